/*
 * Checks calendar output at two levels, reading the result back with parseCalendar in both. The
 * first group passes rows straight to buildCalendar and looks at zones, repeat rules, escaping and
 * line folding. The second drives a whole test app: it signs users in, stars events, obtains a
 * feed link and fetches it as a calendar client would. Each route test starts from a newly made
 * app with the same three events, which the tests address by the ids 1, 2 and 3.
 */
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventDays } from "../src/db/event-days.js";
import { insertEvents } from "../src/db/events-repository.js";
import type { Database, EventRow } from "../src/db/schema.js";
import { buildCalendar } from "../src/services/event-calendar.js";
import { calendarEvent, type FixtureEvent, parseCalendar } from "./calendar-fixtures.js";
import { createSignedInUser, makeTestApp, post, type TestApp } from "./helpers.js";

/**
 * Makes a fixture look like a stored row without a database: `galleries` is dropped, the id is
 * given by the caller, and the first and last day are computed by eventDays from the row's own
 * fields.
 */
function asRow({ galleries: _galleries, ...row }: FixtureEvent, id: number): EventRow {
  return { id, ...row, ...eventDays(row) };
}

/**
 * The id passed to asRow shows up in the output through this function, so id 3 must yield a link
 * ending in /events/3.
 */
const options = { name: "Test", eventUrl: (id: number) => `https://vorlik.test/events/${id}` };
const stamp = new Date("2026-03-01T12:00:00Z");

