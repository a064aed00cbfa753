/*
 * Renders the list screen in a harness with a fake platform, a settings store and a local backend,
 * then checks the cards, messages and search requests that result. A test first starts the harness
 * with its settings, sets the backend's answer and only then renders, because the screen searches
 * as soon as it mounts. Several tests count requests to tell a reload from a change made in place.
 * Others hold an answer back to force two searches to overlap.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { setApiBaseUrlForTests } from "../../config/api-constants";
import { EventListModel } from "../../models/event-list-model";
import { pop } from "../../navigation/navigator";
import { registerScreen } from "../../navigation/screen-registry";
import { readKeptResults } from "../../offline/kept-results";
import { searchCriteria, setSearchDate } from "../../state/search-criteria";
import { streamController } from "../../state/stream-controller";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { pickInHeader } from "../../testing/pick-in-header";
import { sampleEventJson } from "../../testing/sample-records";
import { ListViewScreen } from "./list-view-screen";

/**
 * Spread into the settings so that the screen finds a stored address and searches at once, without
 * going through the location permission steps.
 */
const NASHVILLE = { userLocation: "Nashville, Tennessee, 37201", latitude: "36.1627", longitude: "-86.7816" };
const SEARCH = "/wl/v1/search_list";

// 0.1 degree of latitude is 11.12 km, 6.9 miles.
const near = sampleEventJson({ event_id: 1, event_title: "Round at the Lantern" });
/**
 * Its latitude is 36.2627 - 36.1627 = 0.1 degree north of the stored position. The null venue and
 * start time check how a card reads when those texts are absent.
 */
const far = sampleEventJson({
  event_id: 2,
  event_title: "Jazz on the Roof",
  event_latitude: 36.2627,
  venue_name: null,
  event_start_time: null,
});

/**
 * A test must assign this before anything else, since the helpers read it and the hook below
 * closes it.
 */
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * Matches the end of the path, so the prefix that the API base puts before the route does not
 * matter.
 */
function searchRequests() {
  return harness.backend.requests.filter((request) => request.path.endsWith(SEARCH));
}

/** Holds back the search for one date until `release` is called; other dates answer with `others`. */
function holdSearchFor(day: string, held: CannedResponse, others: CannedResponse): { release: () => void } {
  // The placeholder satisfies the type checker. A promise runs its executor synchronously, so the
  // real resolver is in place before this function returns.
  let release = () => {};
  const answered = new Promise<void>((resolve) => {
    release = resolve;
  });
  harness.backend.respond(SEARCH, async (request) => {
    if (requestParams(request).event_date !== day) return others;
    await answered;
    return held;
  });
  return { release };
}

/**
 * Builds the day from local date fields, as a UTC conversion could shift it near midnight. Months
 * count from zero, so 5 March 2026 has month 2 and gives "2026-03-05".
 */
function apiDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/** Long enough for a released answer to reach the screen. */
function settle(): Promise<void> {
  // Waits in real time inside act, so state updates caused by the late answer are applied before
  // the test looks at the screen again.
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
}

/**
 * Titles come in document order, so comparing the whole array checks the ranking as well as which
 * cards are present.
 */
function cardTitles(): string[] {
  return screen.queryAllByRole("article").map((card) => within(card).getByRole("heading").textContent ?? "");
}

