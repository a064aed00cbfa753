/*
 * Runs the position read, the startup lookup and the address lookup against a fake platform that
 * records its calls in order. Each test calls install() before the function it examines, because
 * the code reaches the device through the installed platform. The shared fake is then used to
 * check calls and stored settings, and afterEach resets the module state so that nothing carries
 * over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, resetPlatform } from "../platform/platform";
import { resetSearchCriteriaForTests, searchCriteria } from "../state/search-criteria";
import { resetSettingsStoreForTests } from "../state/settings-store";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "../testing/fake-platform";
import { getUserCurrentLocation } from "./current-location";
import { resolveDeviceAddress } from "./resolve-address";
import { startupLocationLookup } from "./startup-lookup";

const BROADWAY = {
  street: "120 Broadway",
  locality: "Nashville",
  administrativeArea: "Tennessee",
  postalCode: "37201",
};

let fake: FakePlatform;
function install(options: FakePlatformOptions): void {
  fake = createFakePlatform(options);
  installPlatform(fake);
}

beforeEach(() => {
  // Keeps the output quiet and also records the calls, which the test of the failed request
  // inspects.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSettingsStoreForTests();
  resetPlatform();
  resetSearchCriteriaForTests();
});

describe("getUserCurrentLocation", () => {
  it("asks for permission, then reads the position at the caller's accuracy", async () => {
    install({ position: { latitude: 40, longitude: -86.5 } });
    expect(await getUserCurrentLocation("best")).toEqual({ latitude: 40, longitude: -86.5 });
    expect(fake.callNames()).toEqual(["location.requestPermission", "location.getCurrentPosition"]);
    // Index 1 is the position read, as the permission request comes first.
    expect(fake.calls[1]?.args).toEqual(["best"]);
  });

  it("asks once more when the request fails, logs it and still reads the position", async () => {
    // No position is given, so the coordinates expected below are the fake's own default.
    install({ requestResult: new Error("plugin not ready") });
    await expect(getUserCurrentLocation("high")).resolves.toEqual({ latitude: 36.1627, longitude: -86.7816 });
    expect(fake.callNames()).toEqual([
      "location.requestPermission",
      "location.requestPermission",
      "location.getCurrentPosition",
    ]);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^ERROR .*plugin not ready/));
  });

  it("fails when no position can be read", async () => {
    // getUserCurrentLocation does not look at the status the request answers with, so the
    // rejection comes from the position read.
    install({ permissionStatus: "denied", position: new Error("permission denied") });
    await expect(getUserCurrentLocation("high")).rejects.toThrow("permission denied");
  });
});

describe("startupLocationLookup", () => {
  it("stores longitude, latitude and then the address of the first place", async () => {
    // The second place has no street, so the full address expected below shows that the first one
    // was used.
    install({
      position: { latitude: 40, longitude: -86.7816 },
      placemarks: [BROADWAY, { ...BROADWAY, street: "" }],
    });
    await startupLocationLookup();
    const writes = fake.calls.filter((call) => call.name === "settings.set").map((call) => call.args);
    // The order of the writes is checked too, and the whole number 40 has to be stored as "40.0".
    expect(writes).toEqual([
      ["longitude", "-86.7816"],
      ["latitude", "40.0"],
      ["userLocation", "120 Broadway, Nashville, Tennessee, 37201"],
    ]);
    // The lookup fills the stored device address but leaves the search address empty.
    expect(searchCriteria().searchAddress).toBe("");
  });

  it.each([
    ["no position", { position: new Error("location off"), placemarks: [BROADWAY] }],
    ["a failing lookup", { placemarks: new Error("offline") }],
    ["no place found", { placemarks: [] }],
  ])("stores nothing on %s", async (_name, options) => {
    // An address stored beforehand shows that an unsuccessful lookup neither clears nor replaces
    // it.
    install({ ...options, settings: { userLocation: "Earlier" } });
    await startupLocationLookup();
    expect(fake.callNames()).not.toContain("settings.set");
    expect(fake.storedSettings.get("userLocation")).toBe("Earlier");
  });
});

describe("resolveDeviceAddress", () => {
  it("gives the position and the address without storing anything", async () => {
    // An empty locality keeps its comma, hence the ", ," in the expected address.
    install({ placemarks: [{ ...BROADWAY, locality: "" }] });
    expect(await resolveDeviceAddress()).toEqual({
      position: { latitude: 36.1627, longitude: -86.7816 },
      address: "120 Broadway, , Tennessee, 37201",
    });
    // The call is found by name, so this check does not depend on what was called before it.
    expect(fake.calls.find((call) => call.name === "location.getCurrentPosition")?.args).toEqual(["best"]);
    expect(fake.callNames()).not.toContain("settings.set");
  });

  it("gives nothing when the lookup finds no place", async () => {
    // With no place there is no result at all, not even the position without an address.
    install({ placemarks: [] });
    expect(await resolveDeviceAddress()).toBeUndefined();
  });
});
