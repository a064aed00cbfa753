/*
 * Drives the event details screen through the app harness: a test registers canned backend
 * answers, opens the screen over a root page, then checks what is drawn, what was requested and
 * what the opener gets back. `harness` is shared by the whole module and must be assigned by each
 * test first, since `requestsTo` and the cleanup after each test read it. Answers have to be
 * registered before opening, because the screen requests its event as soon as it mounts. The
 * promise from `openDetails` is the opener's side of the conversation and settles after the screen
 * has closed.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { push } from "../../navigation/navigator";
import { screen as named } from "../../navigation/screen-registry";
import { setSearchDate } from "../../state/search-criteria";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { installCarouselEnvironment } from "../../testing/carousel-environment";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleEventJson, sampleUserJson } from "../../testing/sample-records";

/**
 * The event itself is loaded from this path, whatever its name says: the answers registered for it
 * carry the full event record and its galleries.
 */
const DETAILS = "/wl/v1/is_event_favourite";
const FAVOURITE = "/wl/v1/favourite_event";

let harness: AppHarness;
/**
 * Set once for the whole module and called after the last test, unlike `harness`, which is
 * replaced for each test.
 */
let restoreEnvironment: () => void;

beforeAll(async () => {
  restoreEnvironment = installCarouselEnvironment();
  // The screen is registered lazily; fetching its code here keeps each test's waits about the screen.
  await import("./event-details-screen");
});

afterAll(() => restoreEnvironment());

// Closes the harness of the test that just ran. A test that did not assign its own would have the
// previous one closed a second time.
afterEach(async () => {
  await harness.close();
});

/**
 * Builds a successful answer holding one event. The overrides are spread last and so win: `{
 * is_favourite: "1" }` replaces the "0" above it. Of the artist links set here only Instagram has
 * an address. When `galleries` is left out the event's own list is used, while an empty array
 * passed in stays empty, because `??` replaces only null and undefined.
 */
function detailsAnswer(overrides: Record<string, unknown> = {}, galleries?: unknown[]): CannedResponse {
  const event = sampleEventJson({
    cover_charge: false,
    is_favourite: "0",
    artist_image: "",
    artist_instagram: "https://www.instagram.com/lanterntrio",
    artist_facebook: "",
    artist_youtube: "",
    ...overrides,
  });
  return envelope(200, "Event details.", [event], {
    event_galleries: galleries ?? event.event_galleries,
  });
}

/**
 * Starts the app with a stored user and reads that user into `UserModel`. The read has to finish
 * before the screen opens, because the screen takes `user_id` from the model's instance for its
 * very first request.
 */
async function signedIn(): Promise<AppHarness> {
  const started = await startAppHarness({ settings: { userData: JSON.stringify(sampleUserJson()) } });
  await UserModel.fromSharedPreferences();
  return started;
}

/** Opens the details over a root screen, as a tab does, and gives the value it closes with. */
function openDetails(openedFrom: "" | "favt" = ""): Promise<string | undefined> {
  // `act` runs its callback synchronously, so this is set by the time the function returns. The
  // compiler does not follow an assignment made inside a callback, hence the cast at the end.
  let result: Promise<string | undefined> | undefined;
  renderApp(() => <p>opener</p>);
  act(() => {
    result = push<string>(named("eventDetails", { eventId: "101", openedFrom }));
  });
  return result as Promise<string | undefined>;
}

/** The date and time badge of the first slide, as the page holds it. */
async function badgeText(): Promise<string | null> {
  // Waiting for the slider lets a test call this while the event is still loading. The result is
  // null when the slider has no slide, as the badge is drawn inside each one.
  const slider = await screen.findByRole("region", { name: "Event pictures" });
  return slider.querySelector(".event-slider__badge")?.textContent ?? null;
}

/**
 * Compares only the end of the path, so the base URL in front of it does not matter. The order of
 * the recorded requests is kept, which the tests rely on when they read the first one or compare a
 * sequence.
 */
function requestsTo(path: string) {
  return harness.backend.requests.filter((request) => request.path.endsWith(path));
}

