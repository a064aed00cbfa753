import { afterEach, describe, expect, it } from "vitest";
import { resetSearchCriteriaForTests, searchCriteria, setSearchDate } from "../state/search-criteria";
import { buildSearchQuery } from "./search-query";

/**
 * A key that was not given reads as undefined, which is what lets the "null" fallback take effect.
 */
const storeOf = (values: Record<string, string>) => ({ get: (key: string) => values[key] });
const criteria = (changes: Partial<ReturnType<typeof searchCriteria>>) => ({
  ...searchCriteria(),
  ...changes,
});

// setSearchDate changes module-wide state, so without this reset the March date would leak into
// later tests.
afterEach(() => {
  resetSearchCriteriaForTests();
});

describe("buildSearchQuery", () => {
  it.each([
    ["the chosen address", "Memphis, Tennessee", { userLocation: "Nashville" }, "Memphis, Tennessee"],
    [
      "the stored device address when none is chosen",
      "",
      { userLocation: "Nashville, Tennessee, 37201" },
      "Nashville, Tennessee, 37201",
    ],
    ['"null" when neither exists', "", {}, "null"],
  ])("sends %s as both addresses", (_name, searchAddress, stored, address) => {
    const query = buildSearchQuery(criteria({ searchAddress }), storeOf(stored));
    expect(query.event_address).toBe(address);
    expect(query.user_address).toBe(address);
  });

  it("sends absent filters as empty values and the date as yyyy-MM-dd", () => {
    // Months count from zero in Date, so 2 is March and the query carries "2025-03-05".
    setSearchDate(new Date(2025, 2, 5));
    expect(buildSearchQuery(searchCriteria(), storeOf({}))).toEqual({
      event_address: "null",
      event_date: "2025-03-05",
      event_radius: "",
      user_address: "null",
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
  });

  it("sends the chosen filters", () => {
    const chosen = criteria({ searchRadius: "10", lookingFor: "Live Music", lookingForSubCategory: "Jazz" });
    expect(buildSearchQuery(chosen, storeOf({}))).toMatchObject({
      event_radius: "10",
      what_are_you_looking_for: "Live Music",
      what_are_you_looking_for_sub_category: "Jazz",
    });
  });
});