describe("ListViewScreen", () => {
  it("loads at once with the stored address and shows the cards nearest first, in miles", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    // The farther event is sent first, so finding the nearer one on top shows that the screen
    // ranks the answer itself.
    harness.backend.respond(SEARCH, envelope(200, "Events", [far, near]));
    renderApp(() => <ListViewScreen />);

    // Checked without waiting: loading starts as true, so the indicator belongs to the very first
    // render.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern", "Jazz on the Roof"]));
    const [first, second] = screen.getAllByRole("article");
    expect(within(first as HTMLElement).getByText("0.0 Miles")).toBeTruthy();
    expect(within(second as HTMLElement).getByText("6.9 Miles")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("Venue Name: The Blue Lantern")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("Date: 5 Mar 2026")).toBeTruthy();
    expect(within(first as HTMLElement).getByText("Time: 8:00 PM - 11:00 PM")).toBeTruthy();
    // Absent texts show as nothing.
    expect(within(second as HTMLElement).getByText("Venue Name:")).toBeTruthy();
    expect(within(second as HTMLElement).getByText("Time: - 11:00 PM")).toBeTruthy();
    expect(screen.getByText(NASHVILLE.userLocation)).toBeTruthy();

    // A stored address leads straight to the search, so the permission must not even be looked up.
    expect(harness.fake.callNames()).not.toContain("location.checkPermission");
    expect(searchRequests()).toHaveLength(1);
    const params = requestParams(searchRequests()[0] as { url: string; body: string });
    expect(params.event_address).toBe(NASHVILLE.userLocation);
    expect(params.user_address).toBe(NASHVILLE.userLocation);
  });

  it("shows the search date for a recurring event and the start date otherwise", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    // Month 2 is March. The recurring event starts on 5 March but must show this searched day, 12
    // March, while the one-off event keeps its own 7 March.
    setSearchDate(new Date(2026, 2, 12));
    harness.backend.respond(
      SEARCH,
      envelope(200, "Events", [
        sampleEventJson({ event_id: 5, is_recurring: "yes", event_start_date: "5 Mar 2026" }),
        sampleEventJson({
          event_id: 6,
          is_recurring: "no",
          event_start_date: "7 Mar 2026",
          event_latitude: 37,
        }),
      ]),
    );
    renderApp(() => <ListViewScreen />);
    expect(await screen.findByText("Date: 12 Mar 2026")).toBeTruthy();
    expect(screen.getByText("Date: 7 Mar 2026")).toBeTruthy();
  });

  // The last column tells whether the error snackbar is expected. An empty list and a 400 count as
  // ordinary answers with no events; a 500 and a record that cannot be parsed count as failures.
  // All four end in the same empty state.
  it.each([
    ["an empty list", envelope(200, "No events", []), false],
    ["a 400 answer", envelope(400, "Nothing matches"), false],
    ["a server error", { status: 500, body: "boom" }, true],
    ["events that cannot be read", envelope(200, "Events", [{ event_id: "7" }]), true],
  ])("ends %s with the no-events message", async (_case, answer, snackbar) => {
    harness = await startAppHarness({ settings: NASHVILLE });
    harness.backend.respond(SEARCH, answer);
    renderApp(() => <ListViewScreen />);
    expect(await screen.findByText("Sorry, no events found!")).toBeTruthy();
    expect(screen.getByText("Please try adjusting your search.")).toBeTruthy();
    expect(screen.queryByText("Something went wrong") !== null).toBe(snackbar);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("reloads on the refresh signal without the progress indicator", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    renderApp(() => <ListViewScreen />);
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));

    // The answer is swapped before the signal, so the new title can only come from a second
    // request.
    harness.backend.respond(SEARCH, envelope(200, "Events", [far]));
    act(() => {
      // This text must be ignored. With the first load and the real signal the count below is 2; a
      // reload for this one would make it 3.
      streamController.add("something else");
      streamController.add("notification");
    });
    // Looked up right after the signal, while the reload is still under way: the old cards stay
    // instead of giving way to the spinner.
    expect(screen.queryByRole("progressbar")).toBeNull();
    await waitFor(() => expect(cardTitles()).toEqual(["Jazz on the Roof"]));
    expect(searchRequests()).toHaveLength(2);
  });

  it("restores the stored criteria on resume and reloads with them", async () => {
    harness = await startAppHarness({
      settings: {
        ...NASHVILLE,
        localDate: "2026-04-02 00:00:00.000",
        localRadiusData: "50",
        localAddress: "",
      },
    });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    renderApp(() => <ListViewScreen />);
    // The first search has to be out before the resume, so that the request at index 1 is the one
    // the resume caused.
    await waitFor(() => expect(searchRequests()).toHaveLength(1));

    act(() => harness.fake.emitResume());
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    const params = requestParams(searchRequests()[1] as { url: string; body: string });
    // Both values come from the stored criteria; the time part of "2026-04-02 00:00:00.000" is
    // dropped for the request.
    expect(params.event_radius).toBe("50");
    expect(params.event_date).toBe("2026-04-02");
  });

  it("hides the location line and the distances when location permission is denied", async () => {
    // With no stored address the screen has to ask for the permission status, and this answer
    // makes it search without a position.
    harness = await startAppHarness({ permissionStatus: "denied" });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    renderApp(() => <ListViewScreen />);
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));
    expect(screen.queryByText(/Miles/)).toBeNull();
    expect(harness.fake.callNames()).not.toContain("location.getCurrentPosition");
    expect(searchRequests()).toHaveLength(1);
    // A missing address travels as the text "null", not as an empty or absent parameter.
    expect(requestParams(searchRequests()[0] as { url: string; body: string }).event_address).toBe("null");
  });

  it("finds the device address without a reload when none is stored", async () => {
    // The address lookup runs beside the first search. The empty street is left out of the label,
    // which becomes "Franklin, Tennessee, 37064".
    harness = await startAppHarness({
      permissionStatus: "whileInUse",
      position: { latitude: 40, longitude: -86.5 },
      placemarks: [
        { street: "", locality: "Franklin", administrativeArea: "Tennessee", postalCode: "37064" },
      ],
    });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    renderApp(() => <ListViewScreen />);

    expect(await screen.findByText("Franklin, Tennessee, 37064")).toBeTruthy();
    await waitFor(() => expect(harness.store.get("userLocation")).toBe("Franklin, Tennessee, 37064"));
    // Whole degrees keep one decimal when stored, so 40 becomes "40.0", while -86.5 needs no
    // change.
    expect(harness.store.get("latitude")).toBe("40.0");
    expect(harness.store.get("longitude")).toBe("-86.5");
    expect(searchCriteria().searchLatitude).toBe("40.0");
    await waitFor(() => expect(cardTitles()).toHaveLength(1));
    // Finding the address updates the location line and the criteria but must not send a second
    // search.
    expect(searchRequests()).toHaveLength(1);
  });

  it("shows the list the search screen closes with, in its order", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    // Farthest first, the reverse of the screen's own ranking, so an unchanged order shows that
    // results handed over by the search screen are not ranked again.
    const found = [far, near].map((json) => EventListModel.fromJson(json));
    registerScreen("search", () => (
      <button type="button" onClick={() => pop(found)}>
        Search now
      </button>
    ));
    renderApp(() => <ListViewScreen />);
    // The bar is a button, opened from the keyboard as well.
    (await screen.findByRole("button", { name: "Search" })).focus();
    await userEvent.keyboard("{Enter}");
    await userEvent.click(await screen.findByRole("button", { name: "Search now" }));
    await waitFor(() => expect(cardTitles()).toEqual(["Jazz on the Roof", "Round at the Lantern"]));
    expect(searchRequests()).toHaveLength(1);
  });

  it("shows the newest date's events when an older date's search answers late", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    const today = new Date();
    // The Date constructor carries days past the end of a month: three days after 30 January is
    // day 33, which becomes 2 February.
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    const second = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5);
    // Only the first picked day is held back. Today's search and the second picked day answer at
    // once, so the older search is the last to finish.
    const slow = holdSearchFor(
      apiDay(first),
      envelope(200, "Events", [far]),
      envelope(200, "Events", [near]),
    );
    renderApp(() => <ListViewScreen />);
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));

    await pickInHeader(first);
    await pickInHeader(second);
    // Picking a date brings the spinner back, so the cards reappear only when the second day's
    // answer has arrived.
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));
    slow.release();
    // Without this pause the check below would run before the late answer had a chance to replace
    // the cards.
    await settle();
    expect(cardTitles()).toEqual(["Round at the Lantern"]);
    // Shows that the older day was really requested, so the test covers an answer that was
    // discarded and not a search that was never sent.
    expect(searchRequests().map((request) => requestParams(request).event_date)).toEqual([
      apiDay(today),
      apiDay(first),
      apiDay(second),
    ]);
  });

  it("keeps the search screen's results over a reload that was still running", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    let reloads = 0;
    let release = () => {};
    harness.backend.respond(SEARCH, async () => {
      reloads += 1;
      // The first load answers at once; from the second request on, the answer waits for release.
      if (reloads > 1) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      return envelope(200, "Events", [near]);
    });
    const found = [far].map((json) => EventListModel.fromJson(json));
    registerScreen("search", () => (
      <button type="button" onClick={() => pop(found)}>
        Search now
      </button>
    ));
    renderApp(() => <ListViewScreen />);
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));

    act(() => streamController.add("notification"));
    // The reload must have reached the backend before the search screen opens, otherwise the two
    // would not overlap.
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    await userEvent.click(await screen.findByRole("button", { name: "Search now" }));
    await waitFor(() => expect(cardTitles()).toEqual(["Jazz on the Roof"]));
    // The reload would now bring back the nearer event, but taking over the search results has
    // already cancelled it.
    release();
    await settle();
    expect(cardTitles()).toEqual(["Jazz on the Roof"]);
  });

  it("takes the favourite flag the details close with, without a reload", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    harness.backend.respond(SEARCH, envelope(200, "Events", [near, far]));
    // Each closing of the details takes the next entry. "1" stars the event, undefined leaves the
    // star as it was, and "0" removes it, hence the expected flags "1", "1", "0" below.
    const results = ["1", undefined, "0"];
    registerScreen("eventDetails", () => (
      <button type="button" onClick={() => pop(results.shift())}>
        Close details
      </button>
    ));
    renderApp(() => <ListViewScreen />);
    // A function, so every use queries the current document instead of holding on to an element
    // from before the details opened.
    const card = () => screen.getByRole("article", { name: "Round at the Lantern" });
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    expect(card().dataset.favourite).toBe("0");

    for (const expected of ["1", "1", "0"]) {
      await userEvent.click(within(card()).getByRole("button", { name: "Details" }));
      await userEvent.click(await screen.findByRole("button", { name: "Close details" }));
      await waitFor(() => expect(card().dataset.favourite).toBe(expected));
    }
    expect(searchRequests()).toHaveLength(1);
  });
});

