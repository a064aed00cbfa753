/*
 * Checks the search rules and the display formats as plain functions, with no database or server.
 * Today's date and the geocoder are passed in, so results do not depend on the clock or on place
 * data. The groups follow the path of a search: dates and recurrence, distance and bounding box,
 * reading the raw input, then choosing and ordering the candidates.
 */
import { describe, expect, it } from "vitest";
import { absoluteUrl, formatDisplayDate, formatDisplayTime } from "../src/services/event-format.js";
import {
  boundingBox,
  type Candidate,
  haversineMiles,
  isIsoDate,
  nextOccurrence,
  occurrenceDates,
  occursOn,
  parseRadius,
  parseSearch,
  type Schedule,
  SearchInputError,
  selectMatches,
} from "../src/services/event-search.js";

/**
 * Builds the schedule of an event that happens once; leaving out the end makes it finish on its
 * start date.
 */
const oneOff = (start: string, end = start): Schedule => ({
  start_date: start,
  end_date: end,
  is_recurring: 0,
  recurrence_option: null,
  recurrence_end_date: null,
});
/**
 * Each occurrence built here starts and ends on the same day. A null until means the series has no
 * last day.
 */
const recurring = (option: string, start: string, until: string | null): Schedule => ({
  start_date: start,
  end_date: start,
  is_recurring: 1,
  recurrence_option: option,
  recurrence_end_date: until,
});

describe("isIsoDate", () => {
  // Covers both shape and calendar: 29 February exists in 2024 but not in 2025, April has no 31st,
  // and digits must be padded with nothing after the day.
  it.each([
    ["2026-03-05", true],
    ["2024-02-29", true],
    ["2025-02-29", false],
    ["2026-04-31", false],
    ["2026-13-01", false],
    ["2026-3-5", false],
    ["2026-03-05T00:00", false],
    ["", false],
  ])("%s → %s", (text, expected) => {
    expect(isIsoDate(text)).toBe(expected);
  });
});

describe("occursOn", () => {
  it("counts a one-off event only on its start date, even when it ends after midnight", () => {
    const late = oneOff("2026-03-05", "2026-03-06");
    expect(occursOn(late, "2026-03-05")).toBe(true);
    expect(occursOn(late, "2026-03-06")).toBe(false);
  });

  it("repeats a weekly event on its weekday until the end date inclusive", () => {
    // 5 March 2026 is a Thursday. 26 March still counts as the last day, while 2 April is a
    // Thursday too but lies after the end.
    const thursdays = recurring("Weekly", "2026-03-05", "2026-03-26");
    const days = ["2026-03-04", "2026-03-05", "2026-03-06", "2026-03-12", "2026-03-26", "2026-04-02"];
    expect(days.map((d) => occursOn(thursdays, d))).toEqual([false, true, false, true, true, false]);
  });

  it("repeats a monthly event on the 31st, skipping months without one", () => {
    // A month without a 31st is skipped; the occurrence does not move to the 28th or 30th.
    const lastDay = recurring("Monthly", "2026-01-31", "2026-12-31");
    expect(occursOn(lastDay, "2026-01-31")).toBe(true);
    expect(occursOn(lastDay, "2026-02-28")).toBe(false);
    expect(occursOn(lastDay, "2026-03-31")).toBe(true);
    expect(occursOn(lastDay, "2026-04-30")).toBe(false);
  });

  it("repeats a daily event from its start, and forever without an end date", () => {
    const daily = recurring("Daily", "2026-03-05", null);
    expect(occursOn(daily, "2026-03-04")).toBe(false);
    expect(occursOn(daily, "2030-07-19")).toBe(true);
  });

  it("keeps the length of a recurring event that ends after midnight in each occurrence", () => {
    // The first occurrence spans one night, so the one on 31 December must end a day later, which
    // also crosses into the next year.
    const late = { ...recurring("Weekly", "2026-03-05", "2026-12-31"), end_date: "2026-03-06" };
    expect(occurrenceDates(late, "2026-12-31")).toEqual({ startDate: "2026-12-31", endDate: "2027-01-01" });
  });

  it("shows the next occurrence from a day, or the start date when none is left", () => {
    const mondays = recurring("Weekly", "2026-03-02", "2026-03-30");
    // 4 March is a Wednesday, so the next Monday is the 9th. On 30 March the day itself counts;
    // from 1 April nothing is left and the start date comes back, as it does for a past one-off
    // event.
    expect(nextOccurrence(mondays, "2026-03-04")).toBe("2026-03-09");
    expect(nextOccurrence(mondays, "2026-03-30")).toBe("2026-03-30");
    expect(nextOccurrence(mondays, "2026-04-01")).toBe("2026-03-02");
    expect(nextOccurrence(oneOff("2026-03-02"), "2026-05-01")).toBe("2026-03-02");
  });
});

