/*
 * Drives importFeed against a real database and checks two things after each run: the report it
 * returns and, for the main cases, what the search_list route then shows. One shared suite runs on
 * SQLite and, when a server is configured, again on PostgreSQL. Two further groups cover feeds
 * whose events name their own venues and feeds that are refused. Tests in a group share one
 * database and run in order, so a later test meets the rows an earlier one left. The import and
 * the app read the same fixed time, which keeps the dates of repeating events stable.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Kysely } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_IMPORT } from "../src/config.js";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import type { Database } from "../src/db/schema.js";
import { findVenueByName, updateVenue } from "../src/db/venues-repository.js";
import { type ImportContext, importFeed } from "../src/import/run-import.js";
import { createSignedInUser, makeTestApp, openPostgresTestDb, post, type TestApp } from "./helpers.js";

const FIXTURES = join(import.meta.dirname, "fixtures");
const V1 = join(FIXTURES, "riverside-v1.ics");
const V2 = join(FIXTURES, "riverside-v2.ics");
/**
 * The dates below depend on this instant: 90 days after 2 March is 31 May, so a repeat on 26 May
 * is listed and one on 9 June is not.
 */
const NOW = new Date("2026-03-02T12:00:00Z");
const POSTGRES_URL = process.env.DATABASE_URL_TEST;

/**
 * The columns of a search_list row that these tests look at. Dates and times arrive as display
 * text such as "6 Mar 2026" and "8:00 PM", so they are compared as strings and cannot be sorted by
 * time.
 */
interface Listed {
  event_id: number;
  event_title: string;
  event_start_date: string;
  event_start_time: string;
  event_end_date: string;
  event_end_time: string;
  venue_name: string;
  event_address: string;
  event_image: string;
  event_facebook_page: string;
  is_recurring: string;
  recurrence_option: string;
  recurrence_end_date: string;
}

/**
 * Limits are laid over the defaults, so a test that passes maxBytes: 1024 changes that cap and
 * keeps the other limits as they are.
 */
function contextFor(db: Kysely<Database>, limits: Partial<ImportContext["limits"]> = {}): ImportContext {
  return {
    db,
    // Address lookup finds nothing here, so a new venue has to get its position from the feed.
    // That is how an event with a GEO line can create its venue below while one with an unknown
    // address is skipped.
    geocode: async () => undefined,
    limits: { ...DEFAULT_IMPORT, ...limits },
    defaultTimeZone: "America/Chicago",
    // Has to match the time given to makeTestApp, otherwise the import would expand series around
    // one day and the app would search from another.
    now: () => NOW,
  };
}

async function listOn(app: TestApp, date: string): Promise<Listed[]> {
  const answer = await post(app.app, "search_list", {
    event_date: date,
    event_address: "",
    event_radius: "",
  });
  // The envelope carries its own status, so it is checked before data is cast; a refused search
  // then fails here and not as a puzzling mismatch later.
  expect(answer.body.status_code).toBe(200);
  return answer.body.data as Listed[];
}

/**
 * Sorted, so that a test of a day with several events does not depend on the order the search
 * returns them in.
 */
const titlesOn = async (app: TestApp, date: string) =>
  (await listOn(app, date)).map((e) => e.event_title).sort();

/**
 * Takes a function that opens the database instead of an open one, because this body runs while
 * tests are being collected. The connection is first made in beforeAll, which a skipped group does
 * not reach.
 */