describe("an event as an iCalendar file", () => {
  it("holds a one-off event in its venue's time zone, with place, description and link", () => {
    const text = buildCalendar([{ event: asRow(calendarEvent({ title: "Jazz Night" }), 3), stamp }], options);
    const { entries, timezones } = parseCalendar(text);
    expect(timezones).toEqual(["America/Chicago"]);
    expect(entries).toEqual([
      expect.objectContaining({
        uid: "event-3@vorlik",
        summary: "Jazz Night",
        location: "The Copper Lantern\n12 Foundry Row, Nashville, TN 37203",
        description: "An evening of standards.\nBring friends.",
        url: "https://vorlik.test/events/3",
        geo: [36.1627, -86.7816],
        tzid: "America/Chicago",
        start: "2026-03-05T20:00:00",
        end: "2026-03-05T23:00:00",
        // 20:00 Central Standard Time, read through the file's own VTIMEZONE.
        startUtc: "2026-03-06T02:00:00.000Z",
        rrule: undefined,
      }),
    ]);
  });

  // The expected rule parts follow from the start date: 5 March 2026 is a Thursday, hence TH, and
  // a monthly series starting on the 31st carries day 31.
  it.each([
    ["Daily", "2026-03-05", { freq: "DAILY" }],
    ["Weekly", "2026-03-05", { freq: "WEEKLY", byDay: ["TH"] }],
    ["Monthly", "2026-03-31", { freq: "MONTHLY", byMonthDay: [31] }],
  ] as const)("repeats a %s event until its end date", (option, startDate, rule) => {
    const event = calendarEvent({
      title: "Series",
      start_date: startDate,
      end_date: startDate,
      is_recurring: 1,
      recurrence_option: option,
      recurrence_end_date: "2026-07-31",
    });
    // The series starts in winter time (UTC-6) or on 31 March in summer time, but the limit needs
    // the offset valid on the end date: 20:00 on 31 July plus 5 hours is 01:00Z on 1 August. Using
    // the winter offset would give 02:00Z.
    const [entry] = parseCalendar(buildCalendar([{ event: asRow(event, 1), stamp }], options)).entries;
    // The last occurrence starts 20:00 on the end date, Central Daylight Time (UTC-5).
    expect(entry?.rrule).toEqual({ ...rule, until: "2026-08-01T01:00:00Z" });
    expect(entry?.start).toBe(`${startDate}T20:00:00`);
  });

  it("keeps a series without an end date open", () => {
    const event = calendarEvent({ title: "Forever", is_recurring: 1, recurrence_option: "Daily" });
    const [entry] = parseCalendar(buildCalendar([{ event: asRow(event, 1), stamp }], options)).entries;
    // The comparison covers the whole rule, so an `until` value in it would fail the test.
    expect(entry?.rrule).toEqual({ freq: "DAILY" });
  });

  it("reads an end at or before the start as the next day", () => {
    // Both dates stay at the fixture's 5 March. An end of 02:00 lies before the 22:00 start, so it
    // has to land on 6 March.
    const event = calendarEvent({ title: "Late Set", start_time: "22:00", end_time: "02:00" });
    const [entry] = parseCalendar(buildCalendar([{ event: asRow(event, 1), stamp }], options)).entries;
    expect(entry?.end).toBe("2026-03-06T02:00:00");
  });

  it("keeps texts full of special characters intact, folded into short lines", () => {
    // Commas, semicolons, backslashes and line breaks have a meaning of their own in iCalendar
    // text and must survive escaping and parsing. The 60 accented letters take two bytes each in
    // UTF-8, 120 bytes in all, which forces the line to be folded.
    const title = `Rock, Roll; & "Blues" \\ <script>alert(1)</script>\nPart two ${"é".repeat(60)}`;
    const event = calendarEvent({ title, description: "a;b,c\\d\n\nend", venue_name: "Bar; Grill, Inc" });
    const text = buildCalendar([{ event: asRow(event, 1), stamp }], options);
    // The limit counts bytes, not characters: 75 accented letters would fit a character count yet
    // take 150 bytes.
    expect(text.split("\r\n").every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const [entry] = parseCalendar(text).entries;
    expect(entry?.summary).toBe(title);
    expect(entry?.description).toBe("a;b,c\\d\n\nend");
    // The newline in the prefix shows that the venue name ends there intact and the address
    // follows on its own line.
    expect(entry?.location.startsWith("Bar; Grill, Inc\n")).toBe(true);
  });

  it("uses floating times for a venue whose time zone is unknown", () => {
    // Latitude 95 lies beyond the pole, so no zone can be found from the coordinates.
    const event = calendarEvent({ title: "Odd Place", latitude: 95, longitude: 0 });
    const text = buildCalendar([{ event: asRow(event, 1), stamp }], options);
    const [entry] = parseCalendar(text).entries;
    expect(entry?.tzid).toBeUndefined();
    expect(entry?.start).toBe("2026-03-05T20:00:00");
    // This looks at the raw text because parseCalendar cuts a trailing "Z" from `start`, which
    // would hide a start written in UTC.
    expect(text).not.toMatch(/DTSTART:[0-9T]+Z/);
  });
});

describe("the calendar routes", () => {
  let t: TestApp;
  let db: Kysely<Database>;

  // The order of this list matters: tests refer to Jazz Night as 1, Trivia Tuesday as 2 and the
  // last event as 3.
  beforeEach(async () => {
    t = await makeTestApp({ config: { publicUrl: "http://localhost:8080" } });
    db = t.db;
    await insertEvents(db, [
      calendarEvent({ title: "Jazz Night" }),
      calendarEvent({ title: "Trivia Tuesday", is_recurring: 1, recurrence_option: "Weekly" }),
      calendarEvent({ title: "Someone Else's" }),
    ]);
  });
  afterEach(async () => t.close());

  // The route is a parameter because `replace_calendar_feed` takes the same fields and answers in
  // the same shape as `calendar_feed`. The status is checked here, so callers can use the links
  // directly.
  async function feedLink(user: { userId: number; token: string }, route = "calendar_feed") {
    const answer = await post(t.app, route, { user_id: String(user.userId) }, { token: user.token });
    expect(answer.status).toBe(200);
    return answer.body.data as { webcal_url: string; feed_url: string };
  }

  async function fetchFeed(url: string, headers: Record<string, string> = {}) {
    const path = new URL(url).pathname;
    return t.app.inject({ method: "GET", url: path, headers });
  }

  // The answer is handed back unchecked; a failed star shows up only in what the feed holds
  // afterwards.
  const star = (user: { userId: number; token: string }, eventId: number, on: boolean) =>
    post(
      t.app,
      "favourite_event",
      { user_id: String(user.userId), event_id: String(eventId), is_favourite: on ? "1" : "0" },
      { token: user.token },
    );

  it("gives a signed-in user one webcal link, the same each time", async () => {
    const user = await createSignedInUser(t.app);
    const first = await feedLink(user);
    // The port is optional in the pattern, and the last path segment must be exactly 55 URL-safe
    // characters before ".ics".
    expect(first.webcal_url).toMatch(/^webcal:\/\/localhost(:\d+)?\/calendar\/v1\/[A-Za-z0-9_-]{55}\.ics$/);
    // Both links must be identical apart from the scheme, so they open the same feed.
    expect(first.feed_url).toBe(first.webcal_url.replace("webcal:", "http:"));
    expect(await feedLink(user)).toEqual(first);
    expect(first.feed_url).not.toContain(user.token);
  });

  it("refuses the link to a guest or to someone else's session", async () => {
    const user = await createSignedInUser(t.app);
    const other = await createSignedInUser(t.app);
    // Three cases: no user at all, then a valid session of another user combined with this user's
    // id, for reading the link and for replacing it. The refusal is read from `status_code` in the
    // body.
    for (const answer of [
      await post(t.app, "calendar_feed", {}),
      await post(t.app, "calendar_feed", { user_id: String(user.userId) }, { token: other.token }),
      await post(t.app, "replace_calendar_feed", { user_id: String(user.userId) }, { token: other.token }),
    ]) {
      expect(answer.body).toMatchObject({ status_code: 400, message: "Please sign in again." });
    }
  });

  it("follows stars and unstars, and holds only the user's own favourites", async () => {
    const user = await createSignedInUser(t.app);
    const other = await createSignedInUser(t.app);
    // The other user's star is placed before the first fetch, so a feed that mixed up users would
    // not be empty below.
    await star(other, 3, true);
    const { feed_url } = await feedLink(user);

    const empty = await fetchFeed(feed_url);
    expect(empty.statusCode).toBe(200);
    expect(empty.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    expect(parseCalendar(empty.body)).toMatchObject({ name: "Vorlik favourites", entries: [] });

    await star(user, 1, true);
    await star(user, 2, true);
    const starred = parseCalendar((await fetchFeed(feed_url)).body).entries;
    expect(starred.map((e) => [e.summary, e.rrule?.freq])).toEqual([
      ["Jazz Night", undefined],
      ["Trivia Tuesday", "WEEKLY"],
    ]);
    expect(starred[0]?.url).toMatch(/^http:\/\/localhost(:\d+)?\/events\/1$/);

    // The link is not requested again: the same URL must reflect the change on its next fetch.
    await star(user, 1, false);
    const after = parseCalendar((await fetchFeed(feed_url)).body).entries;
    expect(after.map((e) => e.summary)).toEqual(["Trivia Tuesday"]);
  });

  it("answers 304 to the same ETag until the favourites change", async () => {
    const user = await createSignedInUser(t.app);
    await star(user, 1, true);
    const { feed_url } = await feedLink(user);
    const first = await fetchFeed(feed_url);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    const again = await fetchFeed(feed_url, { "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");
    // If-None-Match may list several tags and compares them weakly, so one match among them is
    // enough, even with the W/ prefix.
    expect((await fetchFeed(feed_url, { "if-none-match": `"other", W/${etag}` })).statusCode).toBe(304);

    await star(user, 2, true);
    const changed = await fetchFeed(feed_url, { "if-none-match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("stops the old link when it is replaced, answering like a link that never existed", async () => {
    const user = await createSignedInUser(t.app);
    const old = await feedLink(user);
    const replaced = await feedLink(user, "replace_calendar_feed");
    expect(replaced.feed_url).not.toBe(old.feed_url);
    // Asking for the link again must return the replacement, neither the old link nor a third one.
    expect(await feedLink(user)).toEqual(replaced);

    const oldAnswer = await fetchFeed(old.feed_url);
    const tokenPath = new URL(old.feed_url).pathname;
    // Cutting 10 characters removes ".ics" and the last six of the token. Six letters A restore
    // the length of 55, so this link is well formed and shares its beginning with a real one,
    // unlike the short one below.
    const guessed = await fetchFeed(`http://x${tokenPath.slice(0, -10)}AAAAAA.ics`);
    const malformed = await fetchFeed("http://x/calendar/v1/short.ics");
    for (const answer of [oldAnswer, guessed, malformed]) {
      expect(answer.statusCode).toBe(404);
      // Equal bodies as well as equal status keep a replaced link indistinguishable from an
      // unknown or malformed one.
      expect(answer.body).toBe(oldAnswer.body);
    }
    expect((await fetchFeed(replaced.feed_url)).statusCode).toBe(200);
  });

  it("ends the feed with the account", async () => {
    const user = await createSignedInUser(t.app);
    const { feed_url } = await feedLink(user);
    // The row is deleted directly in the database, so the feed has to notice the missing user
    // without any route having cleaned up.
    await db.deleteFrom("users").where("id", "=", user.userId).execute();
    expect((await fetchFeed(feed_url)).statusCode).toBe(404);
  });

  it("uses the time zone of the event's venue record where it has one", async () => {
    // The coordinates are Nashville's, which lie in Central time, while the record names New York.
    // Only the record can therefore produce the expected zone: 20:00 at UTC-5 is 01:00Z, where
    // Chicago would give 02:00Z.
    const venue = await db
      .insertInto("venues")
      .values({
        name: "Eastern Room",
        name_key: "eastern room",
        address: "1 Main St",
        latitude: 36.1627,
        longitude: -86.7816,
        description: null,
        phone: null,
        time_zone: "America/New_York",
        created_at: "2026-03-01T00:00:00Z",
        updated_at: "2026-03-01T00:00:00Z",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const [id] = await insertEvents(db, [calendarEvent({ title: "Eastern Set", venue_id: venue.id })]);
    const answer = await post(t.app, "event_calendar_file", { event_id: String(id) });
    const { entries, timezones } = parseCalendar((answer.body.data as { calendar: string }).calendar);
    expect(timezones).toEqual(["America/New_York"]);
    expect(entries[0]).toMatchObject({ tzid: "America/New_York", startUtc: "2026-03-06T01:00:00.000Z" });
  });

  it("gives one event's file to anyone, and refuses unknown or malformed ids", async () => {
    // No user id or token is sent, since this file is open to guests.
    const answer = await post(t.app, "event_calendar_file", { event_id: "2" });
    expect(answer.status).toBe(200);
    const { calendar } = answer.body.data as { calendar: string };
    const { entries, name } = parseCalendar(calendar);
    expect(name).toBe("Trivia Tuesday");
    expect(entries).toMatchObject([{ summary: "Trivia Tuesday", rrule: { freq: "WEEKLY", byDay: ["TH"] } }]);

    // The ids are unknown, not a number, empty, and a number with text after it. The last begins
    // with 1, an existing event, so reading only the leading digits would wrongly succeed.
    for (const event_id of ["99", "abc", "", "1; DROP TABLE events"]) {
      const refused = await post(t.app, "event_calendar_file", { event_id });
      expect(refused.body.status_code).toBe(400);
    }
    expect((await post(t.app, "event_calendar_file", { event_id: "99" })).body.message).toBe(
      "This event is no longer available.",
    );
  });
});
