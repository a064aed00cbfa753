/*
 * Checks small conversions between what the phone plugins or the injected global report and what
 * the app works with. Each case passes plain values in and compares the result, so no plugin is
 * mocked.
 */
import { describe, expect, it } from "vitest";
import { detectNativeKind } from "../platform";
import { resourceName } from "./local-notifications";
import { toPermissionStatus } from "./location";
import { toPushMessage } from "./push";

describe("phone adapters", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ] as const)("maps the location permission %s to %s", (state, status) => {
    expect(toPermissionStatus(state)).toBe(status);
  });

  // The number under `b` is dropped, not turned into "2": `toPushMessage` keeps only the data
  // entries whose value is a string.
  it("keeps only text data of a push message", () => {
    expect(toPushMessage({ title: "T", body: "B", data: { a: "1", b: 2 } })).toEqual({
      notification: { title: "T", body: "B" },
      data: { a: "1" },
    });
  });

  it("names the notification icon by its bare resource name", () => {
    expect(resourceName("@mipmap/ic_launcher")).toBe("ic_launcher");
  });

  // The third row has the global yet yields undefined, so its presence alone does not mean a
  // native shell.
  it.each([
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }, "android"],
    [{ Capacitor: { isNativePlatform: () => true, getPlatform: () => "ios" } }, "ios"],
    [{ Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } }, undefined],
    [{}, undefined],
  ])("detects the native shell from the injected global (%#)", (win, kind) => {
    expect(detectNativeKind(win)).toBe(kind);
  });
});