function importSuite(openDb: () => Promise<{ db: Kysely<Database>; close(): Promise<void> }>) {
  let app: TestApp;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const opened = await openDb();
    close = opened.close;
    app = await makeTestApp({ db: opened.db, now: NOW });
  });
  // The app goes first because it still uses the database. makeTestApp leaves a database it was
  // handed open, so closing that falls to this hook.
  afterAll(async () => {
    await app.close();
    await close();
  });

  it("imports a feed, changes nothing on a second run, and follows an edited feed", async () => {
    const context = contextFor(app.db);
    // The path stays the same for the whole test and only the content behind it is replaced, so
    // each run counts as a new state of one feed and not as a second feed.
    const feed = { source: tempFeed(), venueName: "Riverside Hall" };
    writeFileSync(feed.source, readFileSync(V1));
    const first = await importFeed(context, feed);
    // Six events, the fortnightly series spread over the next 90 days as seven, the cancelled one left out.
    expect(first).toMatchObject({ ok: true, added: 12, updated: 0, removed: 0, unchanged: 0, skipped: 0 });

    // Kept for later: its event_id is compared with the id found after the feed has been edited.
    const songwriters = (await listOn(app, "2026-03-06"))[0];
    expect(songwriters).toMatchObject({
      event_title: "<b>Songwriter</b> Night",
      venue_name: "Riverside Hall",
      event_start_date: "6 Mar 2026",
      event_start_time: "8:00 PM",
      event_end_time: "10:00 PM",
      event_image: "https://riverside.example/pictures/songwriters.jpg",
      is_recurring: "no",
    });
    // The weekly series is stored as one event with a last date: it still shows on 2 April and is
    // gone a week later, on 9 April.
    expect(await titlesOn(app, "2026-03-12")).toEqual(["Thursday Trivia"]);
    expect(await titlesOn(app, "2026-04-02")).toEqual(["Thursday Trivia"]);
    expect(await titlesOn(app, "2026-04-09")).toEqual([]);
    // A monthly series is also a single event. It falls on the tenth, ends on 10 May and is
    // therefore absent on 10 June. Together with the seven separate fortnightly events this gives
    // the 12 added: five events stored once, plus seven.
    const [comedy] = await listOn(app, "2026-05-10");
    expect(comedy).toMatchObject({
      event_title: "Laughs on the Tenth",
      recurrence_option: "Monthly",
      recurrence_end_date: "10 May 2026",
      event_facebook_page: "https://www.facebook.com/riversidecomedy",
    });
    expect(await titlesOn(app, "2026-06-10")).toEqual([]);
    // Counting back from 26 May in steps of two weeks gives seven dates, the first on 3 March. The
    // next step, 9 June, is past the 90 days.
    expect(await titlesOn(app, "2026-03-17")).toEqual(["Fortnightly Open Mic"]);
    expect(await titlesOn(app, "2026-03-10")).toEqual(["Laughs on the Tenth"]);
    expect(await titlesOn(app, "2026-05-26")).toEqual(["Fortnightly Open Mic"]);
    expect(await titlesOn(app, "2026-06-09")).toEqual([]);
    // The fair begins at midnight on the 14th and its end date is the 15th. The row is kept
    // because its id is needed for the favourite below.
    const [fair] = await listOn(app, "2026-03-14");
    expect(fair).toMatchObject({ event_title: "Spring Games Fair", event_start_time: "12:00 AM" });
    expect(fair?.event_end_date).toBe("15 Mar 2026");
    // 03:00 in Berlin is 20:00 the evening before in Nashville; the cancelled karaoke is not there.
    expect(await listOn(app, "2026-03-07")).toMatchObject([
      { event_title: "Berlin Club Night Live", event_start_time: "8:00 PM", event_end_time: "10:00 PM" },
    ]);

    // The file has not been touched, so all 12 events must be recognised as the ones already
    // stored; anything counted as added here would be a duplicate.
    const second = await importFeed(context, feed);
    expect(second).toMatchObject({ ok: true, added: 0, updated: 0, removed: 0, unchanged: 12 });

    // The fair is starred because it is the event the edited feed drops, which lets the test see
    // what happens to a favourite when its event is removed.
    const user = await createSignedInUser(app.app);
    const starred = await post(
      app.app,
      "favourite_event",
      { user_id: String(user.userId), event_id: String(fair?.event_id), is_favourite: "1" },
      { token: user.token },
    );
    expect(starred.body.status_code).toBe(200);

    writeFileSync(feed.source, readFileSync(V2));
    const edited = await importFeed(context, feed);
    // The counts add up to the 12 stored events: one renamed, one gone, ten left alone.
    expect(edited).toMatchObject({ ok: true, added: 0, updated: 1, removed: 1, unchanged: 10 });
    // Checks that both entries are present with their reasons, whatever their order in the list.
    expect(edited.changes).toEqual(
      expect.arrayContaining([
        { action: "updated", title: "<b>Songwriter</b> Night: Round Two" },
        { action: "removed", title: "Spring Games Fair", reason: "it is no longer in the feed" },
      ]),
    );
    const renamed = (await listOn(app, "2026-03-06"))[0];
    expect(renamed?.event_title).toBe("<b>Songwriter</b> Night: Round Two");
    // An update keeps the event's id, so favourites of it survive; the removed event takes its own along.
    expect(renamed?.event_id).toBe(songwriters?.event_id);
    expect(await titlesOn(app, "2026-03-14")).toEqual([]);
    // Read straight from the table, since the fair's favourite was the single one made in this
    // database and a leftover row might not show through a route.
    const favourites = await app.db.selectFrom("favourites").selectAll().execute();
    expect(favourites).toEqual([]);

    // The organiser moves the venue: its events follow, and the feed itself has not changed.
    const venue = await findVenueByName(app.db, "Riverside Hall");
    // Stops with a clear message, and also narrows the type so that the venue can be used below.
    if (venue === undefined) throw new Error("the import created no venue");
    // The stored row has time_zone while the update takes timeZone, so the zone is passed under
    // the second name beside the spread row.
    await updateVenue(
      app.db,
      venue.id,
      { ...venue, address: "102 Water Street, Nashville, TN", timeZone: venue.time_zone },
      NOW,
    );
    // Eleven events remain after the removal. A venue's new address does not count as a change to
    // its events, and the search that follows shows that the import did not put the old address
    // back.
    expect(await importFeed(context, feed)).toMatchObject({ ok: true, updated: 0, unchanged: 11 });
    expect((await listOn(app, "2026-03-06"))[0]).toMatchObject({
      event_address: "102 Water Street, Nashville, TN",
    });
  });

  // Runs on the database the previous test left behind, but uses a feed file of its own.
  it("removes an event once the feed marks it cancelled", async () => {
    const context = contextFor(app.db);
    const file = tempFeed();
    // A string pattern replaces the first match and returns the text as it was when there is none.
    // The fixture must therefore contain this UID line with a plain line feed, or the feed would
    // not change and no removal would be reported.
    const cancelled = readFileSync(V2, "utf8").replace(
      "UID:trivia@riverside.example\n",
      "UID:trivia@riverside.example\nSTATUS:CANCELLED\n",
    );
    writeFileSync(file, readFileSync(V2, "utf8"));
    // The uncancelled feed goes in first so that the trivia event is stored; otherwise the next
    // run would have nothing to remove.
    await importFeed(context, { source: file, venueName: "Riverside Hall" });
    writeFileSync(file, cancelled);
    const report = await importFeed(context, { source: file, venueName: "Riverside Hall" });
    expect(report).toMatchObject({ ok: true, removed: 1 });
    // The reason tells this case apart from an event that has vanished from the feed, although
    // both count as removed.
    expect(report.changes).toContainEqual({
      action: "removed",
      title: "Thursday Trivia",
      reason: "it was cancelled",
    });
  });
}

