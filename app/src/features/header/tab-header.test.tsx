/*
 * Tests the tab header through the home screen: picking a date, cancelling the picker, and the
 * account menu with its logout. The date picker module is replaced by one that answers at once
 * with `picker.answer` and records its options. `startHome` waits for the first search to finish,
 * so a second search request can only come from what the test does next.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestBack } from "../../navigation/navigator";
import { installPlatform } from "../../platform/platform";
import { todayAtMidnight } from "../../state/dates";
import { setSearchFilters } from "../../state/search-criteria";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { envelope } from "../../testing/fixture-backend";
import { sampleEventJson, sampleUserJson } from "../../testing/sample-records";
import { HomeScreen } from "../home/home-screen";

/**
 * Hoisted because the mock factory below runs before this file's ordinary constants exist.
 */
const picker = vi.hoisted(() => ({ answer: undefined as Date | undefined, options: [] as unknown[] }));

vi.mock("../../ui/date-picker", () => ({
  showDatePicker: (options: unknown) => {
    picker.options.push(options);
    return Promise.resolve(picker.answer);
  },
}));

const SEARCH = "/wl/v1/search_list";
/**
 * The keys that logging out must remove. They are kept apart from `DEVICE`, whose keys must
 * survive, and the logout test walks through both.
 */
const SIGNED_IN = {
  userData: JSON.stringify(sampleUserJson()),
  session_token: "secret",
  logged_in: "true",
  email_updates: "true",
  notification_updates: "true",
};
const DEVICE = {
  device_id: "tok-1",
  userLocation: "Nashville, Tennessee, 37201",
  latitude: "36.1",
  longitude: "-86.7",
};

let harness: AppHarness;

beforeEach(() => {
  picker.answer = undefined;
  // Empties the array in place, since the mock keeps pushing to this same one.
  picker.options.length = 0;
});

afterEach(async () => {
  await harness.close();
});

async function startHome(settings: Record<string, string>) {
  harness = await startAppHarness({ settings: { ...DEVICE, ...settings } });
  harness.backend.respond(SEARCH, envelope(200, "Events", [sampleEventJson()]));
  renderApp(() => <HomeScreen />);
  await screen.findByText("Songwriters in the Round");
}

function searchRequests() {
  return harness.backend.requests.filter((request) => request.path.endsWith(SEARCH));
}

describe("TabHeader date selector", () => {
  it("applies a picked date: label, stored date, filters cleared in memory, reload", async () => {
    // Started as a guest, because the date selector does not need an account.
    await startHome({});
    // As a search screen leaves them: a later resume brings them back.
    setSearchFilters({ radius: "50", lookingFor: "Trivia" }, harness.store);
    // The time of 13:30 must not survive: the store is expected to hold midnight of 15 June, month
    // index 5 being June.
    picker.answer = new Date(2030, 5, 15, 13, 30);
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The second search is held open until `release`, so that the spinner can be seen before the
    // answer replaces it.
    harness.backend.respond(SEARCH, async () => {
      await answered;
      return envelope(200, "Events", [sampleEventJson()]);
    });

    await userEvent.click(screen.getByRole("button", { name: /change search date/ }));

    expect(await screen.findByRole("progressbar")).toBeTruthy();
    release();
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    const params = requestParams(searchRequests()[1] as { url: string; body: string });
    expect(params.event_date).toBe("2030-06-15");
    // The filters set above are empty in the request although the store still holds "50" and
    // "Trivia", as checked below: picking a date clears them in memory only.
    expect(params.event_radius).toBe("");
    expect(params.what_are_you_looking_for).toBe("");
    expect(screen.getByRole("button", { name: "15 Jun 2030, change search date" }).textContent).toBe(
      "15 Jun 2030",
    );
    expect(harness.store.get("localDate")).toBe("2030-06-15 00:00:00.000");
    expect(harness.store.get("localRadiusData")).toBe("50");
    expect(harness.store.get("localWhatAreYouLookingFor")).toBe("Trivia");
    await screen.findByText("Songwriters in the Round");
    const [options] = picker.options as Array<{ first: Date; last: Date }>;
    // The selector offers days from today up to 1 January 2100.
    expect(options?.first).toEqual(todayAtMidnight());
    expect(options?.last).toEqual(new Date(2100, 0, 1));
  });

  it("changes nothing when the picker is cancelled", async () => {
    await startHome({});
    const label = screen.getByRole("button", { name: /change search date/ }).textContent;
    await userEvent.click(screen.getByRole("button", { name: /change search date/ }));
    // A cancelled pick gives nothing to wait for, so a short pause leaves time for an unwanted
    // second search to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(searchRequests()).toHaveLength(1);
    expect(screen.getByRole("button", { name: /change search date/ }).textContent).toBe(label);
  });
});

describe("TabHeader account menu", () => {
  it("is not offered to a guest", async () => {
    await startHome({});
    expect(screen.queryByRole("button", { name: "Account menu" })).toBeNull();
  });

  // A failing Google disconnect must not stop the logout: the error is caught and the login screen
  // still opens.
  it.each([
    ["Google disconnects", () => Promise.resolve()],
    ["Google disconnect fails", () => Promise.reject(new Error("not signed in"))],
  ])(
    "logs out when %s: only the user's keys go and the login screen stays on top",
    async (_case, disconnect) => {
      await startHome(SIGNED_IN);
      // Put in place after the home screen has started and before Logout is tapped, which is when
      // the disconnect is called.
      installPlatform({ googleSignIn: { disconnect } });
      await userEvent.click(await screen.findByRole("button", { name: "Account menu" }));
      const entries = screen.getAllByRole("menuitem").map((entry) => entry.textContent);
      expect(entries).toEqual(["Edit Profile", "Preferences", "Logout"]);
      await userEvent.click(screen.getByRole("menuitem", { name: "Logout" }));

      expect(await screen.findByText("Sign in")).toBeTruthy();
      for (const key of Object.keys(SIGNED_IN)) expect(harness.store.get(key)).toBeUndefined();
      for (const [key, value] of Object.entries(DEVICE)) expect(harness.store.get(key)).toBe(value);
      // The stored search copy belongs to the device, so its date stays as well.
      expect(harness.store.get("localDate")).toBeDefined();

      // Going back is refused, so the signed-out user cannot return to the home screen behind the
      // login.
      expect(requestBack()).toBe(false);
      expect(screen.getByText("Sign in")).toBeTruthy();
    },
  );
});
