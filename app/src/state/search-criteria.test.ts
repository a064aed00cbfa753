/*
 * Exercises the shared search criteria and the copy of them kept in the settings store. Setters
 * replace one module-wide frozen object and write the copy when they are handed a store, so the
 * two can differ on purpose, and several cases check both sides. The restore cases go the other
 * way, from the stored texts back to memory. Because the state outlives a test, it is reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDateLabel, formatLocalDateTime, todayAtMidnight } from "./dates";
import {
  resetSearchCriteriaForTests,
  restoreSearchCriteria,
  type SearchCriteria,
  searchCriteria,
  setSearchDate,
  setSearchFilters,
  setSearchPlace,
  startSearchCriteria,
  subscribeSearchCriteria,
} from "./search-criteria";

/**
 * set changes the map before its promise settles, so the tests can check the map straight after a
 * setter that does not await its writes. The map is exposed to let them see exactly which keys
 * were written.
 */
function memoryStore(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    map,
    get: (key: string) => map.get(key),
    set: async (key: string, value: string) => {
      map.set(key, value);
    },
  };
}

/**
 * Turns the date into its stored text, so a whole set of criteria can be compared with plain
 * literals, time of day included.
 */
function members(criteria: SearchCriteria) {
  const { date, ...rest } = criteria;
  return { date: formatLocalDateTime(date), ...rest };
}

afterEach(() => {
  resetSearchCriteriaForTests();
});

describe("search criteria", () => {
  it("starts at today and derives the label from the date it holds", () => {
    expect(searchCriteria().date).toEqual(todayAtMidnight());
    const redraw = vi.fn();
    const unsubscribe = subscribeSearchCriteria(redraw);
    const before = searchCriteria();
    // The time of 21:45 is dropped: the criteria hold midnight of 17 May, and the label comes from
    // that same date.
    setSearchDate(new Date(2024, 4, 17, 21, 45));
    unsubscribe();
    expect(redraw).toHaveBeenCalledTimes(1);
    // Identity matters as well as content, since useSyncExternalStore redraws when the snapshot it
    // gets is a different object.
    expect(searchCriteria()).not.toBe(before);
    expect(searchCriteria().date).toEqual(new Date(2024, 4, 17));
    expect(searchCriteria().dateLabel).toBe("17 May 2024");
  });

  it("writes the stored copy only when given a store", () => {
    const store = memoryStore({ localRadiusData: "25" });
    setSearchDate(new Date(2024, 4, 17));
    // No store was passed, so the map still holds just the radius it was created with.
    expect(store.map.size).toBe(1);
    setSearchDate(new Date(2024, 4, 18), store);
    setSearchPlace({ address: "Memphis", latitude: "35.1495", longitude: "-90.049" }, store);
    expect(Object.fromEntries(store.map)).toEqual({
      localRadiusData: "25",
      localDate: "2024-05-18 00:00:00.000",
      localAddress: "Memphis",
      localLatitude: "35.1495",
      localLongitude: "-90.049",
    });
    // An empty radius becomes undefined in memory but is stored as "", so the old "25" does not
    // come back on a later restore.
    setSearchFilters({ radius: "", lookingFor: "Trivia" }, store);
    expect(searchCriteria().searchRadius).toBeUndefined();
    expect(store.map.get("localRadiusData")).toBe("");
    expect(store.map.get("localWhatAreYouLookingFor")).toBe("Trivia");
  });

  it("a new home shell sets the date and its label back to today, with the device's address", () => {
    setSearchDate(new Date(2030, 11, 23));
    setSearchFilters({ radius: "10" });
    const store = memoryStore({ userLocation: "Nashville, Tennessee", localRadiusData: "10" });
    startSearchCriteria(store);
    expect(searchCriteria().date).toEqual(todayAtMidnight());
    expect(searchCriteria().dateLabel).toBe(formatDateLabel(todayAtMidnight()));
    expect(searchCriteria().searchAddress).toBe("Nashville, Tennessee");
    // Memory and the stored copy part here: the radius in memory stays "10" while the stored one
    // is emptied, as the last check below shows.
    expect(searchCriteria().searchRadius).toBe("10");
    expect(store.map.get("localDate")).toBe(formatLocalDateTime(todayAtMidnight()));
    expect(store.map.get("localRadiusData")).toBe("");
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

  it("brings every member back from the stored copy", () => {
    // Set beforehand to prove that restoring also clears: the stored sub-category is "", so "Jazz"
    // must give way to undefined.
    setSearchFilters({ lookingForSubCategory: "Jazz" });
    expect(restoreSearchCriteria(memoryStore(stored))).toBe(true);
    expect(members(searchCriteria())).toEqual({
      date: "2026-03-05 00:00:00.000",
      dateLabel: "05 Mar 2026",
      searchAddress: "Memphis, Tennessee",
      searchLatitude: "35.1495",
      searchLongitude: "-90.049",
      searchRadius: "10",
      lookingFor: "Live Music",
      lookingForSubCategory: undefined,
    });
  });

  it("uses today for an empty date and empty texts for absent places", () => {
    setSearchPlace({ address: "Old", latitude: "1.0", longitude: "2.0" });
    // A stored but empty date counts as a valid copy meaning today, unlike an absent one, which
    // makes the restore return false.
    expect(restoreSearchCriteria(memoryStore({ localDate: "" }))).toBe(true);
    expect(searchCriteria().date).toEqual(todayAtMidnight());
    expect(searchCriteria().searchAddress).toBe("");
    expect(searchCriteria().searchRadius).toBeUndefined();
  });

  it.each([
    ["absent", {}],
    ["unreadable", { localDate: "5 March" }],
  ])("changes nothing when the date is %s", (_name, settings) => {
    setSearchDate(new Date(2030, 0, 1));
    setSearchPlace({ address: "Kept", latitude: "", longitude: "" });
    const before = searchCriteria();
    expect(restoreSearchCriteria(memoryStore({ ...settings, localAddress: "Memphis" }))).toBe(false);
    // Each replacement creates a new object, so getting the same one back proves that nothing was
    // replaced, even though a stored address was there to read.
    expect(searchCriteria()).toBe(before);
  });

  it("restores a radius that a date change dropped from memory only", () => {
    const store = memoryStore(stored);
    restoreSearchCriteria(store);
    // This writes the new date and no other key, so the stored radius stays "10".
    setSearchDate(new Date(2026, 2, 6), store);
    // With no store given, the filters are cleared in memory alone. The restore below then brings
    // back the "10" together with the date stored a step earlier.
    setSearchFilters({});
    expect(store.map.get("localRadiusData")).toBe("10");
    restoreSearchCriteria(store);
    expect(searchCriteria().searchRadius).toBe("10");
    expect(searchCriteria().dateLabel).toBe("06 Mar 2026");
  });
});