/**
 * Returns a path in a new directory, so tests cannot overwrite each other's feed. The file itself
 * does not exist until the caller writes it.
 */
function tempFeed(): string {
  return join(mkdtempSync(join(tmpdir(), "vorlik-feed-")), "feed.ics");
}

/**
 * Wraps each fragment in a VEVENT with a DTSTAMP, so a test spells out just the lines it is about.
 * UID is left to the caller because one case needs an event without it.
 */
function calendar(...events: string[]): string {
  const body = events.map((lines) => `BEGIN:VEVENT\nDTSTAMP:20260301T120000Z\n${lines.trim()}\nEND:VEVENT\n`);
  return `BEGIN:VCALENDAR\nVERSION:2.0\nPRODID:-//Test//EN\n${body.join("")}END:VCALENDAR\n`;
}

describe("feeds whose events name their own venues", () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeTestApp({ now: NOW });
  });
  afterAll(() => app.close());

  // No venueName is given, so each LOCATION decides. The text before the first comma becomes the
  // venue's name and the rest its address. "the blue shed" has no address, but matches the venue
  // made for the first event despite the different case, so two events are added and one venue.
  it("creates the venues it can place and reports the events it cannot", async () => {
    const file = tempFeed();
    writeFileSync(
      file,
      calendar(
        "UID:a@x\nDTSTART:20260306T020000Z\nSUMMARY:Blues Jam\nLOCATION:The Blue Shed, 5 Dock Road, Nashville\nGEO:36.17;-86.78",
        "UID:b@x\nDTSTART:20260307T020000Z\nSUMMARY:Second Jam\nLOCATION:the blue shed",
        "UID:c@x\nDTSTART:20260307T020000Z\nSUMMARY:Lost Gig\nLOCATION:Nowhere Known, 1 Elsewhere Lane",
        "UID:d@x\nDTSTART:20260307T020000Z\nSUMMARY:Where Though",
        "DTSTART:20260307T020000Z\nSUMMARY:No Identity",
      ),
    );
    const report = await importFeed(contextFor(app.db), { source: file });
    expect(report).toMatchObject({ ok: true, added: 2, skipped: 3 });
    // The order is checked too, and it is not the feed's: the event without a UID stands last in
    // the file and first in the report.
    expect(report.changes.filter((c) => c.action === "skipped").map((c) => [c.title, c.reason])).toEqual([
      ["No Identity", "it has no UID, so a later import could not recognise it"],
      [
        "Lost Gig",
        'the venue "Nowhere Known" is new and its address "1 Elsewhere Lane" could not be placed; add the venue on the organiser page first',
      ],
      ["Where Though", "it names no venue (give the feed a venue)"],
    ]);
    // The feed states no time zone, and the venue ends up with the context's default one.
    const venues = await app.db.selectFrom("venues").select(["name", "address", "time_zone"]).execute();
    expect(venues).toEqual([
      { name: "The Blue Shed", address: "5 Dock Road, Nashville", time_zone: "America/Chicago" },
    ]);
    // 02:00 UTC is 20:00 the evening before on the venue's clock.
    expect(await listOn(app, "2026-03-05")).toMatchObject([
      { event_title: "Blues Jam", event_start_time: "8:00 PM" },
    ]);
  });

  // With a venue for the whole feed, one that cannot be placed fails the entire run, unlike the
  // event in the test above, which was skipped on its own.
  it("refuses a one-venue feed whose new venue cannot be placed, changing nothing", async () => {
    const file = tempFeed();
    writeFileSync(file, calendar("UID:e@x\nDTSTART:20260306T020000Z\nSUMMARY:Quiet Night"));
    // Compares ids and not a count, so an event that was deleted and inserted again would be
    // noticed.
    const before = await app.db.selectFrom("events").select("id").execute();
    const report = await importFeed(contextFor(app.db), { source: file, venueName: "Unplaced Rooms" });
    expect(report.ok).toBe(false);
    expect(report.error).toContain('The venue "Unplaced Rooms" is new');
    expect(await app.db.selectFrom("events").select("id").execute()).toEqual(before);
  });
});

