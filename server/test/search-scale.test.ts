/*
 * Tests searching at scale: the same 20,000 generated events are searched by one app with search
 * threads and one without, and the results are compared with each other and with a plain
 * computation over all rows. Other tests read the query plans of SQLite and PostgreSQL to see that
 * the place index is used, and check compression, ETags, long id lists and the rate limit. The two
 * apps and their database file are set up once and only read, while the remaining groups open
 * their own databases.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { CompiledQuery, type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bulkInsertSqlite } from "../bench/bulk-insert.js";
import { generateEvents, NASHVILLE } from "../bench/generated-events.js";
import { createDb } from "../src/db/connection.js";
import { candidateEventsQuery, findCandidateEvents, insertEvents } from "../src/db/events-repository.js";
import { findFavouriteIds } from "../src/db/favourites-repository.js";
import { migrate } from "../src/db/migrations.js";
import type { Database } from "../src/db/schema.js";
import { boundingBox, haversineMiles, occursOn } from "../src/services/event-search.js";
import { TOO_MANY_SEARCHES } from "../src/services/search-rate-limit.js";
import { makeTestApp, openPostgresTestDb, type TestApp, testConfig } from "./helpers.js";

const POSTGRES_URL = process.env.DATABASE_URL_TEST;

const TODAY = "2026-03-05";
const EVENTS = 20_000;

/** Not a series that ended before the date (one ending before it starts is kept on its start date). */
const stillRunning = (event: { start_date: string; recurrence_end_date: string | null }) =>
  event.recurrence_end_date === null || event.recurrence_end_date >= TODAY || event.start_date === TODAY;

/**
 * The fields of an answered event used here. The distance arrives as text and has to be converted
 * before comparing.
 */
interface WireRecord {
  event_id: number;
  miles: string;
  event_latitude: number;
  event_longitude: number;
}

