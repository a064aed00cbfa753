/*
 * Drives the session watcher end to end: a fixture backend answers a search with a 400 envelope,
 * and the tests look at the screen and the settings store afterwards. One case lets the session
 * end normally; the other swaps the session token while the request is still in flight. Both need
 * start() first, since it creates the harness and subscribes the watcher that the clean-up then
 * stops.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiCall } from "./api/api-call";
import { HomeScreen } from "./features/home/home-screen";
import { watchSessionEnd } from "./session-end";
import { StoreKeys } from "./state/settings-store";
import { type AppHarness, renderApp, startAppHarness } from "./testing/app-harness";
import { envelope } from "./testing/fixture-backend";
import { sampleUserJson } from "./testing/sample-records";

const SEARCH = "/wl/v1/search_list";
const SIGNED_IN = {
  userData: JSON.stringify(sampleUserJson()),
  session_token: "secret",
  logged_in: "true",
  email_updates: "true",
  notification_updates: "true",
  userLocation: "Nashville, Tennessee, 37201",
  device_id: "tok-1",
};

let harness: AppHarness;
let stopWatching: () => void = () => undefined;

// The watcher is unsubscribed before the harness closes, so no ended session is acted on during or
// after the closing.
afterEach(async () => {
  stopWatching();
  await harness.close();
});

async function start() {
  harness = await startAppHarness({ settings: SIGNED_IN });
  stopWatching = watchSessionEnd();
}

describe("an ended session", () => {
  it("removes the user's keys and replaces the stack with the login screen, showing the message once", async () => {
    await start();
    harness.backend.respond(SEARCH, envelope(400, "Please sign in again."));
    renderApp(() => <HomeScreen />);
    await screen.findByRole("heading", { name: "Sign in" });
    expect(screen.queryByText("List View")).toBeNull();
    // findAllByText returns the matches on screen, so a length of one also proves that the message
    // was not shown twice.
    expect(await screen.findAllByText("Please sign in again.")).toHaveLength(1);
    await waitFor(() => expect(harness.store.get(StoreKeys.sessionToken)).toBeUndefined());
    for (const key of [StoreKeys.userData, StoreKeys.loggedIn, StoreKeys.emailUpdates]) {
      expect(harness.store.get(key)).toBeUndefined();
    }
    // What belongs to the device stays.
    expect(harness.store.get(StoreKeys.deviceId)).toBe("tok-1");
    expect(harness.store.get(StoreKeys.userLocation)).toBe("Nashville, Tennessee, 37201");
  });

  it("ignores a late answer for a session that a new sign-in has replaced", async () => {
    await start();
    // The responder stores a new token before it answers. By the time endSession compares tokens,
    // the one that came with the ended session no longer matches the store, so it returns before
    // removing keys or changing the stack.
    harness.backend.respond(SEARCH, async () => {
      await harness.store.set(StoreKeys.sessionToken, "newer");
      return envelope(400, "Please sign in again.");
    });
    const answer = await ApiCall.searchEventList({
      event_address: "",
      event_date: "",
      event_radius: "",
      user_address: "",
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
    expect(answer.message).toBe("Please sign in again.");
    expect(harness.store.get(StoreKeys.sessionToken)).toBe("newer");
    // userData would be gone had the removals run, so its presence shows that the late answer left
    // the new session whole.
    expect(harness.store.get(StoreKeys.userData)).toBeDefined();
  });
});