describe("feed import on SQLite", () => {
  importSuite(async () => {
    const db = createDb(":memory:");
    await migrate(db);
    return { db, close: () => db.destroy() };
  });
});

describe.skipIf(POSTGRES_URL === undefined)("feed import on PostgreSQL (DATABASE_URL_TEST)", () => {
  // The fallback only satisfies the type: without the variable the group is skipped and this
  // function is not called.
  importSuite(() => openPostgresTestDb(POSTGRES_URL ?? ""));
});

describe("a feed that cannot be used changes nothing", () => {
  let app: TestApp;
  let server: Server | undefined;
  beforeAll(async () => {
    app = await makeTestApp({ now: NOW });
    await importFeed(contextFor(app.db), { source: V1 });
  });
  afterAll(() => app.close());
  afterEach(async () => {
    // The callback comes once open connections have ended, so the importer must have let go of a
    // timed-out request for this hook to finish. A test that started no server resolves at once.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    // Cleared so that the next test does not try to close the same server again.
    server = undefined;
  });

  /** Serves `answer` on a loopback port; returns the feed address. */
  async function serve(answer: (reply: import("node:http").ServerResponse) => void): Promise<string> {
    server = createServer((_request, reply) => answer(reply));
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/riverside.ics`;
  }

  const eventCount = async () => (await app.db.selectFrom("events").select("id").execute()).length;

  // Each row gives a source, limits to override and part of the expected error. No row sets
  // allowPrivate, so local addresses are refused. Their message is about the address and not about
  // a failed connection, so the check has to come before connecting. The size case uses the
  // fixture that is imported elsewhere, which leaves its cap of 1024 bytes as the cause.
  it.each([
    [
      "a page that is not iCalendar",
      () => join(FIXTURES, "not-a-calendar.html"),
      {},
      "not an iCalendar file",
    ],
    ["a file over the size cap", () => V1, { maxBytes: 1024 }, "larger than the limit of 1 KiB"],
    ["a missing file", () => join(FIXTURES, "nowhere.ics"), {}, "There is no file"],
    ["a loopback address", () => "http://127.0.0.1:9/riverside.ics", {}, "private or loopback"],
    ["a private network address", () => "http://10.1.2.3/riverside.ics", {}, "private or loopback"],
    [
      "a host name that resolves to loopback",
      () => "http://localhost:9/riverside.ics",
      {},
      "private or loopback",
    ],
    ["an address of another kind", () => "ftp://files.example/riverside.ics", {}, "not a web address"],
  ])("%s", async (_case, source, limits, message) => {
    const before = await eventCount();
    const report = await importFeed(contextFor(app.db, limits), { source: source() });
    expect(report.ok).toBe(false);
    expect(report.error).toContain(message);
    expect(await eventCount()).toBe(before);
  });

  it("a feed that does not answer in time", async () => {
    // The handler never ends the reply, so the request stays open until the importer's own timeout
    // fires.
    const url = await serve(() => undefined);
    const before = await eventCount();
    // The test server is on a loopback address, so without allowPrivate the feed would be refused
    // before any waiting began.
    const report = await importFeed(contextFor(app.db, { allowPrivate: true, timeoutMs: 300 }), {
      source: url,
    });
    expect(report).toMatchObject({ ok: false, error: "The feed did not answer within 300 ms." });
    expect(await eventCount()).toBe(before);
  });

  it("a feed served larger than the cap without saying so", async () => {
    const url = await serve((reply) => {
      // Sending the headers without a content-length leaves the size undeclared, so the cap has to
      // be applied while the body is read. The body has 200 lines of 18 bytes plus its frame,
      // 3,630 bytes against a cap of 1,024.
      reply.writeHead(200, { "content-type": "text/calendar" });
      reply.end(`BEGIN:VCALENDAR\n${"X-FILL:0123456789\n".repeat(200)}END:VCALENDAR\n`);
    });
    const report = await importFeed(contextFor(app.db, { allowPrivate: true, maxBytes: 1024 }), {
      source: url,
    });
    expect(report.error).toContain("larger than the limit");
  });

  it("reads a feed from the web when private addresses are allowed, and records every import", async () => {
    const url = await serve((reply) => {
      reply.writeHead(200, { "content-type": "text/calendar" });
      reply.end(readFileSync(V1));
    });
    const report = await importFeed(contextFor(app.db, { allowPrivate: true }), {
      source: url,
      venueName: "Riverside Hall",
    });
    expect(report).toMatchObject({ ok: true, added: 12 });
    const imports = await app.db.selectFrom("feed_imports").select(["ok", "error"]).execute();
    // Refused imports leave a row as well. The seven cases of the table ran on this same database,
    // hence at least seven failures; this test cannot pass when run alone.
    expect(imports.filter((row) => row.ok === 0).length).toBeGreaterThanOrEqual(7);
  });
});
