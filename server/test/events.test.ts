/*
 * Tests the search, favourites and event detail routes end to end, from an encoded request to the
 * JSON answer. The whole suite is a function that takes a way to open a database, so SQLite and
 * PostgreSQL must pass the same tests. Before each test the fixture events are stored and an app
 * is built on that database with a fixed clock and a fake gazetteer. Expected ids, distances and
 * dates all follow from the fixture list, so changing or reordering its entries changes the
 * answers.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDb } from "../src/db/connection.js";
import { insertEvents, type NewEvent } from "../src/db/events-repository.js";
import { migrate } from "../src/db/migrations.js";
import type { Database } from "../src/db/schema.js";
import type { Gazetteer } from "../src/standins/gazetteer.js";
import { nashvilleEvent } from "./event-fixtures.js";
import { createSignedInUser, makeTestApp, openPostgresTestDb, type TestApp } from "./helpers.js";

/**
 * When this variable is not set, the PostgreSQL run is skipped and the SQLite run remains.
 */
const POSTGRES_URL = process.env.DATABASE_URL_TEST;
const NASHVILLE = { lat: 36.1627, lng: -86.7816 };
/**
 * Must name the same day as the clock given to the app in beforeEach, since searches send this
 * date while favourites and details count from the app's clock.
 */
const TODAY = "2026-03-05"; // a Thursday

/**
 * Knows one place, matched by its exact text. Any other address gives undefined, which is how the
 * tests reach the "could not find that place" answer. The other lookups return nothing.
 */
const fakeGazetteer: Gazetteer = {
  geocode: (address) => (address === "Nashville, Tennessee" ? NASHVILLE : undefined),
  reverse: () => undefined,
  autocomplete: () => [],
  details: () => undefined,
};

const event = nashvilleEvent;

// Ids follow insertion order: 1..7.
const FIXTURE: NewEvent[] = [
  event({
    title: "Jazz Night",
    cover_charge: 1,
    artist_name: "The Quartet",
    artist_image: "/media/artists/q.svg",
    artist_instagram: "https://instagram.example/q",
    event_facebook: "https://facebook.example/jazz",
    galleries: ["/media/galleries/1.svg", "https://cdn.example/2.jpg"],
  }),
  // About 3 miles north, running past midnight.
  event({ title: "Rock Late", genre: "Rock", latitude: 36.206, start_time: "22:30", end_date: "2026-03-06" }),
  // Thursdays from 5 Feb to 26 Mar, about 1.1 miles away.
  event({
    title: "Trivia Thursdays",
    category: "Trivia",
    genre: null,
    latitude: 36.17,
    longitude: -86.8,
    start_date: "2026-02-05",
    end_date: "2026-02-05",
    start_time: "19:00",
    end_time: "21:00",
    is_recurring: 1,
    recurrence_option: "Weekly",
    recurrence_end_date: "2026-03-26",
  }),
  // About 23 miles north.
  event({ title: "Comedy Up North", category: "Comedy", genre: null, latitude: 36.5, start_time: "21:00" }),
  // About 36 miles north.
  event({ title: "Bingo Far Away", category: "Bingo", genre: null, latitude: 36.69, start_time: "18:00" }),
  event({
    title: "Month-end Poker",
    category: "Poker",
    genre: null,
    start_date: "2026-01-31",
    end_date: "2026-01-31",
    is_recurring: 1,
    recurrence_option: "Monthly",
    recurrence_end_date: "2026-12-31",
  }),
  event({
    title: "Morning Yoga",
    category: "Yoga",
    genre: null,
    start_date: "2026-03-06",
    end_date: "2026-03-06",
  }),
];

/**
 * Opens a database for one test, together with the function that releases it again. It must
 * already have its tables, because the suite inserts events straight away.
 */
type OpenDb = () => Promise<{ db: Kysely<Database>; close(): Promise<void> }>;

/**
 * Registers all the tests for one kind of database, so it has to be called inside a describe
 * block. The variables below are refilled before each test, and the helper functions read them at
 * the time they are called.
 */
