/*
 * Pins the text forms of dates and positions, and reading a stored date back. Dates are built from
 * local parts, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import {
  formatApiDate,
  formatDateLabel,
  formatLocalDateTime,
  parseLeadingApiDate,
  positionText,
} from "./dates";

describe("date texts", () => {
  const midnight = new Date(2024, 4, 17);

  it("writes the label, the stored form and the backend form", () => {
    expect(formatDateLabel(midnight)).toBe("17 May 2024");
    expect(formatDateLabel(new Date(2025, 2, 5))).toBe("05 Mar 2025");
    expect(formatLocalDateTime(midnight)).toBe("2024-05-17 00:00:00.000");
    expect(formatApiDate(new Date(2025, 2, 5))).toBe("2025-03-05");
  });

  // 2023-02-29 has the right shape but Date rolls it over to 1 March, so the month no longer
  // matches and the result is undefined.
  it.each([
    ["2024-05-17 00:00:00.000", new Date(2024, 4, 17)],
    ["2024-05-17", new Date(2024, 4, 17)],
    ["2024-02-29 13:14:15.000", new Date(2024, 1, 29)],
    ["2023-02-29", undefined],
    ["2024-13-01", undefined],
    ["17 May 2024", undefined],
    ["", undefined],
  ])("reads the date at the start of %j", (text, date) => {
    expect(parseLeadingApiDate(text)).toEqual(date);
  });
});

describe("positionText", () => {
  it.each([
    [40, "40.0"],
    [-86.7816, "-86.7816"],
    [36.1627, "36.1627"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1e-7, "1e-7"],
  ])("writes %d as %s", (value, text) => {
    expect(positionText(value)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must read back as negative zero and not as plain 0.
    expect(Number(text)).toBe(value);
  });
});
