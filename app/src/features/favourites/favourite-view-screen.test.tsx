/*
 * Runs the favourites tab against a fixture backend and checks what it requests, what it lists,
 * and what happens after the details close, the app resumes or a date is picked. Each test starts
 * a harness through `signedIn` and sets the backend's answer before rendering, because the screen
 * loads as soon as it mounts. Row titles are read back in document order, so one comparison covers
 * both which records are shown and how they are sorted. The number of favourite requests tells a
 * local change of the list from a reload.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { pop } from "../../navigation/navigator";
import { registerScreen } from "../../navigation/screen-registry";
import { setSearchDate } from "../../state/search-criteria";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { envelope } from "../../testing/fixture-backend";
import { pickInHeader } from "../../testing/pick-in-header";
import { sampleEventJson, sampleUserJson } from "../../testing/sample-records";
import { FavouriteViewScreen } from "./favourite-view-screen";

const FAVOURITES = "/wl/v1/get_favourite_event";
const NASHVILLE = { latitude: "36.1627", longitude: "-86.7816" };

let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * The user model has to read the stored user before the screen renders: the first load takes its
 * user id from there, and without one it would send the text "null".
 */
async function signedIn(): Promise<AppHarness> {
  const started = await startAppHarness({
    settings: { ...NASHVILLE, userData: JSON.stringify(sampleUserJson()) },
  });
  await UserModel.fromSharedPreferences();
  return started;
}

function favouriteRequests() {
  return harness.backend.requests.filter((request) => request.path.endsWith(FAVOURITES));
}

/**
 * Uses the query form, which gives an empty array instead of throwing while no card is on screen.
 */
function rowTitles(): string[] {
  return screen.queryAllByRole("article").map((card) => within(card).getByRole("heading").textContent ?? "");
}

/**
 * The backend sends 12 Mar, 3 Mar, 20 Feb and the tab must list 20 Feb, 3 Mar, 12 Mar. Sorted as
 * plain text, "12 Mar 2025" would come first, so the expected order depends on parsing the dates.
 */
const march12 = sampleEventJson({ event_id: 1, event_title: "Late Show", event_end_date: "12 Mar 2025" });
const march3 = sampleEventJson({
  event_id: 2,
  event_title: "Early Show",
  event_end_date: "3 Mar 2025",
  event_latitude: 36.2627,
});
const feb20 = sampleEventJson({ event_id: 3, event_title: "First Show", event_end_date: "20 Feb 2025" });

