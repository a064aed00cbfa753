/*
 * Checks the distance rule and its text forms with fixed values, from kilometres through
 * one-decimal text to sorting and miles. The rows concentrate on rounding, NaN and unreadable
 * text, because ranking sorts by the formatted text.
 */
import { describe, expect, it } from "vitest";
import { compareByDistance, formatDistanceKm, haversineKm, kmToMilesText } from "./distance";

describe("haversineKm", () => {
  // The last number is the decimals toBeCloseTo compares. For the quarter equator a is 0.5, so the
  // result is 12742 * π / 4 = 10007.543.
  it.each([
    ["the same point", [36.1627, -86.7816, 36.1627, -86.7816], 0, 0],
    ["a quarter of the equator", [0, 0, 0, 90], 10007.543, 3],
    ["Nashville to Memphis", [36.1627, -86.7816, 35.1495, -90.049], 315.953, 3],
  ])("measures %s", (_name, [lat1, lon1, lat2, lon2], km, digits) => {
    expect(haversineKm(lat1 ?? 0, lon1 ?? 0, lat2 ?? 0, lon2 ?? 0)).toBeCloseTo(km, digits);
  });
});

describe("formatDistanceKm", () => {
  // 0.25 is held exactly, and toFixed takes the larger neighbour on a tie.
  it.each([
    [0, "0.0"],
    [0.04, "0.0"],
    [12.34, "12.3"],
    [12.35, "12.3"], // the double held is 12.3499999...
    [0.25, "0.3"],
    [1.05, "1.1"], // the double held is 1.0500000000000000444
    [314.48, "314.5"],
    [Number.NaN, "NaN"],
  ])("writes %d as %s", (km, text) => {
    expect(formatDistanceKm(km)).toBe(text);
  });
});

describe("compareByDistance", () => {
  const sorted = (texts: Array<string | undefined>) =>
    texts
      .map((distanceKm) => ({ distanceKm }))
      .sort(compareByDistance)
      .map((event) => event.distanceKm);

  // "x" and undefined both count as 0, so the stable sort keeps their input order.
  it("orders numbers ascending with NaN last and unreadable texts as 0", () => {
    expect(sorted(["NaN", "12.3", "x", "2.0", "NaN", "10.5", undefined, "-1.0"])).toEqual([
      "-1.0",
      "x",
      undefined,
      "2.0",
      "10.5",
      "12.3",
      "NaN",
      "NaN",
    ]);
  });

  // Compared as text, "9.9" would come after "10.0".
  it.each([
    ["0.0", "0.0", 0],
    ["NaN", "NaN", 0],
    ["NaN", "1.0", 1],
    ["1.0", "NaN", -1],
    ["9.9", "10.0", -1],
  ])("compares %s with %s as %i", (a, b, result) => {
    expect(Math.sign(compareByDistance({ distanceKm: a }, { distanceKm: b }))).toBe(result);
  });
});

describe("kmToMilesText", () => {
  // 12.3 km gives 7.64 miles and 12.34 km gives 7.67, so rounding the kilometres first can change
  // the miles shown.
  it.each([
    ["16.1", "10.0"],
    ["12.3", "7.6"],
    [12.34, "7.7"],
    ["0.0", "0.0"],
    ["NaN", ""],
    ["", ""],
    [undefined, ""],
  ])("turns %j km into %j miles", (km, miles) => {
    expect(kmToMilesText(km)).toBe(miles);
  });
});
