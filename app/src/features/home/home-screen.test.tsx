/*
 * Tests the home shell: how it resets the search when it starts, how it treats guests and
 * signed-in users on the Favorites tab, and when the list tab is built again. `startHome` renders
 * the shell and waits for the sample event, so the first search is done before a test goes on.
 * Searches are counted from the backend's request log, which shows whether a tab was created
 * afresh or merely stayed on screen.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { formatApiDate, formatDateLabel, formatLocalDateTime, todayAtMidnight } from "../../state/dates";
import { searchCriteria, setSearchDate } from "../../state/search-criteria";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { envelope } from "../../testing/fixture-backend";
import { sampleEventJson, sampleUserJson } from "../../testing/sample-records";
import { HomeScreen } from "./home-screen";

const SEARCH = "/wl/v1/search_list";
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

async function startHome(settings: Record<string, string>) {
  harness = await startAppHarness({ settings: { userLocation: "Nashville, Tennessee, 37201", ...settings } });
  harness.backend.respond(SEARCH, envelope(200, "Events", [sampleEventJson()]));
  renderApp(() => <HomeScreen />);
  await screen.findByText("Songwriters in the Round");
}

/**
 * Finds a tab by its exact label; the selected one carries `aria-current` set to "page".
 */
function tab(label: string): HTMLElement {
  return screen.getByRole("button", { name: label });
}

function searchCount(): number {
  return harness.backend.requests.filter((request) => request.path.endsWith(SEARCH)).length;
}

describe("HomeScreen", () => {
  it("resets the stored search copy to today and empty values when it starts", async () => {
    // Leftovers of an earlier search: the start must overwrite both with empty text.
    await startHome({ localRadiusData: "50", localWhatAreYouLookingFor: "Trivia" });
    await waitFor(() => expect(harness.store.get("localRadiusData")).toBe(""));
    expect(harness.store.get("localWhatAreYouLookingFor")).toBe("");
    expect(harness.store.get("localDate")).toBe(formatLocalDateTime(todayAtMidnight()));
    // The address is not reset with the filters: it comes from the stored user location.
    expect(searchCriteria().searchAddress).toBe("Nashville, Tennessee, 37201");
  });

  it("searches from today and shows today, whatever day an earlier home shell had picked", async () => {
    // Set up by hand instead of through `startHome`, because the date has to be changed after the
    // harness starts and before the shell renders.
    harness = await startAppHarness({ settings: { userLocation: "Nashville, Tennessee, 37201" } });
    harness.backend.respond(SEARCH, envelope(200, "Events", [sampleEventJson()]));
    // Set without a store, so this date exists in memory only, as an earlier shell would have left
    // it.
    setSearchDate(new Date(2030, 11, 23));
    renderApp(() => <HomeScreen />);
    await screen.findByText("Songwriters in the Round");
    const today = todayAtMidnight();
    expect(screen.getByRole("button", { name: /change search date/ }).textContent).toBe(
      formatDateLabel(today),
    );
    // The first search is the one that matters: resetting the date after it was sent would correct
    // the label but still ask for 23 December 2030.
    const [search] = harness.backend.requests.filter((request) => request.path.endsWith(SEARCH));
    expect(requestParams(search as { url: string; body: string }).event_date).toBe(formatApiDate(today));
  });

  it("lets a guest dismiss the login-required dialog by tapping beside it", async () => {
    await startHome({});
    await userEvent.click(tab("Favorites"));
    await screen.findByText("Looks like you are not logged in");
    // The barrier is the area around the dialog, and clicking it must close the dialog just as
    // Cancel does.
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    await waitFor(() => expect(screen.queryByText("Looks like you are not logged in")).toBeNull());
  });

  it("asks a guest to log in instead of opening Favorites, and Cancel closes the dialog", async () => {
    await startHome({});
    await userEvent.click(tab("Favorites"));
    expect(await screen.findByText("Looks like you are not logged in")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Looks like you are not logged in")).toBeNull());
    // The selection must not have moved: a guest stays on the list tab, with its events still
    // shown behind the closed dialog.
    expect(tab("List View").getAttribute("aria-current")).toBe("page");
    expect(screen.getByText("Songwriters in the Round")).toBeTruthy();
  });

  it("opens Favorites for a signed-in user and marks its tab selected", async () => {
    await startHome({ userData: JSON.stringify(sampleUserJson()) });
    // The account menu appears once the stored user is known. Tapping Favorites before that could
    // still be taken for a guest's tap.
    await waitFor(() => expect(screen.getByRole("button", { name: "Account menu" })).toBeTruthy());
    await userEvent.click(tab("Favorites"));
    expect(tab("Favorites").getAttribute("aria-current")).toBe("page");
    expect(screen.queryByText("Songwriters in the Round")).toBeNull();
    expect(screen.queryByText("Looks like you are not logged in")).toBeNull();
  });

  it("creates the list tab afresh when it is entered again, but not when it is tapped while shown", async () => {
    await startHome({});
    await userEvent.click(tab("List View"));
    // Tapping the tab already shown changes nothing, since the controller ignores an index equal
    // to the current one. The count stays at 1.
    expect(searchCount()).toBe(1);
    await userEvent.click(tab("Map View"));
    expect(screen.queryByText("Songwriters in the Round")).toBeNull();
    await userEvent.click(tab("List View"));
    await screen.findByText("Songwriters in the Round");
    // Leaving for the map removed the list, so coming back builds it anew and searches a second
    // time.
    expect(searchCount()).toBe(2);
  });
});