/** A SQLite file of generated events (spread over the US), searched by the app with and without threads. */
describe("search over generated events", () => {
  let dir: string;
  let db: Kysely<Database>;
  let threaded: TestApp;
  let inline: TestApp;

  beforeAll(async () => {
    // A file is needed because an in-memory SQLite database belongs to a single connection, while
    // the bulk insert and the apps are given this path.
    dir = mkdtempSync(join(tmpdir(), "vorlik-scale-"));
    const path = join(dir, "events.db");
    db = createDb(`sqlite:${path}`);
    await migrate(db);
    // Must follow the migration, which creates the tables it fills.
    bulkInsertSqlite(path, generateEvents(EVENTS, TODAY, "spread"));
    // The low limit of 40 events makes the cut-off matter in a table of this size.
    const config = {
      databaseUrl: `sqlite:${path}`,
      publicUrl: "https://vorlik.example",
      searchMaxEvents: 40,
    };
    const now = new Date(2026, 2, 5, 12, 0);
    const gazetteer = {
      geocode: (address: string) => (address === "Nashville" ? NASHVILLE : undefined),
      reverse: () => undefined,
      autocomplete: () => [],
      details: () => undefined,
    };
    // The two apps differ only in the number of search threads, so a difference in their answers
    // can only come from there.
    threaded = await makeTestApp({ db, now, gazetteer, config: { ...config, searchThreads: 2 } });
    inline = await makeTestApp({ db, now, gazetteer, config: { ...config, searchThreads: 0 } });
  }, 60_000);

  afterAll(async () => {
    // If the setup failed halfway, some of these were never assigned; the optional calls let the
    // rest of the clean-up go on. The directory is removed last, once nothing should hold the file
    // open.
    await threaded?.close();
    await inline?.close();
    await db?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Sends the search as a form for the fixed day. Parameters and headers given by a test come
  // later in the spread and win over the defaults.
  const search = (
    app: FastifyInstance,
    params: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    app.inject({
      method: "POST",
      url: "/wp-json/wl/v1/search_list",
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      payload: new URLSearchParams({ event_date: TODAY, ...params }).toString(),
    });

  it.each([
    ["the default radius", { event_address: "Nashville", event_radius: "" }],
    ["a radius of 400 miles", { event_address: "Nashville", event_radius: "400" }],
    ["no radius", { event_address: "Nashville", event_radius: "-1" }],
    ["no place", { event_address: "null", event_radius: "-1" }],
    ["a category", { event_address: "Nashville", event_radius: "-1", what_are_you_looking_for: "Trivia" }],
  ])("answers %s the same from the search threads as on the main thread", async (_, params) => {
    const [fromThreads, fromMain] = await Promise.all([
      search(threaded.app, params),
      search(inline.app, params),
    ]);
    expect(fromThreads.statusCode).toBe(200);
    // Comparing the raw text also catches a different order of events or fields.
    expect(fromThreads.body).toBe(fromMain.body);
  });

  it("answers the nearest SEARCH_MAX_EVENTS events of the whole table for an unlimited radius", async () => {
    const answer = (await search(inline.app, { event_address: "Nashville", event_radius: "-1" })).json();
    // Works out the expected result without the search: every row is read, filtered by date,
    // measured, sorted and cut to the nearest 40.
    const all = await db.selectFrom("events").selectAll().execute();
    const nearest = all
      .filter((event) => occursOn(event, TODAY))
      .map((event) => haversineMiles(NASHVILLE, { lat: event.latitude, lng: event.longitude }))
      .sort((a, b) => a - b)
      .slice(0, 40);
    const miles = (answer.data as WireRecord[]).map((event) => Number(event.miles));
    expect(miles).toHaveLength(40);
    // Both sides are rounded to one decimal, as in the answer. Comparing distances and not ids
    // means that two equally distant events may come in either order.
    expect(miles).toEqual(nearest.map((m) => Number(m.toFixed(1))));
  });

  it("reads only the index's candidates: near the place and running on the date", async () => {
    const box = boundingBox(NASHVILLE, 25);
    const candidates = await findCandidateEvents(db, { date: TODAY, box });
    // Fewer than 1,000 of the 20,000 rows may be read.
    expect(candidates.length).toBeLessThan(EVENTS / 20);
    for (const event of candidates) {
      expect(event.start_date <= TODAY).toBe(true);
      // The tolerance of 0.00001 degrees, about one metre of latitude, admits a candidate just
      // outside the southern edge.
      expect(event.latitude).toBeGreaterThanOrEqual(box.minLat - 1e-5);
      expect(stillRunning(event)).toBe(true);
    }
    const query = candidateEventsQuery(db, { date: TODAY, box, category: "Trivia" }).compile();
    // Asks SQLite for the plan of the very query the search runs, with the same parameters.
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    const steps = plan.rows.map((row) => row.detail).join("\n");
    expect(steps).toMatch(/events_place VIRTUAL TABLE INDEX/);
    // The word boundary matters: the plan may scan events_place, whose name starts the same way,
    // but not the events table itself.
    expect(steps).not.toMatch(/SCAN events\b/);
  });

  it("sends the cached answer compressed as the client asks, with an ETag that a repeat can send back", async () => {
    const params = { event_address: "null", event_radius: "-1" };
    const plain = await search(inline.app, params, { "accept-encoding": "identity" });
    // Brotli must be chosen when the client accepts both.
    const br = await search(inline.app, params, { "accept-encoding": "gzip, br" });
    const gz = await search(inline.app, params, { "accept-encoding": "gzip" });
    expect(br.headers["content-encoding"]).toBe("br");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    const etag = String(plain.headers.etag);
    // The compressed and the plain answer carry the same tag, so a client can send it back
    // whichever form it received.
    expect(br.headers.etag).toBe(etag);
    const again = await search(inline.app, params, { "if-none-match": etag });
    // An unchanged answer is confirmed with an empty body.
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe.skipIf(POSTGRES_URL === undefined)("the search index on PostgreSQL (DATABASE_URL_TEST)", () => {
  it("reads candidates through the GiST index of place and days", async () => {
    const { db, close } = await openPostgresTestDb(POSTGRES_URL ?? "");
    try {
      await insertEvents(db, [...generateEvents(200, TODAY, "spread")]);
      const query = candidateEventsQuery(db, { date: TODAY, box: boundingBox(NASHVILLE, 25) }).compile();
      // A transaction keeps both statements on one connection, and the setting made with "set
      // local" ends with it, so later queries plan as usual.
      const plan = await db.transaction().execute(async (trx) => {
        // The table is small enough that a scan would win; the question is whether the index serves.
        await sql`set local enable_seqscan = off`.execute(trx);
        return trx.executeQuery<{ "QUERY PLAN": string }>(
          CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
        );
      });
      expect(plan.rows.map((row) => row["QUERY PLAN"]).join("\n")).toMatch(/events_place_days/);
      const candidates = await findCandidateEvents(db, { date: TODAY, box: boundingBox(NASHVILLE, 25) });
      // Without this, the next check would also pass on an empty list.
      expect(candidates.length).toBeGreaterThan(0);
      expect(candidates.every(stillRunning)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the connection is not left open.
      await close();
    }
  });
});

describe("reading many ids at once", () => {
  it("finds favourites among more ids than SQLite binds variables", async () => {
    const db = createDb(":memory:");
    await migrate(db);
    // SQLite by default allows 32,766 variables in a statement, so binding each of these ids
    // separately in one query would fail. With no favourites stored, the right result is an empty
    // set.
    const ids = Array.from({ length: 40_000 }, (_, i) => i + 1);
    await expect(findFavouriteIds(db, 1, ids)).resolves.toEqual(new Set());
    await db.destroy();
  });
});

describe("search rate limit", () => {
  it("lets a burst through, refuses a flood from one client and not the next client", async () => {
    const testApp = await makeTestApp({ config: testConfig({ searchRateLimit: 5 }) });
    // Sets the address the request appears to come from, which is what separates one client from
    // another here.
    const from = (ip: string) =>
      testApp.app.inject({
        method: "POST",
        url: "/wp-json/wl/v1/search_list",
        remoteAddress: ip,
        payload: "",
      });
    const answers = [];
    // The requests are awaited one by one, so it is certain that the sixth is the one over the
    // limit of five.
    for (let i = 0; i < 6; i++) answers.push(await from("10.0.0.1"));
    expect(answers.slice(0, 5).map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // The refusal comes in the usual envelope, with the 400 inside the body.
    expect(answers[5]?.json()).toEqual({ status_code: 400, message: TOO_MANY_SEARCHES, data: null });
    // The first client's full count must not affect another address.
    expect((await from("10.0.0.2")).statusCode).toBe(200);
    await testApp.close();
  });
});
