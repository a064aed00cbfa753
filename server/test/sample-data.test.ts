/*
 * Checks the generated sample events and places: their number and spread, their dates relative to
 * a given day, the form of their fields, and that other parts of the program accept them. One data
 * set is built for a fixed day and shared read-only by most tests; the tests about dates build
 * their own for other days. The last two tests pass the data on, giving addresses to the gazetteer
 * and picture paths to the media routes.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { NewEvent } from "../src/db/events-repository.js";
import { buildSampleData, DEFAULT_CITY } from "../src/db/sample-data.js";
import { CATEGORIES, GENRES } from "../src/db/schema.js";
import { addDays, occursOn } from "../src/services/event-search.js";
import { loadGazetteer } from "../src/standins/gazetteer.js";
import { mediaRoutes } from "../src/standins/media.js";
import { distanceMeters } from "../src/standins/text-match.js";

/**
 * Months count from zero, so this is 5 March 2026 in local time.
 */
const TODAY = new Date(2026, 2, 5, 14, 30); // a Thursday afternoon
const { events, places } = buildSampleData(TODAY);

/**
 * Formats the local calendar day. Going through toISOString would convert to UTC and could shift a
 * time such as 23:59 to another day.
 */
function iso(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

const MILE = 1609.344;

/**
 * Fills in null for recurrence fields that a new event may leave out, then asks the same rule the
 * search uses.
 */
function occurs(e: NewEvent, date: string): boolean {
  return occursOn(
    {
      ...e,
      recurrence_option: e.recurrence_option ?? null,
      recurrence_end_date: e.recurrence_end_date ?? null,
    },
    date,
  );
}

/**
 * Counts events that occur on the day within 25 miles, which is 40,233.6 metres, of the default
 * city. A series counts on each day it occurs, not just on its start date.
 */
function tonightNearNashville(today: Date): number {
  const { events } = buildSampleData(today);
  return events.filter(
    (e) =>
      occurs(e, iso(today)) &&
      distanceMeters(DEFAULT_CITY.lat, DEFAULT_CITY.lng, e.latitude, e.longitude) <= 25 * MILE,
  ).length;
}

describe("buildSampleData", () => {
  it("has about 300 events at 40 or more venues in Nashville, Austin and Chicago", () => {
    expect(events.length).toBeGreaterThanOrEqual(280);
    expect(events.length).toBeLessThanOrEqual(320);
    expect(new Set(events.map((e) => e.venue_name)).size).toBeGreaterThanOrEqual(40);
    expect(places.length).toBeGreaterThanOrEqual(40);
    expect(new Set(places.map((p) => p.slug)).size).toBe(places.length);
    const centres = {
      Nashville: DEFAULT_CITY,
      Austin: { lat: 30.2672, lng: -97.7431 },
      Chicago: { lat: 41.8781, lng: -87.6298 },
    };
    for (const place of places) {
      // The cast hides that a locality may be none of the three. The next line then fails with the
      // locality as its message.
      const centre = centres[place.locality as keyof typeof centres];
      expect(centre, place.locality).toBeDefined();
      expect(distanceMeters(centre.lat, centre.lng, place.lat, place.lng)).toBeLessThan(10_000);
      expect(place.postalCode).toMatch(/^\d{5}$/);
    }
  });

  it("covers every category, and every genre within live music only", () => {
    // Comparing sets works both ways: a category that is missing and one that is unknown both
    // fail.
    expect(new Set(events.map((e) => e.category))).toEqual(new Set(CATEGORIES));
    // A live music event without a genre would add null to the set and fail here.
    expect(new Set(events.filter((e) => e.category === "Live Music").map((e) => e.genre))).toEqual(
      new Set(GENRES),
    );
    expect(events.filter((e) => e.category !== "Live Music").every((e) => e.genre === null)).toBe(true);
  });

  it("has one-off and recurring events in the weeks around today", () => {
    const today = iso(TODAY);
    const options = new Set(events.map((e) => e.recurrence_option));
    // Null stands for a one-off event, so all four kinds must occur.
    expect(options).toEqual(new Set([null, "Daily", "Weekly", "Monthly"]));
    for (const e of events) {
      expect(e.is_recurring).toBe(e.recurrence_option === null ? 0 : 1);
      if (e.is_recurring) {
        // A missing end date becomes an empty text, which fails the pattern instead of throwing.
        expect(e.recurrence_end_date ?? "").toMatch(/^\d{4}-\d{2}-\d{2}$/);
        // Dates written as year, month and day sort as text in date order, so plain comparison is
        // enough.
        expect((e.recurrence_end_date ?? "") > today).toBe(true);
        expect((e.recurrence_end_date ?? "") > e.start_date).toBe(true);
      } else {
        // For 5 March 2026 this allows starts from 26 February to 19 April, both included.
        expect(e.start_date >= addDays(today, -7) && e.start_date <= addDays(today, 45)).toBe(true);
      }
      expect(e.end_date >= e.start_date).toBe(true);
      expect(e.start_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      expect(e.end_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
    }
    // Together with the next line this shows that the range is really used: something began before
    // today and something starts more than 35 days ahead.
    expect(events.some((e) => e.start_date < today)).toBe(true);
    expect(events.some((e) => e.start_date > addDays(today, 35))).toBe(true);
  });

  // Covers a month's last day just before midnight and a leap day at midnight, where date
  // arithmetic most easily slips.
  it.each([
    new Date(2026, 2, 5, 14, 30),
    new Date(2026, 0, 31, 23, 59),
    new Date(2024, 1, 29, 0, 0),
    new Date(2027, 6, 4, 9, 0),
  ])("always has at least 15 events near Nashville on the day, counting series (%s)", (today) => {
    expect(tonightNearNashville(today)).toBeGreaterThanOrEqual(15);
    const todays = buildSampleData(today).events.filter((e) => occurs(e, iso(today)));
    // At least one of the day's events is a series that began earlier, so counting start dates
    // alone would miss it.
    expect(todays.some((e) => e.is_recurring === 1 && e.start_date < iso(today))).toBe(true);
  });

  it("is the same for the same date, whatever the time of day", () => {
    expect(buildSampleData(new Date(2026, 2, 5, 0, 1))).toEqual(
      buildSampleData(new Date(2026, 2, 5, 23, 59)),
    );
    // The first event starts on the given day itself, so the data moves along with the date.
    expect(buildSampleData(new Date(2026, 2, 6)).events[0]?.start_date).toBe("2026-03-06");
  });

  it("fills the details screen: descriptions, phones, cover, artists, pictures and links", () => {
    // Long and short descriptions must both occur, with 200 characters as the dividing line.
    expect(events.some((e) => (e.description ?? "").length > 200)).toBe(true);
    expect(events.some((e) => (e.description ?? "").length <= 200)).toBe(true);
    expect(events.every((e) => (e.venue_description ?? "").length > 0)).toBe(true);
    expect(events.every((e) => /^\(\d{3}\) 555-01\d\d$/.test(e.phone ?? ""))).toBe(true);
    expect(new Set(events.map((e) => e.cover_charge))).toEqual(new Set([0, 1]));
    expect(
      events.filter((e) => e.category === "Live Music").every((e) => e.artist_name && e.artist_image),
    ).toBe(true);
    expect(events.every((e) => /^\/media\/events\/[a-z0-9-]{1,80}\.svg$/.test(e.image_url ?? ""))).toBe(true);
    for (const e of events) {
      expect(e.galleries.length).toBeGreaterThanOrEqual(1);
      expect(e.galleries.length).toBeLessThanOrEqual(5);
      for (const url of e.galleries) expect(url).toMatch(/^\/media\/gallery\/[a-z0-9-]{1,80}\.svg$/);
      if (e.artist_image) expect(e.artist_image).toMatch(/^\/media\/artists\/[a-z0-9-]{1,80}\.svg$/);
    }
    // Gathers the links into one list in which an absent link is null. Both absent and present
    // links must occur, and each present one must match the pattern below.
    const links = events.flatMap((e) => [
      e.event_instagram,
      e.event_facebook,
      e.event_youtube,
      e.artist_instagram,
    ]);
    expect(links.filter((l) => l === null).length).toBeGreaterThan(0);
    const given = links.filter((l): l is string => l !== null);
    expect(given.length).toBeGreaterThan(0);
    for (const link of given)
      expect(link).toMatch(/^https:\/\/www\.(instagram|facebook|youtube)\.com\/@?[a-z0-9]+$/);
  });

  it("gives addresses that the gazetteer places at the venue", () => {
    // Tests a round trip for the first 60 events: the address must lead to exactly the event's
    // coordinates, and those coordinates back to the same address.
    const gazetteer = loadGazetteer(places);
    for (const e of events.slice(0, 60)) {
      expect(gazetteer.geocode(e.address)).toEqual({ lat: e.latitude, lng: e.longitude });
      expect(gazetteer.reverse(e.latitude, e.longitude)?.formattedAddress).toBe(e.address);
    }
  });

  it("uses pictures that the media routes draw", async () => {
    const app = Fastify();
    await app.register(mediaRoutes, { prefix: "/media" });
    // One event stands for all. If it has no artist picture, the first event's is requested
    // instead.
    const sample = events[7];
    for (const url of [
      sample?.image_url,
      sample?.artist_image ?? events[0]?.artist_image,
      ...(sample?.galleries ?? []),
    ]) {
      const response = await app.inject({ method: "GET", url: url ?? "" });
      expect(response.statusCode, url ?? "").toBe(200);
      expect(response.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    }
    await app.close();
  });
});
