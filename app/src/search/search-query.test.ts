import { afterEach, describe, expect, it } from "vitest";
import { ApiConstants, resetDateTimeForTests } from "../config/api-constants";
import { resetSearchCriteriaForTests, SearchCriteria } from "../state/search-criteria";
import { buildSearchQuery } from "./search-query";

const storeOf = (values: Record<string, string>) => ({ get: (key: string) => values[key] });

afterEach(() => {
  resetSearchCriteriaForTests();
  resetDateTimeForTests();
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
    SearchCriteria.searchAddress = searchAddress;
    const query = buildSearchQuery(storeOf(stored));
    expect(query.event_address).toBe(address);
    expect(query.user_address).toBe(address);
  });

  it("sends absent filters as empty values and the date as yyyy-MM-dd", () => {
    ApiConstants.dateTime = new Date(2025, 2, 5);
    expect(buildSearchQuery(storeOf({}))).toEqual({
      event_address: "null",
      event_date: "2025-03-05",
      event_radius: "",
      user_address: "null",
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
  });

  it("sends the chosen filters", () => {
    SearchCriteria.searchRadius = "10";
    SearchCriteria.lookingFor = "Live Music";
    SearchCriteria.lookingForSubCategory = "Jazz";
    expect(buildSearchQuery(storeOf({}))).toMatchObject({
      event_radius: "10",
      what_are_you_looking_for: "Live Music",
      what_are_you_looking_for_sub_category: "Jazz",
    });
  });
});