describe("ListViewScreen without a connection", () => {
  // Requests to this address fail at the connection, which the screen treats differently from an
  // error status sent by a running server.
  const NOBODY_LISTENS = "http://127.0.0.1:1/wp-json";

  it("shows the last results kept on the device under the offline banner, and reloads when the network is back", async () => {
    harness = await startAppHarness({ settings: NASHVILLE });
    harness.backend.respond(SEARCH, envelope(200, "Events", [far, near]));
    renderApp(() => <ListViewScreen />);
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern", "Jazz on the Roof"]));
    // The screen does not wait for the answer to be stored, so the test has to, or there might be
    // nothing to fall back on.
    await waitFor(async () => expect(await readKeptResults("list", "")).toBeDefined());

    // Two switches are needed: the base address makes the search fail, and the online flag decides
    // whether that failure counts as offline or as a server that is down.
    setApiBaseUrlForTests(NOBODY_LISTENS);
    harness.fake.setOnline(false);
    act(() => streamController.add("notification"));
    expect(await screen.findByText(/^Offline: showing results from \d\d:\d\d$/)).toBeTruthy();
    expect(cardTitles()).toEqual(["Round at the Lantern", "Jazz on the Roof"]);
    // The kept cards show what the fresh ones did, the venue included.
    expect(screen.getByText("Venue Name: The Blue Lantern")).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();

    // The address is restored before the device goes online, because that event starts the reload
    // immediately.
    setApiBaseUrlForTests(harness.backend.apiBaseUrl);
    harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
    act(() => harness.fake.setOnline(true));
    await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));
    expect(screen.queryByText(/^Offline:/)).toBeNull();
  });

  // The same failed connection gives two different headings, depending only on whether the device
  // reports itself online. Nothing has been kept in either case, so no older results can stand in.
  it.each([
    ["offline with nothing kept", false, "You are offline"],
    ["online with the server down", true, "Vorlik cannot be reached right now"],
  ])(
    "says so %s instead of finding no events, and loads again on Try again",
    async (_case, online, title) => {
      harness = await startAppHarness({ settings: NASHVILLE, online });
      setApiBaseUrlForTests(NOBODY_LISTENS);
      renderApp(() => <ListViewScreen />);
      expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
      expect(screen.queryByText("Sorry, no events found!")).toBeNull();
      expect(screen.queryByText("Something went wrong")).toBeNull();

      setApiBaseUrlForTests(harness.backend.apiBaseUrl);
      harness.backend.respond(SEARCH, envelope(200, "Events", [near]));
      // The retry has to clear the problem state as well as load the cards, which the last check
      // confirms.
      await userEvent.click(screen.getByRole("button", { name: "Try again" }));
      await waitFor(() => expect(cardTitles()).toEqual(["Round at the Lantern"]));
      expect(screen.queryByRole("heading", { name: title })).toBeNull();
    },
  );
});