describe("FavouriteViewScreen", () => {
  it("loads with the user id alone and lists by end date, with distances", async () => {
    harness = await signedIn();
    // A search date that is not today: the request below must still carry no date, since the first
    // load ignores it.
    setSearchDate(new Date(2031, 5, 1));
    harness.backend.respond(FAVOURITES, envelope(200, "Favourites", [march12, march3, feb20]));
    renderApp(() => <FavouriteViewScreen />);
    expect(screen.getByRole("progressbar", { name: "Loading favourites" })).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(["First Show", "Early Show", "Late Show"]));

    const [request] = favouriteRequests();
    expect(requestParams(request as { url: string; body: string })).toEqual({ user_id: "12" });
    expect(request?.headers.accept).toBe("application/json");
    const early = screen.getByRole("article", { name: "Early Show" });
    // The record lies at latitude 36.2627 and the search point at 36.1627. That tenth of a degree
    // is about 6.9 miles.
    expect(within(early).getByText("6.9 Miles")).toBeTruthy();
    expect(within(early).getByText("Date: 5 Mar 2026")).toBeTruthy();
    expect(within(early).getByText("Time: 8:00 PM - 11:00 PM")).toBeTruthy();
    // The header offers the account menu on this tab.
    expect(screen.getByRole("button", { name: "Account menu" })).toBeTruthy();
  });

  // Each of these answers must end in the empty texts with the spinner gone. An object in place of
  // the list counts as one unreadable record and brings the general message, while a 400 shows the
  // message it carries.
  it.each([
    ["an empty list", envelope(200, "None", []), undefined],
    ["a 400 answer", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server error", { status: 502, body: "down" }, "Something went wrong"],
    ["data that is not a list", envelope(200, "x", { event_id: 1 }), "Something went wrong"],
  ])("shows the empty texts after %s", async (_case, answer, snack) => {
    harness = await signedIn();
    harness.backend.respond(FAVOURITES, answer);
    renderApp(() => <FavouriteViewScreen />);
    expect(await screen.findByText("Your favorites list is empty!")).toBeTruthy();
    expect(screen.getByText("Click on the star in event details to add to the list.")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
  });

  it("shows the readable records when some cannot be read, and says so", async () => {
    harness = await signedIn();
    // The id "nine" makes the second record unreadable. It is skipped and counted, so the first
    // record is still listed and the snackbar still appears.
    harness.backend.respond(FAVOURITES, envelope(200, "x", [march3, { event_id: "nine" }]));
    renderApp(() => <FavouriteViewScreen />);
    await waitFor(() => expect(rowTitles()).toEqual(["Early Show"]));
    expect(screen.getByText("Something went wrong")).toBeTruthy();
  });

  it.each([
    ["removes the row when the details close with 0", "0", ["First Show", "Late Show"]],
    ["keeps the row when the details close with 1", "1", ["First Show", "Early Show", "Late Show"]],
    [
      "keeps the row when the details close with nothing",
      undefined,
      ["First Show", "Early Show", "Late Show"],
    ],
  ])("%s", async (_case, result, titles) => {
    harness = await signedIn();
    harness.backend.respond(FAVOURITES, envelope(200, "Favourites", [march12, march3, feb20]));
    const opened: unknown[] = [];
    // Stands in for the real details screen: it records the props it was opened with and closes
    // with the result under test.
    registerScreen("eventDetails", (props) => {
      opened.push(props);
      return (
        <button type="button" onClick={() => pop(result)}>
          Close details
        </button>
      );
    });
    renderApp(() => <FavouriteViewScreen />);
    const early = await screen.findByRole("article", { name: "Early Show" });
    await userEvent.click(within(early).getByRole("button", { name: "Details" }));
    expect(opened).toEqual([{ eventId: "2", openedFrom: "favt" }]);
    await userEvent.click(await screen.findByRole("button", { name: "Close details" }));
    await waitFor(() => expect(rowTitles()).toEqual(titles));
    // Still the one request from the first load: the row is taken out of the list in memory, not
    // by asking the backend again.
    expect(favouriteRequests()).toHaveLength(1);
  });

  it("restores the stored search date on resume without reloading", async () => {
    harness = await signedIn();
    // Written straight to the store, so the date in memory does not change until the resume
    // restores it.
    harness.store.set("localDate", "2030-04-02 00:00:00.000");
    harness.backend.respond(FAVOURITES, envelope(200, "Favourites", [march3]));
    renderApp(() => <FavouriteViewScreen />);
    await waitFor(() => expect(rowTitles()).toEqual(["Early Show"]));
    act(() => harness.fake.emitResume());
    expect(await screen.findByText("02 Apr 2030")).toBeTruthy();
    expect(favouriteRequests()).toHaveLength(1);
  });

  it("limits a load after a picked date to that date, unless it is today", async () => {
    harness = await signedIn();
    harness.backend.respond(FAVOURITES, envelope(200, "Favourites", [march3]));
    renderApp(() => <FavouriteViewScreen />);
    await waitFor(() => expect(rowTitles()).toEqual(["Early Show"]));

    const today = new Date();
    // The Date constructor carries surplus days into the next month, so 30 January plus 3 becomes
    // 2 February.
    const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    await pickInHeader(later);
    await waitFor(() => expect(favouriteRequests()).toHaveLength(2));
    // Built from the local date parts, because `toISOString` would give the UTC day, which can be
    // a different one.
    const day = `${later.getFullYear()}-${String(later.getMonth() + 1).padStart(2, "0")}-${String(later.getDate()).padStart(2, "0")}`;
    expect(requestParams(favouriteRequests()[1] as { url: string; body: string })).toEqual({
      user_id: "12",
      date: day,
    });
    await waitFor(() => expect(rowTitles()).toEqual(["Early Show"]));

    // Picking today must drop the date again, leaving the same parameters as the first load.
    await pickInHeader(today);
    await waitFor(() => expect(favouriteRequests()).toHaveLength(3));
    expect(requestParams(favouriteRequests()[2] as { url: string; body: string })).toEqual({ user_id: "12" });
  });

  it("shows the newest date's favourites when an older date's load answers late", async () => {
    harness = await signedIn();
    let release = () => {};
    harness.backend.respond(FAVOURITES, async () => {
      // The running request is already counted here: the first load sees 1, the first picked date
      // 2 and the second picked date 3. Number 2 is held back until `release` is called, so number
      // 3 answers before it.
      const loads = favouriteRequests().length;
      if (loads === 2) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return envelope(200, "Favourites", [march12]);
      }
      return envelope(200, "Favourites", loads === 1 ? [feb20] : [march3]);
    });
    renderApp(() => <FavouriteViewScreen />);
    await waitFor(() => expect(rowTitles()).toEqual(["First Show"]));

    const today = new Date();
    await pickInHeader(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3));
    await pickInHeader(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 5));
    await waitFor(() => expect(rowTitles()).toEqual(["Early Show"]));
    release();
    // Nothing is expected to change, so there is no condition to wait for. The pause gives the
    // late answer time to arrive; if it were applied, the title would turn to "Late Show".
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(rowTitles()).toEqual(["Early Show"]);
    expect(favouriteRequests()).toHaveLength(3);
  });
});
