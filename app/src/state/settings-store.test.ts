/*
 * Checks the settings store as a memory copy in front of slower device storage. Reads and change
 * notices follow memory at once, while writes to the device queue up in the order they were made.
 * A write that fails stays at the head of the queue and is tried again by the next one. The
 * recording device lists each attempt, failed ones included, which is how the tests see order and
 * retries.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/platform";
import { type RecordingSettings, recordingSettings } from "../testing/recording-settings";
import {
  getSettingsStore,
  openSettingsStore,
  resetSettingsStoreForTests,
  useSettingsValue,
} from "./settings-store";

let device: RecordingSettings;

// The device is installed before a test opens the store, because opening is what loads these two
// values.
beforeEach(() => {
  device = recordingSettings({ userLocation: "Nashville, Tennessee, 37201", device_id: "tok" });
  installPlatform({ settings: device });
  // Keeps the log quiet and also records it, so that a failed write can be checked through
  // console.debug.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// The opened store is held for the whole process, so it must be dropped for the next test to load
// from its own device.
afterEach(() => {
  resetSettingsStoreForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

describe("SettingsStore", () => {
  it("opens once, loading every stored key, and answers reads at once", async () => {
    // Reading the store synchronously is an error until it has been opened.
    expect(() => getSettingsStore()).toThrow();
    // Both calls start before either finishes and must still share one store; two copies in memory
    // could drift apart.
    const [first, second] = await Promise.all([openSettingsStore(), openSettingsStore()]);
    expect(first).toBe(second);
    expect(getSettingsStore()).toBe(first);
    expect(first.get("userLocation")).toBe("Nashville, Tennessee, 37201");
    expect(first.get("localDate")).toBeUndefined();
  });

  it("applies writes in memory before they reach the device, and persists them in order", async () => {
    const store = await openSettingsStore();
    const seen: Array<string | undefined> = [];
    store.subscribe(() => seen.push(store.get("localRadiusData")));

    const writes = [
      store.set("localRadiusData", "10"),
      store.remove("device_id"),
      store.set("localRadiusData", ""),
    ];
    expect(store.get("localRadiusData")).toBe("");
    expect(store.get("device_id")).toBeUndefined();
    // Listeners run once per write, whichever key changed. The second "10" comes from removing
    // device_id, which leaves the radius as it was.
    expect(seen).toEqual(["10", "10", ""]);
    await Promise.all(writes);
    expect(device.calls).toEqual(["set localRadiusData=10", "remove device_id", "set localRadiusData="]);
    expect(device.saved.get("localRadiusData")).toBe("");

    await store.clear();
    expect(store.get("userLocation")).toBeUndefined();
    expect(device.saved.size).toBe(0);
  });

  it("logs a failed persist and retries it, before later writes, on the next write", async () => {
    const store = await openSettingsStore();
    device.failNext(1);
    // The promise resolves even though the device refused the write, so a caller learns of the
    // failure from the log and not from a rejection.
    await store.set("latitude", "36.1627");
    expect(store.get("latitude")).toBe("36.1627");
    expect(device.saved.get("latitude")).toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^ERROR .*disk full/));

    await store.remove("userLocation");
    // The first entry is the failed attempt and the second its retry, made before the removal that
    // triggered it.
    expect(device.calls).toEqual(["set latitude=36.1627", "set latitude=36.1627", "remove userLocation"]);
    expect(Object.fromEntries(device.saved)).toEqual({ device_id: "tok", latitude: "36.1627" });
  });

  it("holds later writes behind a failed one so they cannot overtake it", async () => {
    const store = await openSettingsStore();
    // Two failures cover the first write and the retry made by the second. The removal is
    // therefore not attempted yet, and the next write sends all three in order. Had the removal
    // gone ahead, the later retry would have brought "Memphis" back.
    device.failNext(2);
    const first = store.set("userLocation", "Memphis");
    const second = store.remove("userLocation");
    await Promise.all([first, second]);
    expect(device.calls).toEqual(["set userLocation=Memphis", "set userLocation=Memphis"]);
    await store.set("latitude", "1.0");
    expect(device.calls.slice(2)).toEqual([
      "set userLocation=Memphis",
      "remove userLocation",
      "set latitude=1.0",
    ]);
    expect(device.saved.has("userLocation")).toBe(false);
  });

  it("redraws a value's readers when the store opens and when the value changes", async () => {
    // Rendered before the store is open, so the hook must give undefined instead of throwing and
    // still notice the opening later.
    const { result } = renderHook(() => useSettingsValue("userLocation"));
    expect(result.current).toBeUndefined();
    const store = await act(() => openSettingsStore());
    expect(result.current).toBe("Nashville, Tennessee, 37201");
    await act(() => store.set("userLocation", "Memphis"));
    expect(result.current).toBe("Memphis");
  });
});