describe("EventDetailsScreen", () => {
  it("shows every line of the event and closes with its flag", async () => {
    harness = await signedIn();
    harness.backend.respond(DETAILS, detailsAnswer({ is_recurring: "yes", recurrence_option: "Weekly" }));
    const closed = openDetails();
    expect(await screen.findByRole("progressbar", { name: "Loading event" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Songwriters in the Round" })).toBeTruthy();

    // The user id comes from the stored sample user and the event id from the opener; both travel
    // as text.
    expect(requestParams(requestsTo(DETAILS)[0] as { url: string; body: string })).toEqual({
      user_id: "12",
      event_id: "101",
    });
    expect(screen.getByText("Venue Name: The Blue Lantern")).toBeTruthy();
    expect(screen.getByText("120 Broadway, Nashville, Tennessee, 37201")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Call: +1 615 555 0101" })).toBeTruthy();
    expect(screen.getByText("A listening room.")).toBeTruthy();
    expect(screen.getByText("Four writers, one stage, their own songs.")).toBeTruthy();
    expect(screen.getByText("Recurring Event: Weekly")).toBeTruthy();
    expect(screen.getByText("Cover Charge: No")).toBeTruthy();
    expect(screen.getByText("The Lantern Trio")).toBeTruthy();
    // A short description leaves the page unfolded, with no toggle.
    expect(screen.queryByRole("button", { name: "...Read more" })).toBeNull();
    // Empty and missing link keys leave no icon behind.
    expect(screen.queryByRole("button", { name: /^Event on/ })).toBeNull();
    // Comparing the whole list, instead of looking for the one button, also fails when an icon
    // appears that should not be there.
    expect(
      screen.getAllByRole("button", { name: /^Artist on/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Artist on Instagram"]);
    // A recurring event opened from a search shows the searched day on its slides.
    expect(await badgeText()).toMatch(/^\d\d \w{3} \n 8:00 PM$/);
    expect(screen.getByRole("button", { name: "Favourite" }).getAttribute("aria-pressed")).toBe("false");

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // No star request ran, so the value handed back is the flag the event was loaded with.
    expect(await closed).toBe("0");
  });

  it("folds a long description behind ...Read more", async () => {
    harness = await signedIn();
    // The repeated sentence has 21 characters with its blank, so ten of them and the 13 of the
    // ending make 223, more than the 200 a folded page shows.
    const description = `${"Long night of songs. ".repeat(10)}and an encore`;
    harness.backend.respond(DETAILS, detailsAnswer({ event_description: description }));
    void openDetails();
    const toggle = await screen.findByRole("button", { name: "...Read more" });
    // Folding hides more than the rest of the description: the lines that follow it are held back
    // as well.
    expect(screen.queryByText("Cover Charge: No")).toBeNull();
    // The cut after 200 characters falls behind nine full sentences (189) and "Long night ", so
    // the expected text ends in a blank. `textContent` keeps that blank, whereas a text query
    // would trim it.
    expect(screen.getByText("Event Details:").closest("p")?.textContent).toBe(
      `Event Details: ${description.slice(0, 200)}`,
    );

    await userEvent.click(toggle);
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText("Cover Charge: No")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read less" }).getAttribute("aria-expanded")).toBe("true");
  });

  it("stars and unstars, busy while each request runs, and closes with the last value", async () => {
    harness = await signedIn();
    // Recurring on purpose: opened from a search, such an event shows the searched day, so the
    // badge check below proves that "favt" keeps the event's own date.
    harness.backend.respond(DETAILS, detailsAnswer({ event_start_date: "12 Feb 2026", is_recurring: "yes" }));
    // Holds the resolver of the favourite request that is waiting at the moment. Each request puts
    // in a new one, so a release frees only the latest, and the starting function frees nothing.
    let release: () => void = () => {};
    harness.backend.respond(FAVOURITE, async () => {
      // Keeps the answer back until the test releases it; otherwise the busy state could pass
      // before it is checked.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return envelope(200, "Done");
    });
    const closed = openDetails("favt");
    // From the favourites the badge keeps the event's own start date.
    await screen.findByRole("button", { name: "Favourite" });
    expect(await badgeText()).toBe("12 Feb 2026 \n 8:00 PM");

    await userEvent.click(screen.getByRole("button", { name: "Favourite" }));
    expect(screen.getByRole("progressbar", { name: "Saving favourite" })).toBeTruthy();
    // The spinner takes the place of the button, so there is nothing to tap twice while a save
    // runs.
    expect(screen.queryByRole("button", { name: "Favourite" })).toBeNull();
    // Until the request has reached the backend, `release` is still the empty starting function,
    // and calling it would leave the answer waiting for ever.
    await waitFor(() => expect(requestsTo(FAVOURITE)).toHaveLength(1));
    act(() => release());
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Favourite" }).getAttribute("aria-pressed")).toBe("true"),
    );

    await userEvent.click(screen.getByRole("button", { name: "Favourite" }));
    // The same wait as before, now for the second request: the first resolver is already used up
    // and would not free this one.
    await waitFor(() => expect(requestsTo(FAVOURITE)).toHaveLength(2));
    act(() => release());
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Favourite" }).getAttribute("aria-pressed")).toBe("false"),
    );
    // Each request carries the wanted flag, not the current one: the event starts at "0", so the
    // first tap sends "1" and the second sends "0".
    expect(requestsTo(FAVOURITE).map((request) => requestParams(request).is_favourite)).toEqual(["1", "0"]);
    expect(requestParams(requestsTo(FAVOURITE)[0] as { url: string; body: string })).toMatchObject({
      user_id: "12",
      event_id: "101",
    });

    // The Android back button closes with the flag too.
    act(() => harness.fake.emitBackButton());
    expect(await closed).toBe("0");
  });

  // A 400 shows the backend's own message, while a 500 gives only the general text and its body
  // "boom" stays out of sight.
  it.each([
    ["a 400 answer", envelope(400, "Not allowed"), "Not allowed"],
    ["a server error", { status: 500, body: "boom" }, "Something went wrong"],
  ])("keeps the star as it was after %s", async (_case, answer, message) => {
    harness = await signedIn();
    // Starting from "1", the tap asks for "0". As the save fails, both the star and the value
    // handed back must remain at "1".
    harness.backend.respond(DETAILS, detailsAnswer({ is_favourite: "1" }));
    harness.backend.respond(FAVOURITE, answer);
    const closed = openDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Favourite" }));
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Favourite" }).getAttribute("aria-pressed")).toBe("true"),
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await closed).toBe("1");
  });

  it("asks a guest to log in for the star and directions, and still dials", async () => {
    // No user is stored here, which is what makes this run a guest's.
    harness = await startAppHarness();
    harness.backend.respond(DETAILS, detailsAnswer());
    void openDetails();
    const directions = await screen.findByRole("button", { name: "Get Directions" });
    // The button is marked with `aria-disabled` and still takes the tap, because the tap is what
    // brings up the login dialog.
    expect(directions.getAttribute("aria-disabled")).toBe("true");
    // A guest's id is sent as the word "null"; the parameter is not left out.
    expect(requestParams(requestsTo(DETAILS)[0] as { url: string; body: string }).user_id).toBe("null");

    await userEvent.click(directions);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Looks like you are not logged in")).toBeTruthy();
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // The first dialog must be gone before the star is tapped, or the next search for a dialog
    // could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await userEvent.click(screen.getByRole("button", { name: "Favourite" }));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await userEvent.click(screen.getByRole("button", { name: /^Call:/ }));
    // The blanks of "+1 615 555 0101" are dropped for the `tel:` address. As this is the whole
    // list of opened addresses, it also shows that the directions button opened nothing.
    expect(harness.fake.openedUrls).toEqual(["tel:+16155550101"]);
    expect(requestsTo(FAVOURITE)).toHaveLength(0);
  });

  it("opens directions to the encoded address for a signed-in user", async () => {
    harness = await signedIn();
    // Unencoded, "&" would end the parameter, "#" would start a fragment and "+" would be read
    // back as a blank.
    harness.backend.respond(DETAILS, detailsAnswer({ event_address: "Bar & Grill #2, 5th + Main" }));
    void openDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Get Directions" }));
    // If nothing was opened, the empty string makes `new URL` throw, so the test fails here and
    // not on a later comparison.
    const opened = new URL(harness.fake.openedUrls[0] ?? "");
    expect(opened.searchParams.get("daddr")).toBe("Bar & Grill #2, 5th + Main");
  });

  it("says so when the dialler cannot be reached, and stays as it was", async () => {
    // Started by hand because `signedIn` takes no options, and this case needs launches that
    // report failure. The stored user is then read in just as `signedIn` does it.
    harness = await startAppHarness({
      settings: { userData: JSON.stringify(sampleUserJson()) },
      launchResult: false,
    });
    await UserModel.fromSharedPreferences();
    harness.backend.respond(DETAILS, detailsAnswer());
    void openDetails();
    await userEvent.click(await screen.findByRole("button", { name: /^Call:/ }));
    expect(await screen.findByText("This link could not be opened.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Songwriters in the Round" })).toBeTruthy();
  });

  // The empty list comes with status 200, so no snackbar is expected for it and its third value is
  // undefined. The other two rows must show a message next to the problem page.
  it.each([
    [
      "a failed load",
      envelope(400, "This event is no longer available."),
      "This event is no longer available.",
    ],
    ["an empty data list", envelope(200, "Event details.", []), undefined],
    [
      "an unreadable gallery",
      envelope(200, "x", [sampleEventJson()], { event_galleries: "none" }),
      "Something went wrong",
    ],
  ])("shows a message and closes with nothing after %s", async (_case, answer, snack) => {
    harness = await signedIn();
    harness.backend.respond(DETAILS, answer);
    const closed = openDetails();
    expect(await screen.findByText("This event could not be loaded.")).toBeTruthy();
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("button", { name: "Favourite" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // Undefined, and not "0", tells the opener that no flag was learned, so it can keep the one it
    // had.
    expect(await closed).toBeUndefined();
  });

  it("closes with nothing when left before the event has arrived", async () => {
    harness = await signedIn();
    // A promise that never settles holds the screen in its loading state for the whole test.
    harness.backend.respond(DETAILS, () => new Promise<CannedResponse>(() => {}));
    const closed = openDetails();
    await screen.findByRole("progressbar", { name: "Loading event" });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await closed).toBeUndefined();
  });

  it("loads again after a failure when asked to", async () => {
    harness = await signedIn();
    harness.backend.respond(DETAILS, { status: 500, body: "down" });
    void openDetails();
    const retry = await screen.findByRole("button", { name: "Try again" });
    // The good answer takes the place of the failing one and has to be in place before the tap,
    // since the tap sends the request.
    harness.backend.respond(DETAILS, detailsAnswer());
    await userEvent.click(retry);
    expect(await screen.findByRole("heading", { name: "Songwriters in the Round" })).toBeTruthy();
  });

  it("draws no slide or dot for the placeholder pictures", async () => {
    harness = await signedIn();
    harness.backend.respond(
      DETAILS,
      detailsAnswer({}, [{ event_gallery_img: "none" }, { event_gallery_img: "https://x.test/a.jpg" }]),
    );
    void openDetails();
    const slider = await screen.findByRole("region", { name: "Event pictures" });
    // One of the two gallery entries is the word "none", so pictures and dots must both come to
    // one.
    expect(slider.querySelectorAll("img")).toHaveLength(1);
    expect(slider.querySelectorAll(".event-slider__dot")).toHaveLength(1);
  });

  it("opens a social link in the web page", async () => {
    harness = await signedIn();
    harness.backend.respond(DETAILS, detailsAnswer());
    void openDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Artist on Instagram" }));
    expect(await screen.findByRole("heading", { name: "lanterntrio" })).toBeTruthy();
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("https://www.instagram.com/lanterntrio");
    expect(screen.getByRole("link", { name: "Open in a new tab" }).getAttribute("href")).toBe(
      "https://www.instagram.com/lanterntrio",
    );
  });

  it("reads the search date for a recurring event opened from the list", async () => {
    harness = await signedIn();
    // Months count from zero, so 2 is March. The searched day differs from the event's own 12
    // February, which lets the badge show which of the two was used.
    setSearchDate(new Date(2026, 2, 5));
    harness.backend.respond(DETAILS, detailsAnswer({ is_recurring: "yes", event_start_date: "12 Feb 2026" }));
    void openDetails();
    await screen.findByRole("button", { name: "Favourite" });
    // The searched day is drawn with a two-digit day and without a year, unlike the event's own
    // date, which keeps its text.
    expect(await badgeText()).toBe("05 Mar \n 8:00 PM");
  });
});