function eventSuite(openDb: OpenDb): void {
  let testApp: TestApp;
  let closeDb: () => Promise<void>;
  let app: FastifyInstance;
  let db: Kysely<Database>;

  beforeEach(async () => {
    const opened = await openDb();
    closeDb = opened.close;
    db = opened.db;
    // The tests address events by number, so this insert must be the first into an empty events
    // table: Jazz Night gets 1, Trivia Thursdays 3, Month-end Poker 6 and Morning Yoga 7.
    await insertEvents(db, FIXTURE);
    // The clock stands at noon local time on 5 March 2026; months count from zero in Date, so 2 is
    // March. The public URL differs from the Host header that call sends, which makes it visible
    // which of the two picture links use.
    testApp = await makeTestApp({
      db,
      gazetteer: fakeGazetteer,
      now: new Date(2026, 2, 5, 12, 0),
      config: { publicUrl: "https://vorlik.example" },
    });
    app = testApp.app;
  });

  afterEach(async () => {
    // The app goes first because it works on the database that closeDb then takes away.
    await testApp.close();
    await closeDb();
  });

  // Renames userId to id and keeps the token, so that the result can serve both as the user in the
  // parameters and as the options argument of call.
  async function signUp(email: string): Promise<{ id: number; token: string }> {
    const user = await createSignedInUser(app, { email });
    return { id: user.userId, token: user.token };
  }

  // The HTTP status is kept apart from the status_code inside the body, so a test can check both.
  // event_galleries is optional because the details answer carries it beside data.
  interface Answer {
    status: number;
    body: { status_code: number; message: string; data: unknown; event_galleries?: unknown };
  }

  // Sends a POST with the parameters either as a form body or, with inQuery, in the query string
  // and an empty body. Without a token no Authorization header is sent, which makes the caller a
  // guest.
  async function call(
    route: string,
    params: Record<string, string>,
    options: { token?: string; inQuery?: boolean } = {},
  ): Promise<Answer> {
    const text = new URLSearchParams(params).toString();
    const response = await app.inject({
      method: "POST",
      url: `/wp-json/wl/v1/${route}${options.inQuery ? `?${text}` : ""}`,
      headers: {
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
        // Picture URLs come from PUBLIC_URL; the Host a client sends changes nothing.
        host: "spoofed.example:8080",
        ...(options.token && { authorization: `Bearer ${options.token}` }),
      },
      payload: options.inQuery ? "" : text,
    });
    return { status: response.statusCode, body: response.json() };
  }

  type WireRecord = Record<string, unknown>;

  // Fills in a complete search around Nashville for today, and params replaces single fields. The
  // empty radius and filters are sent as empty text, so they also test the defaults. The
  // parameters travel in the query string of a POST.
  async function search(params: Partial<Record<string, string>>, token?: string): Promise<Answer> {
    return call(
      "search_list",
      {
        event_address: "Nashville, Tennessee",
        event_date: TODAY,
        event_radius: "",
        user_address: "Nashville, Tennessee",
        what_are_you_looking_for: "",
        what_are_you_looking_for_sub_category: "",
        ...(params as Record<string, string>),
      },
      { inQuery: true, ...(token && { token }) },
    );
  }

  // Checks the status first, so that a refused search fails there and not while mapping its null
  // data.
  async function titles(params: Partial<Record<string, string>>): Promise<string[]> {
    const answer = await search(params);
    expect(answer.status).toBe(200);
    return (answer.body.data as WireRecord[]).map((e) => String(e.event_title));
  }

  describe("search_list", () => {
    it("answers the day's events within 25 miles, nearest first, with their distance", async () => {
      const answer = await search({});
      expect(answer.body.status_code).toBe(200);
      const events = answer.body.data as WireRecord[];
      // Trivia starts an hour before Jazz Night but is farther away, so distance comes before
      // time. The distance is text with one decimal: 0.0433 degrees of latitude north gives "3.0"
      // for Rock Late. Bingo, at about 36 miles, is beyond the default radius, and the other two
      // do not take place that day.
      expect(events.map((e) => [e.event_title, e.miles])).toEqual([
        ["Jazz Night", "0.0"],
        ["Trivia Thursdays", "1.1"],
        ["Rock Late", "3.0"],
        ["Comedy Up North", "23.3"],
      ]);
    });

    // Empty text means the default of 25 miles. "-1" lifts the limit, which brings in Bingo at
    // about 36 miles and keeps it last.
    it.each([
      ["", ["Jazz Night", "Trivia Thursdays", "Rock Late", "Comedy Up North"]],
      ["5", ["Jazz Night", "Trivia Thursdays", "Rock Late"]],
      ["-1", ["Jazz Night", "Trivia Thursdays", "Rock Late", "Comedy Up North", "Bingo Far Away"]],
    ])("radius %j", async (radius, expected) => {
      expect(await titles({ event_radius: radius })).toEqual(expected);
    });

    // 26 March is the last Thursday of the series, 2 April is past its end and 11 March is a
    // Wednesday. On 6 March Rock Late is still running after midnight but is not listed, as it
    // began the day before. The monthly event appears on 31 March and has no day in April.
    it.each([
      ["2026-03-12", ["Trivia Thursdays"]],
      ["2026-03-26", ["Trivia Thursdays"]],
      ["2026-04-02", []],
      ["2026-03-11", []],
      ["2026-03-06", ["Morning Yoga"]],
      ["2026-03-31", ["Month-end Poker"]],
      ["2026-04-30", []],
      ["2026-01-31", ["Month-end Poker"]],
    ])("on %s finds %j", async (date, expected) => {
      expect(await titles({ event_date: date })).toEqual(expected);
    });

    it("gives a recurring event the dates of the occurrence asked for", async () => {
      const [trivia] = (await search({ event_date: "2026-03-12" })).body.data as WireRecord[];
      // The series is stored with 5 February as its start and end. Both are moved to the date
      // searched for, while recurrence_end_date stays the end of the whole series.
      expect(trivia).toMatchObject({
        event_start_date: "12 Mar 2026",
        event_end_date: "12 Mar 2026",
        is_recurring: "yes",
        recurrence_option: "Weekly",
        recurrence_end_date: "26 Mar 2026",
      });
    });

    // Both filters must match when both are given, and a genre also works alone. A known category
    // without events, such as Karaoke, answers an empty list, not an error.
    it.each([
      [{ what_are_you_looking_for: "Live Music" }, ["Jazz Night", "Rock Late"]],
      [
        { what_are_you_looking_for: "Live Music", what_are_you_looking_for_sub_category: "Rock" },
        ["Rock Late"],
      ],
      [{ what_are_you_looking_for_sub_category: "Jazz" }, ["Jazz Night"]],
      [{ what_are_you_looking_for: "Comedy" }, ["Comedy Up North"]],
      [{ what_are_you_looking_for: "Karaoke" }, []],
      [
        { what_are_you_looking_for: "Anything", what_are_you_looking_for_sub_category: "Anything" },
        ["Jazz Night", "Trivia Thursdays", "Rock Late", "Comedy Up North"],
      ],
    ])("filters %j", async (params, expected) => {
      expect(await titles(params)).toEqual(expected);
    });

    it("without a place answers every event of the day by start time, without distance", async () => {
      // Both addresses are the text "null", as a form cannot carry a real null. With no place
      // there is no radius either, so Bingo is back, and the order is by start time from 18:00 to
      // 22:30.
      const events = (await search({ event_address: "null", user_address: "null" })).body
        .data as WireRecord[];
      expect(events.map((e) => e.event_title)).toEqual([
        "Bingo Far Away",
        "Trivia Thursdays",
        "Jazz Night",
        "Comedy Up North",
        "Rock Late",
      ]);
      // The distance is empty text here; "0.0" would claim that the event is at the user's
      // position.
      expect(events.every((e) => e.miles === "")).toBe(true);
    });

    it.each([
      [{ event_date: "2026-02-30" }, "Please choose a valid date."],
      [{ event_date: "5 Mar 2026" }, "Please choose a valid date."],
      [{ event_radius: "0" }, "Please choose a valid radius."],
      [{ event_radius: "many" }, "Please choose a valid radius."],
      [{ what_are_you_looking_for: "Opera" }, "Please choose what you are looking for from the list."],
      [{ what_are_you_looking_for_sub_category: "Polka" }, "Please choose a genre from the list."],
      [{ event_address: "Atlantis" }, "We could not find that place."],
    ])("refuses %j", async (params, message) => {
      const answer = await search(params);
      expect(answer.status).toBe(400);
      // The failure is told twice, by the HTTP status and by status_code, and data is null, not an
      // empty list.
      expect(answer.body).toEqual({ status_code: 400, message, data: null });
    });

    it("writes each event in the app's wire format", async () => {
      const [jazz] = (await search({ event_radius: "5" })).body.data as WireRecord[];
      // toEqual compares the whole record, so a field added, renamed or dropped fails here.
      // Missing texts are sent as empty strings, not null. The picture stored as a path gets the
      // public URL in front, while the one stored as a full address is left alone.
      expect(jazz).toEqual({
        event_id: 1,
        author_id: "7",
        event_title: "Jazz Night",
        event_favourite: "0",
        event_phone_no: "+16155550100",
        event_latitude: 36.1627,
        event_longitude: -86.7816,
        event_description: "An evening out.",
        event_facebook_page: "https://facebook.example/jazz",
        event_insta_page: "",
        event_youtube_page: "",
        event_address: "1 Music Row, Nashville, TN 37203",
        event_image: "https://vorlik.example/media/events/1.svg",
        event_start_date: "5 Mar 2026",
        event_end_date: "5 Mar 2026",
        event_start_time: "8:00 PM",
        event_end_time: "11:00 PM",
        artist_name: "The Quartet",
        venue_name: "Jazz Night Hall",
        venue_description: "A room with a stage.",
        miles: "0.0",
        event_galleries: [
          { event_gallery_img: "https://vorlik.example/media/galleries/1.svg" },
          { event_gallery_img: "https://cdn.example/2.jpg" },
        ],
        is_recurring: "no",
        recurrence_option: "",
        recurrence_end_date: "",
      });
      // Third within 5 miles, after Jazz Night and Trivia Thursdays. Its end date is the day after
      // its start because it runs past midnight.
      const rock = ((await search({ event_radius: "5" })).body.data as WireRecord[])[2];
      expect(rock).toMatchObject({ event_end_date: "6 Mar 2026", event_start_time: "10:30 PM" });
    });

    it("marks the signed-in user's favourites, and only theirs, also in a repeated search", async () => {
      const sam = await signUp("sam@example.com");
      const kim = await signUp("kim@example.com");
      const flags = async (token?: string) =>
        ((await search({ event_radius: "5" }, token)).body.data as WireRecord[]).map(
          (e) => e.event_favourite,
        );
      // The flags stand for Jazz Night, Trivia Thursdays and Rock Late, in that order. This first
      // search comes before the favourite is set, so an answer kept from it and reused would show
      // up in the next check.
      expect(await flags(sam.token)).toEqual(["0", "0", "0"]);
      await call("favourite_event", { user_id: String(sam.id), event_id: "3", is_favourite: "1" }, sam);
      expect(await flags(sam.token)).toEqual(["0", "1", "0"]);
      // Another user and a guest repeat the same search after Sam's, so Sam's flag must not reach
      // their answers.
      expect(await flags(kim.token)).toEqual(["0", "0", "0"]);
      expect(await flags()).toEqual(["0", "0", "0"]);
      // Searching is open to guests, so an unknown token is treated as no token and does not fail
      // the search.
      expect(await flags("not-a-valid-session-token")).toEqual(["0", "0", "0"]);
    });

    it("finds events stored after the same search was answered", async () => {
      // The answer is wanted as much as the count: the same search must have run once before the
      // insert, or the second one would not show that new events are picked up.
      expect(await titles({ event_radius: "5" })).toHaveLength(3);
      await insertEvents(db, [event({ title: "Blues Brunch", genre: "Blues", start_time: "11:00" })]);
      // The new event has the same position as Jazz Night, so the two tie on distance and its
      // 11:00 start puts it first.
      expect(await titles({ event_radius: "5" })).toEqual([
        "Blues Brunch",
        "Jazz Night",
        "Trivia Thursdays",
        "Rock Late",
      ]);
    });
  });

  describe("favourites", () => {
    const favourite = (user: { id: number; token: string }, eventId: string, value: string) =>
      call("favourite_event", { user_id: String(user.id), event_id: eventId, is_favourite: value }, user);
    // Leaves date out of the request when none is given, which asks for all favourites. Each event
    // is cut down to title, shown date and favourite flag, as those are what the tests compare.
    const list = async (user: { id: number; token: string }, date?: string) => {
      const answer = await call(
        "get_favourite_event",
        { user_id: String(user.id), ...(date && { date }) },
        user,
      );
      expect(answer.body.status_code).toBe(200);
      return (answer.body.data as WireRecord[]).map((e) => [
        e.event_title,
        e.event_start_date,
        e.event_favourite,
      ]);
    };

    it("adds, lists and removes favourites, idempotently", async () => {
      const sam = await signUp("sam@example.com");
      expect((await favourite(sam, "1", "1")).body).toEqual({
        status_code: 200,
        message: "Added to your favourites.",
        data: null,
      });
      // Adding the same event again must succeed and leave one entry, as the list below shows.
      await favourite(sam, "1", "1");
      await favourite(sam, "7", "1");
      await favourite(sam, "3", "1");
      // They were added in the order 1, 7, 3 but come back by date and then start time: Trivia at
      // 19:00, Jazz Night at 20:00, Yoga the next day. Trivia is shown on 5 March, its next
      // occurrence from the fixed clock, not on its first date in February.
      expect(await list(sam)).toEqual([
        ["Trivia Thursdays", "5 Mar 2026", "1"],
        ["Jazz Night", "5 Mar 2026", "1"],
        ["Morning Yoga", "6 Mar 2026", "1"],
      ]);
      expect((await favourite(sam, "1", "0")).body.message).toBe("Removed from your favourites.");
      // Removing an event that is no longer a favourite still counts as success, so a client may
      // repeat the request.
      expect((await favourite(sam, "1", "0")).body.status_code).toBe(200);
      expect((await list(sam)).map(([title]) => title)).toEqual(["Trivia Thursdays", "Morning Yoga"]);
    });

    it("lists the favourites of one day, recurring ones on their days", async () => {
      const sam = await signUp("sam@example.com");
      for (const id of ["1", "3", "7"]) await favourite(sam, id, "1");
      // 19 March is one of the series' Thursdays, so it is listed with that day as its date. Jazz
      // Night and Morning Yoga are favourites too but happen on other days.
      expect(await list(sam, "2026-03-19")).toEqual([["Trivia Thursdays", "19 Mar 2026", "1"]]);
      expect((await list(sam, "2026-03-06")).map(([title]) => title)).toEqual(["Morning Yoga"]);
      expect(await list(sam, "2026-03-07")).toEqual([]);
      const bad = await call("get_favourite_event", { user_id: String(sam.id), date: "2026-13-01" }, sam);
      expect(bad.body).toMatchObject({ status_code: 400, message: "Please choose a valid date." });
    });

    // 99 is a proper number without an event, so it gets a different message from "1x", which must
    // not be read as 1 by taking its leading digit.
    it.each([
      [{ event_id: "1", is_favourite: "yes" }, 'Please send is_favourite as "1" to add or "0" to remove.'],
      [{ event_id: "99", is_favourite: "1" }, "This event is no longer available."],
      [{ event_id: "1x", is_favourite: "1" }, "Please choose a valid event."],
    ])("refuses %j", async (params, message) => {
      const sam = await signUp("sam@example.com");
      const answer = await call("favourite_event", { user_id: String(sam.id), ...params }, sam);
      expect(answer).toEqual({ status: 400, body: { status_code: 400, message, data: null } });
    });

    it("refuses another user's token, and no token at all", async () => {
      const sam = await signUp("sam@example.com");
      const kim = await signUp("kim@example.com");
      // Carries Kim's valid token while the parameters name Sam, so what is refused is the
      // mismatch, not a bad token.
      const asKim = { token: kim.token };
      for (const answer of [
        await call("get_favourite_event", { user_id: String(sam.id) }, asKim),
        await call("favourite_event", { user_id: String(sam.id), event_id: "1", is_favourite: "1" }, asKim),
        await call("get_favourite_event", { user_id: String(sam.id) }),
        await call("is_event_favourite", { user_id: String(sam.id), event_id: "1" }, asKim),
      ]) {
        // A wrong user and a missing token get the same answer. The details route is in the list
        // as well: it serves guests, but not a request that names a user whose token was not sent.
        expect(answer.body).toEqual({ status_code: 400, message: "Please sign in again.", data: null });
      }
      // Shows that the refused favourite_event request changed nothing for Sam.
      expect(await list(sam)).toEqual([]);
    });
  });

  describe("is_event_favourite", () => {
    it("answers the event with everything the details screen shows, for a guest", async () => {
      // The user id is the text "null" and no token is sent, which is how a guest asks for
      // details.
      const answer = await call("is_event_favourite", { user_id: "null", event_id: "1" });
      expect(answer.status).toBe(200);
      const [details] = answer.body.data as WireRecord[];
      expect(details).toMatchObject({
        event_id: 1,
        event_title: "Jazz Night",
        venue_description: "A room with a stage.",
        cover_charge: true,
        is_favourite: "0",
        artist_name: "The Quartet",
        artist_image: "https://vorlik.example/media/artists/q.svg",
        artist_instagram: "https://instagram.example/q",
        artist_facebook: "",
        artist_youtube: "",
        event_start_date: "5 Mar 2026",
        event_start_time: "8:00 PM",
      });
      // The pictures are expected at the top of the body, next to data, with the stored path made
      // absolute.
      expect(answer.body.event_galleries).toEqual([
        { event_gallery_img: "https://vorlik.example/media/galleries/1.svg" },
        { event_gallery_img: "https://cdn.example/2.jpg" },
      ]);
      // Here user_id is missing altogether, which also counts as a guest. A stored cover_charge of
      // 0 comes out as false and 1 as true. The record has its own event_galleries, an empty list
      // when there are no pictures.
      const comedy = (await call("is_event_favourite", { event_id: "4" })).body.data as WireRecord[];
      expect(comedy[0]).toMatchObject({ cover_charge: false, event_galleries: [] });
    });

    it("tells a user whether the event is a favourite and shows a series at its next date", async () => {
      const sam = await signUp("sam@example.com");
      await call("favourite_event", { user_id: String(sam.id), event_id: "6", is_favourite: "1" }, sam);
      const details = async (eventId: string) =>
        (
          (await call("is_event_favourite", { user_id: String(sam.id), event_id: eventId }, sam)).body
            .data as WireRecord[]
        )[0];
      // The series starts on 31 January and February has no 31st, so the next date from 5 March is
      // 31 March. Event 1 was not added, so its flag stays "0" for the same user.
      expect(await details("6")).toMatchObject({ is_favourite: "1", event_start_date: "31 Mar 2026" });
      expect(await details("1")).toMatchObject({ is_favourite: "0" });
    });

    // 99999999999 consists of digits but does not fit a 32-bit integer, so it is refused as an
    // invalid id and not looked up. 99 is a possible id and gets the answer for an event that is
    // gone.
    it.each([
      ["99", "This event is no longer available."],
      ["abc", "Please choose a valid event."],
      ["99999999999", "Please choose a valid event."],
      ["", "Please choose a valid event."],
    ])("refuses event id %j", async (eventId, message) => {
      const answer = await call("is_event_favourite", { user_id: "null", event_id: eventId });
      expect(answer).toEqual({ status: 400, body: { status_code: 400, message, data: null } });
    });
  });
}

describe("on SQLite", () => {
  // Each in-memory connection is a new, empty database, so tests share no rows and ids start at 1
  // again. The tables must be created before it is handed over, and destroying the connection
  // discards the data.
  eventSuite(async () => {
    const db = createDb(":memory:");
    await migrate(db);
    return { db, close: () => db.destroy() };
  });
});

// The opener is called from beforeEach, which does not run for skipped tests, so the fallback
// after ?? serves just to give the argument the type string.
describe.skipIf(POSTGRES_URL === undefined)("on PostgreSQL (DATABASE_URL_TEST)", () => {
  eventSuite(() => openPostgresTestDb(POSTGRES_URL ?? ""));
});
