/*
 * Runs the whole start-up against a fake platform that records its calls, then checks their order,
 * what ends up in device storage and how failures are tolerated. The harness leaves the settings
 * store closed so that runStartup opens it itself. Work that start-up leaves running, namely the
 * location lookup and the push token, may finish after runStartup returns, so those results are
 * polled for or given a short wait.
 */
import { waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "./platform/platform";
import { runStartup } from "./startup";
import { SEARCH_COPY_KEYS } from "./state/settings-store";
import { type AppHarness, startAppHarness } from "./testing/app-harness";

let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * Built from the same key list that start-up clears, so each of those keys has a stale value to
 * remove.
 */
function searchCopy(): Record<string, string> {
  return Object.fromEntries(SEARCH_COPY_KEYS.map((key) => [key, "old"]));
}

describe("start-up", () => {
  it("calls the platform services in order and creates the Android channel", async () => {
    harness = await startAppHarness({ kind: "android", openStore: false, token: "tok" });
    await runStartup();
    const names = harness.fake.callNames();
    const milestones = [
      "push.initialize",
      "push.requestPermission",
      "push.setBackgroundHandler",
      "location.requestPermission",
      "settings.load",
      "settings.remove",
      "push.getToken",
      "localNotifications.createChannel",
      "orientation.lockPortrait",
      "systemBars.style",
    ];
    // indexOf gives the first call of each name, or -1 when it was never made.
    const positions = milestones.map((name) => names.indexOf(name));
    // Checked before the order, because a missing first milestone would otherwise pass: -1, 0, 1
    // is already ascending.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // The copy matters: sort works in place, so sorting positions itself would compare the array
    // with itself and succeed for any order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(harness.fake.channels).toEqual([
      {
        id: "event_notifications",
        name: "Event notifications",
        importance: 5,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    expect(names).not.toContain("localNotifications.requestPermission");
  });

  it("asks for notification permission on iOS instead of creating a channel", async () => {
    harness = await startAppHarness({ kind: "ios", openStore: false });
    await runStartup();
    expect(harness.fake.callNames()).toContain("localNotifications.requestPermission");
    expect(harness.fake.channels).toEqual([]);
  });

  it("removes the seven stored search keys and keeps everything else", async () => {
    harness = await startAppHarness({
      openStore: false,
      settings: { ...searchCopy(), userData: "{}", device_id: "d1" },
    });
    // The two extra keys, userData and device_id, are outside the search copy and must survive the
    // removal.
    await runStartup();
    await waitFor(() =>
      expect([...harness.fake.storedSettings.keys()].sort()).toEqual(["device_id", "userData"]),
    );
  });

  it("stores the push token once it arrives, and nothing for an empty one", async () => {
    harness = await startAppHarness({
      openStore: false,
      token: "deferred",
      settings: { device_id: "earlier" },
    });
    // runStartup does not wait for the token, so it returns here while the token is still pending
    // and the earlier one stays stored until resolveToken is called.
    await runStartup();
    expect(harness.fake.storedSettings.get("device_id")).toBe("earlier");
    harness.fake.resolveToken("tok-2");
    await waitFor(() => expect(harness.fake.storedSettings.get("device_id")).toBe("tok-2"));
  });

  it("keeps an earlier token when the new one is empty", async () => {
    harness = await startAppHarness({ openStore: false, token: "", settings: { device_id: "earlier" } });
    await runStartup();
    // The token is handled in the background, so a wrong write could come after runStartup
    // returns. The short pause gives it time to show before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(harness.fake.storedSettings.get("device_id")).toBe("earlier");
  });

  it("finishes when location is refused and writes no location keys", async () => {
    harness = await startAppHarness({
      openStore: false,
      permissionStatus: "denied",
      position: new Error("permission refused"),
    });
    await runStartup();
    // Gives the lookup, which start-up does not await, time to fail and to write anything it
    // might.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(harness.fake.callNames()).toContain("orientation.lockPortrait");
    for (const key of ["latitude", "longitude", "userLocation"]) {
      expect(harness.fake.storedSettings.has(key)).toBe(false);
    }
  });

  it("stores the device position and address found at start-up", async () => {
    harness = await startAppHarness({
      openStore: false,
      position: { latitude: 40, longitude: -86.5 },
      placemarks: [
        { street: "1 Main St", locality: "Nashville", administrativeArea: "Tennessee", postalCode: "37201" },
      ],
    });
    await runStartup();
    await waitFor(() =>
      expect(harness.fake.storedSettings.get("userLocation")).toBe("1 Main St, Nashville, Tennessee, 37201"),
    );
    // A whole number keeps its ".0" in storage, the same form that positionText gives: 40 becomes
    // "40.0".
    expect(harness.fake.storedSettings.get("latitude")).toBe("40.0");
  });

  it("goes on when a platform service fails, as in a browser without push", async () => {
    harness = await startAppHarness({ openStore: false });
    const failing = () => Promise.reject(new Error("push is not available"));
    // The spread keeps the fake's other push calls working. The first two rejections are caught by
    // attempt and the one from getToken by its own catch, so none reaches the caller.
    installPlatform({
      push: { ...harness.fake.push, initialize: failing, requestPermission: failing, getToken: failing },
    });
    await runStartup();
    // Locking the orientation is the last step that runStartup awaits, so seeing it shows the run
    // got past each failure.
    expect(harness.fake.callNames()).toContain("orientation.lockPortrait");
  });

  it("registers a background handler that shows a message unless notifications are off", async () => {
    harness = await startAppHarness({ openStore: false, settings: { notification_updates: "true" } });
    await runStartup();
    const handler = harness.fake.backgroundHandler;
    // Without this check a missing handler would go unnoticed here, because the optional calls
    // below would simply do nothing.
    expect(handler).toBeDefined();
    await handler?.({ notification: { title: "Tonight", body: "Doors at 8" } });
    expect(harness.fake.shownNotifications.map((n) => [n.id, n.title, n.body])).toEqual([
      [0, "Tonight", "Doors at 8"],
    ]);
    // The same handler is called again after the setting changes, which shows that it reads the
    // setting for each message and not once at registration.
    await harness.store.set("notification_updates", "false");
    await handler?.({ notification: { title: "Later", body: "Second set" } });
    expect(harness.fake.shownNotifications).toHaveLength(1);
  });
});
