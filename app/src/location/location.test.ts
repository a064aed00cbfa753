import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConstants, resetDateTimeForTests } from "../config/api-constants";
import { installPlatform, resetPlatform } from "../platform/platform";
import { resetSearchCriteriaForTests, SearchCriteria } from "../state/search-criteria";
import { openSettingsStore, resetSettingsStoreForTests } from "../state/settings-store";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "../testing/fake-platform";
import { getUserCurrentLocation } from "./current-location";
import { resolveDeviceAddress } from "./resolve-address";
import { restoreSearchCriteria } from "./resume-handler";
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
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSettingsStoreForTests();
  resetPlatform();
  resetSearchCriteriaForTests();
  resetDateTimeForTests();
});

describe("getUserCurrentLocation", () => {
  it("asks for permission, then reads the position at the caller's accuracy", async () => {
    install({ position: { latitude: 40, longitude: -86.5 } });
    expect(await getUserCurrentLocation("best")).toEqual({ latitude: 40, longitude: -86.5 });
    expect(fake.callNames()).toEqual(["location.requestPermission", "location.getCurrentPosition"]);
    expect(fake.calls[1]?.args).toEqual(["best"]);
  });

  it("asks once more when the request fails, logs it and still reads the position", async () => {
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
    install({ permissionStatus: "denied", position: new Error("permission denied") });
    await expect(getUserCurrentLocation("high")).rejects.toThrow("permission denied");
  });
});

describe("startupLocationLookup", () => {
  it("stores longitude, latitude and then the address of the first place", async () => {
    install({
      position: { latitude: 40, longitude: -86.7816 },
      placemarks: [BROADWAY, { ...BROADWAY, street: "" }],
    });
    await startupLocationLookup();
    const writes = fake.calls.filter((call) => call.name === "settings.set").map((call) => call.args);
    expect(writes).toEqual([
      ["longitude", "-86.7816"],
      ["latitude", "40.0"],
      ["userLocation", "120 Broadway, Nashville, Tennessee, 37201"],
    ]);
    expect(SearchCriteria.searchAddress).toBe("");
  });

  it.each([
    ["no position", { position: new Error("location off"), placemarks: [BROADWAY] }],
    ["a failing lookup", { placemarks: new Error("offline") }],
    ["no place found", { placemarks: [] }],
  ])("stores nothing on %s", async (_name, options) => {
    install({ ...options, settings: { userLocation: "Earlier" } });
    await startupLocationLookup();
    expect(fake.callNames()).not.toContain("settings.set");
    expect(fake.storedSettings.get("userLocation")).toBe("Earlier");
  });
});

describe("resolveDeviceAddress", () => {
  it("gives the position and the address without storing anything", async () => {
    install({ placemarks: [{ ...BROADWAY, locality: "" }] });
    expect(await resolveDeviceAddress()).toEqual({
      position: { latitude: 36.1627, longitude: -86.7816 },
      address: "120 Broadway, , Tennessee, 37201",
    });
    expect(fake.calls.find((call) => call.name === "location.getCurrentPosition")?.args).toEqual(["best"]);
    expect(fake.callNames()).not.toContain("settings.set");
  });

  it("gives nothing when the lookup finds no place", async () => {
    install({ placemarks: [] });
    expect(await resolveDeviceAddress()).toBeUndefined();
  });
});

describe("restoreSearchCriteria", () => {
  const stored = {
    localDate: "2026-03-05 00:00:00.000",
    localAddress: "Memphis, Tennessee",
    localLatitude: "35.1495",
    localLongitude: "-90.049",
    localRadiusData: "10",
    localWhatAreYouLookingFor: "Live Music",
    localLiveMusic: "",
  };

  it("brings every member back from the stored copy", async () => {
    install({ settings: stored });
    SearchCriteria.lookingForSubCategory = "Jazz";
    const redraw = vi.fn();
    const unsubscribe = SearchCriteria.subscribe(redraw);
    expect(await restoreSearchCriteria()).toBe(true);
    unsubscribe();
    expect(ApiConstants.dateTime).toEqual(new Date(2026, 2, 5));
    expect({ ...SearchCriteria.snapshot() }).toEqual({
      dateLabel: "05 Mar 2026",
      searchAddress: "Memphis, Tennessee",
      searchLatitude: "35.1495",
      searchLongitude: "-90.049",
      searchRadius: "10",
      lookingFor: "Live Music",
      lookingForSubCategory: undefined,
    });
    expect(redraw).toHaveBeenCalled();
  });

  it("uses today for an empty date and empty texts for absent places", async () => {
    install({ settings: { localDate: "" } });
    SearchCriteria.searchAddress = "Old";
    expect(await restoreSearchCriteria()).toBe(true);
    const now = new Date();
    expect(ApiConstants.dateTime).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect(SearchCriteria.searchAddress).toBe("");
    expect(SearchCriteria.searchRadius).toBeUndefined();
  });

  it.each([
    ["absent", {}],
    ["unreadable", { localDate: "5 March" }],
  ])("changes nothing when the date is %s", async (_name, settings) => {
    install({ settings: { ...settings, localAddress: "Memphis" } });
    ApiConstants.dateTime = new Date(2030, 0, 1);
    SearchCriteria.searchAddress = "Kept";
    expect(await restoreSearchCriteria()).toBe(false);
    expect(ApiConstants.dateTime).toEqual(new Date(2030, 0, 1));
    expect(SearchCriteria.searchAddress).toBe("Kept");
  });

  it("restores a radius that a date change dropped from memory only", async () => {
    install({ settings: stored });
    const store = await openSettingsStore();
    await restoreSearchCriteria();
    SearchCriteria.searchRadius = undefined;
    expect(store.get("localRadiusData")).toBe("10");
    await restoreSearchCriteria();
    expect(SearchCriteria.searchRadius).toBe("10");
  });
});