describe("distance", () => {
  const nashville = { lat: 36.1627, lng: -86.7816 };
  const memphis = { lat: 35.1495, lng: -90.049 };

  it("measures great-circle miles", () => {
    expect(haversineMiles(nashville, nashville)).toBe(0);
    // One degree along the equator is 1/360 of the Earth's circumference (2π × 3958.8 mi).
    expect(haversineMiles({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(69.09, 2);
    expect(haversineMiles(nashville, memphis)).toBeGreaterThan(195);
    expect(haversineMiles(nashville, memphis)).toBeLessThan(198);
  });

  it("builds a box that holds every point on the radius", () => {
    const box = boundingBox(nashville, 25);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      // A point just inside the radius in this direction.
      const d = 24.99 / 3958.7613;
      // Standard formula for the point reached from Nashville along a bearing, where d is the
      // distance as an angle in radians. All angles are in radians until p converts them back to
      // degrees.
      const lat1 = (nashville.lat * Math.PI) / 180;
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(rad));
      const lng2 =
        (nashville.lng * Math.PI) / 180 +
        Math.atan2(
          Math.sin(rad) * Math.sin(d) * Math.cos(lat1),
          Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
        );
      const p = { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
      // Confirms that the computed point really lies inside the radius before it is used to judge
      // the box.
      expect(haversineMiles(nashville, p)).toBeLessThan(25);
      expect(p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng).toBe(
        true,
      );
    }
    // Keeps the box from passing merely by being huge. 25 miles is about 0.36 degrees of latitude,
    // so the right height is about 0.72 degrees.
    expect(box.maxLat - box.minLat).toBeLessThan(1);
  });

  it("opens the longitude range across the antimeridian and near the poles", () => {
    // A single range from minLng to maxLng cannot wrap past 180, so a box that crosses it takes
    // all longitudes. Near the pole the same happens, and the latitude stops at 90.
    expect(boundingBox({ lat: -17.7, lng: 179.9 }, 50)).toMatchObject({ minLng: -180, maxLng: 180 });
    expect(boundingBox({ lat: 89.9, lng: 0 }, 50)).toMatchObject({ minLng: -180, maxLng: 180, maxLat: 90 });
  });
});

describe("parseSearch", () => {
  const geocode = (address: string) => (address === "Nashville" ? { lat: 36.16, lng: -86.78 } : undefined);
  const parse = (raw: Parameters<typeof parseSearch>[0]) => parseSearch(raw, geocode, "2026-03-05");

  it("reads a full search", () => {
    expect(
      parse({
        eventAddress: "Nashville",
        eventDate: "2026-03-07",
        eventRadius: "5",
        category: "Live Music",
        genre: "Jazz",
      }),
    ).toEqual({
      date: "2026-03-07",
      point: { lat: 36.16, lng: -86.78 },
      radiusMiles: 5,
      category: "Live Music",
      genre: "Jazz",
    });
  });

  it("uses defaults: today, 25 miles, any category, and no place for null", () => {
    expect(parse({ eventAddress: "Nashville" })).toEqual({
      date: "2026-03-05",
      point: { lat: 36.16, lng: -86.78 },
      radiusMiles: 25,
    });
    // The address arrives as the text "null", which means no place, so neither point nor radius is
    // kept. "Anything" likewise leaves no category or genre filter.
    expect(
      parse({ eventAddress: "null", category: "Anything", genre: "Anything", eventRadius: "-1" }),
    ).toEqual({
      date: "2026-03-05",
    });
    // toEqual ignores keys holding undefined, so this checks that an unlimited radius leaves no
    // key at all.
    expect(parse({ eventAddress: "Nashville", eventRadius: "-1" })).not.toHaveProperty("radiusMiles");
  });

  // The radius rows carry no address, so a bad radius is refused even when there is no place to
  // measure from.
  it.each([
    [{ eventDate: "2026-02-30" }, "Please choose a valid date."],
    [{ eventDate: "05/03/2026" }, "Please choose a valid date."],
    [{ eventRadius: "0" }, "Please choose a valid radius."],
    [{ eventRadius: "-5" }, "Please choose a valid radius."],
    [{ eventRadius: "501" }, "Please choose a valid radius."],
    [{ eventRadius: "ten" }, "Please choose a valid radius."],
    [{ category: "Opera" }, "Please choose what you are looking for from the list."],
    [{ genre: "Polka" }, "Please choose a genre from the list."],
    [{ eventAddress: "Atlantis" }, "We could not find that place."],
  ])("refuses %j", (raw, message) => {
    expect(() => parse(raw)).toThrow(new SearchInputError(message));
  });

  // Empty text gives the default of 25, and 500 is the largest radius accepted. "-1" is the one
  // negative allowed and means no limit.
  it.each([
    ["", 25],
    ["7.5", 7.5],
    ["500", 500],
    ["-1", undefined],
  ])("radius %j → %s", (text, miles) => {
    expect(parseRadius(text)).toBe(miles);
  });
});

describe("selectMatches", () => {
  const here = { lat: 36.1627, lng: -86.7816 };
  const event = (id: number, over: Partial<Candidate>): Candidate => ({
    ...oneOff("2026-03-05"),
    id,
    latitude: here.lat,
    longitude: here.lng,
    start_time: "20:00",
    category: "Live Music",
    genre: "Jazz",
    ...over,
  });
  // Event 1 is about 2.6 miles north and event 4 about 23.3; the rest are at the search point.
  // Event 7 began the day before and merely ends on the searched date.
  const candidates = [
    event(1, { latitude: 36.2, start_time: "21:00" }),
    event(2, { start_time: "22:00" }),
    event(3, { start_time: "19:00" }),
    event(4, { latitude: 36.5 }),
    event(5, { category: "Comedy", genre: null }),
    event(6, { genre: "Rock" }),
    event(7, { start_date: "2026-03-04", end_date: "2026-03-05" }),
  ];
  const ids = (filter: Parameters<typeof selectMatches>[1]) =>
    selectMatches(candidates, filter).map((m) => m.event.id);

  it("orders by distance, then start time, and drops events outside the radius", () => {
    // Events 3, 5, 6 and 2 are all at distance zero, so start time decides: 19:00, 20:00 twice,
    // 22:00. The tie between 5 and 6 keeps them in id order. Event 1 starts before event 2 but is
    // farther away, so it comes last.
    expect(ids({ date: "2026-03-05", point: here, radiusMiles: 5 })).toEqual([3, 5, 6, 2, 1]);
    expect(ids({ date: "2026-03-05", point: here })).toEqual([3, 5, 6, 2, 1, 4]);
  });

  it("orders by start time without a place and reports no distance", () => {
    const matches = selectMatches(candidates, { date: "2026-03-05" });
    // Without a point, distance plays no part: 19:00, three events at 20:00 in id order, 21:00,
    // then 22:00.
    expect(matches.map((m) => m.event.id)).toEqual([3, 4, 5, 6, 1, 2]);
    expect(matches.every((m) => m.miles === undefined)).toBe(true);
  });

  it("filters by category and genre", () => {
    expect(ids({ date: "2026-03-05", category: "Comedy" })).toEqual([5]);
    expect(ids({ date: "2026-03-05", category: "Live Music", genre: "Rock" })).toEqual([6]);
    // A genre filter drops the event whose genre is null, as well as the one with another genre.
    expect(ids({ date: "2026-03-05", genre: "Jazz" })).toEqual([3, 4, 1, 2]);
  });
});

describe("display formats", () => {
  // The hours to watch are 00, shown as 12 AM, and 12, shown as 12 PM. The hour loses its leading
  // zero and the minutes keep theirs.
  it.each([
    ["00:00", "12:00 AM"],
    ["00:30", "12:30 AM"],
    ["09:05", "9:05 AM"],
    ["12:00", "12:00 PM"],
    ["20:00", "8:00 PM"],
    ["23:59", "11:59 PM"],
  ])("time %s → %s", (time, text) => {
    expect(formatDisplayTime(time)).toBe(text);
  });

  it("writes dates as day, short month and year", () => {
    expect(formatDisplayDate("2026-03-05")).toBe("5 Mar 2026");
    expect(formatDisplayDate("2025-12-31")).toBe("31 Dec 2025");
  });

  it("makes stored paths absolute and leaves absolute URLs alone", () => {
    expect(absoluteUrl("/media/a.svg", "http://h:1")).toBe("http://h:1/media/a.svg");
    expect(absoluteUrl("https://cdn.example/a.jpg", "http://h:1")).toBe("https://cdn.example/a.jpg");
    expect(absoluteUrl(null, "http://h:1")).toBe("");
  });
});
