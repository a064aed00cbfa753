/*
 * Runs one set of database tests on in-memory SQLite and, when DATABASE_URL_TEST is set, on
 * PostgreSQL as well. Each run is given an opener that returns a database and its close function,
 * and its tests share that database from first to last. Rows therefore stay behind: the seeding
 * test must come before anything else writes events, and later tests borrow an event it left.
 * Users get fresh addresses, and hashes and selectors carry the user id, so that leftovers do not
 * collide. The last two tests put the whole app on the same database.
 */
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  findFeedBySelector,
  findFeedOfUser,
  insertFeedIfNone,
  saveFeed,
} from "../src/db/calendar-feeds-repository.js";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import {
  countCounterRows,
  deleteCounter,
  deleteExpiredCounters,
  readCounts,
  releaseCount,
  reserveCount,
} from "../src/db/rate-counters-repository.js";
import {
  consumeResetToken,
  findNewestCode,
  insertResetCode,
  insertResetToken,
  markCodeUsed,
  reserveAttempt,
} from "../src/db/reset-repository.js";
import type { Database } from "../src/db/schema.js";
import { seedSampleData } from "../src/db/seed.js";
import {
  countSessionsOfUser,
  deleteSessionsOfUser,
  findSession,
  insertSession,
} from "../src/db/sessions-repository.js";
import { deleteUser, findUserByEmail, insertUser, isUniqueViolation } from "../src/db/users-repository.js";
import { createSignedInUser, makeTestApp, openPostgresTestDb, post, TEST_NOW } from "./helpers.js";

const POSTGRES_URL = process.env.DATABASE_URL_TEST;

/**
 * Shared by both runs in this module, so a generated address does not repeat between tests.
 */
let counter = 0;
function newUser(email?: string) {
  counter += 1;
  const address = email ?? `person${counter}@example.com`;
  return {
    email: address,
    email_lower: address.toLowerCase(),
    password_hash: "$argon2id$fake",
    first_name: "Pat",
    last_name: "Doe",
    device_type: null,
    device_token: null,
    created_at: "2026-03-05T18:00:00.000Z",
  };
}

/**
 * Registers the tests for one engine. The opener is called in beforeAll and not while tests are
 * collected, so a skipped run connects to nothing.
 */
function repositorySuite(open: () => Promise<{ db: Kysely<Database>; close(): Promise<void> }>) {
  let db: Kysely<Database>;
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ db, close } = await open());
  });
  afterAll(async () => {
    await close();
  });

  it("migrates again without changes", async () => {
    await expect(migrate(db)).resolves.toBeUndefined();
  });

  it("seeds the sample events into an empty table only", async () => {
    // Needs an events table that is still empty, since the number inserted is compared with the
    // count of the whole table.
    const inserted = await seedSampleData(db, TEST_NOW);
    expect(inserted).toBeGreaterThan(100);
    const rows = await db
      .selectFrom("events")
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    // PostgreSQL drivers commonly return a count as text, so it is converted before comparing.
    expect(Number(rows.n)).toBe(inserted);
    expect(await seedSampleData(db, TEST_NOW)).toBe(0);
  });

  it("finds users by address whatever the case and detects a taken address", async () => {
    const id = await insertUser(db, newUser("Mixed.Case@Example.com"));
    expect(typeof id).toBe("number");
    // The spaces and changed case must both be ignored by the lookup for the id to match.
    expect((await findUserByEmail(db, " mixed.case@EXAMPLE.com "))?.id).toBe(id);
    // The catch turns the rejection into a value to inspect. Had the insert succeeded, this would
    // hold the new id and the next check would fail.
    const error = await insertUser(db, newUser("MIXED.case@example.COM")).catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    const stored = await findUserByEmail(db, "mixed.case@example.com");
    // The first spelling of the address survives, and the other three values were not in the
    // inserted row, so they come from defaults.
    expect(stored).toMatchObject({
      email: "Mixed.Case@Example.com",
      email_updates: 1,
      phone: "",
      login_through: "email",
    });
  });

  it("keeps coordinates exactly", async () => {
    // These coordinates have eleven significant digits, more than the roughly seven of a
    // single-precision column, so such a column would fail the exact comparison.
    const row = await db
      .insertInto("events")
      .values({
        author_id: "1",
        title: "Jazz trio",
        venue_name: "Blue Room",
        address: "2 Side St",
        latitude: 36.162712345,
        longitude: -86.781602345,
        start_date: "2026-03-05",
        start_time: "20:00",
        end_date: "2026-03-05",
        end_time: "23:00",
        is_recurring: 0,
        category: "Live Music",
        genre: "Jazz",
        cover_charge: 1,
      })
      .returning(["id", "latitude", "longitude"])
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ latitude: 36.162712345, longitude: -86.781602345 });
    expect(typeof row.id).toBe("number");
  });

  it("deletes a user with favourites, sessions and reset data", async () => {
    const userId = await insertUser(db, newUser());
    // Any event will do; this throws if the earlier tests left none.
    const event = await db.selectFrom("events").select("id").executeTakeFirstOrThrow();
    // The short texts used as times here are never compared, as only the link to the user matters.
    await db
      .insertInto("favourites")
      .values({ user_id: userId, event_id: event.id, created_at: "x" })
      .execute();
    await insertSession(db, { tokenHash: `s-${userId}`, userId, at: "2026-03-05T18:00:00.000Z" });
    await insertResetCode(db, { userId, codeHash: "h", createdAt: "a", expiresAt: "b" });
    await insertResetToken(db, { tokenHash: `r-${userId}`, userId, expiresAt: "z" });
    expect(await deleteUser(db, userId)).toBe(true);
    for (const table of ["favourites", "sessions", "reset_codes", "reset_tokens"] as const) {
      const rows = await db.selectFrom(table).select("user_id").where("user_id", "=", userId).execute();
      // The table name is put on both sides so that a failure shows which table kept rows.
      expect({ table, rows }).toEqual({ table, rows: [] });
    }
  });

  it("ends all sessions of a user but the one kept", async () => {
    const userId = await insertUser(db, newUser());
    for (const hash of ["a", "b", "c"])
      await insertSession(db, { tokenHash: `${hash}-${userId}`, userId, at: "t" });
    // The third argument is the hash to spare: of a, b and c only b is left.
    await deleteSessionsOfUser(db, userId, `b-${userId}`);
    expect(await countSessionsOfUser(db, userId)).toBe(1);
    expect((await findSession(db, `b-${userId}`))?.userId).toBe(userId);
  });

  it("counts code tries atomically and uses codes and tokens once", async () => {
    const userId = await insertUser(db, newUser());
    await insertResetCode(db, {
      userId,
      codeHash: "salt:hash",
      createdAt: "2026-03-05T18:00:00.000Z",
      expiresAt: "2026-03-05T18:10:00.000Z",
    });
    const code = await findNewestCode(db, userId, "2026-03-05T18:05:00.000Z");
    expect(code).toMatchObject({ codeHash: "salt:hash", attempts: 0 });
    // Only narrows the type for the lines below; the expectation above has already failed if there
    // is no code.
    if (code === undefined) return;
    // Eight tries start together against a limit of five, so five succeed and three are refused.
    // If the count were read and written in separate steps, several tries could see the same
    // number and too many would pass.
    const tries = await Promise.all(Array.from({ length: 8 }, () => reserveAttempt(db, code.id, 5)));
    expect(tries.filter(Boolean)).toHaveLength(5);
    // Asked at exactly expiresAt, the code is no longer found.
    expect(await findNewestCode(db, userId, "2026-03-05T18:10:00.000Z")).toBeUndefined();
    // Only the first marking reports true, which lets a caller tell whether it was the one to use
    // the code.
    expect(await markCodeUsed(db, code.id, "u")).toBe(true);
    expect(await markCodeUsed(db, code.id, "u")).toBe(false);

    await insertResetToken(db, { tokenHash: `t-${userId}`, userId, expiresAt: "2026-03-05T18:15:00.000Z" });
    const use = (at: string, who = userId) =>
      consumeResetToken(db, { tokenHash: `t-${userId}`, userId: who, at });
    // The refused uses come first, because a successful one ends the token. One minute after
    // expiry fails, another user's id fails, and neither may spend the token; then the right use
    // works once and its repeat fails.
    expect(await use("2026-03-05T18:16:00.000Z")).toBe(false);
    expect(await use("2026-03-05T18:14:00.000Z", userId + 1000)).toBe(false);
    expect(await use("2026-03-05T18:14:00.000Z")).toBe(true);
    expect(await use("2026-03-05T18:14:00.000Z")).toBe(false);
  });

  it("reserves counts up to the limit per key and window, atomically, and removes ended windows", async () => {
    const slot = (key: string, windowStart: string, expiresAt: string) => ({ key, windowStart, expiresAt });
    const a = slot("login:client:10.0.0.1", "2026-03-05T18:00", "2026-03-05T18:15");
    // Has the same key as the first slot but the next window, so it must be counted separately.
    const later = slot("login:client:10.0.0.1", "2026-03-05T18:15", "2026-03-05T18:30");
    const b = slot("login:client:10.0.0.2", "2026-03-05T18:00", "2026-03-05T18:15");
    // Ten reservations side by side against a limit of three: exactly three get through.
    const side = await Promise.all(Array.from({ length: 10 }, () => reserveCount(db, a, 3)));
    expect(side.filter(Boolean)).toHaveLength(3);
    expect(await reserveCount(db, later, 3)).toBe(true);
    expect(await reserveCount(db, b, 3)).toBe(true);
    // Counts come back in the order the slots were asked for, with 0 for a slot that was never
    // reserved.
    expect(await readCounts(db, [a, later, b, slot("none", "2026-03-05T18:00", "2026-03-05T18:15")])).toEqual(
      [3, 1, 1, 0],
    );

    // Releasing takes this count from 1 to 0 and the next call deletes another counter. One row is
    // counted afterwards, so a count released to zero does not linger as a row.
    await releaseCount(db, b);
    await deleteCounter(db, later);
    expect(await readCounts(db, [a, later, b])).toEqual([3, 0, 0]);
    expect(await countCounterRows(db)).toBe(1);

    await reserveCount(db, later, 3);
    // A window ending exactly at the given time counts as ended: the one expiring at 18:15 goes,
    // the one expiring at 18:30 stays with its count of 1.
    expect(await deleteExpiredCounters(db, "2026-03-05T18:15")).toBe(1);
    expect(await readCounts(db, [a, later])).toEqual([0, 1]);
  });

  it("keeps one calendar feed per user, found by its selector, until it is replaced", async () => {
    const { id: userId } = await db
      .insertInto("users")
      .values(newUser())
      .returning("id")
      .executeTakeFirstOrThrow();
    const first = { userId, selector: `sel-${userId}-a`, verifier: "v1" };
    expect(await insertFeedIfNone(db, first, TEST_NOW.toISOString())).toBe(true);
    // A new selector does not help: the user already has a feed, so nothing is inserted and the
    // first feed stays as it was.
    expect(
      await insertFeedIfNone(db, { ...first, selector: `sel-${userId}-b` }, TEST_NOW.toISOString()),
    ).toBe(false);
    expect(await findFeedOfUser(db, userId)).toEqual(first);
    // Saving, unlike inserting, replaces the feed, so the old selector stops finding anything.
    await saveFeed(db, { userId, selector: `sel-${userId}-c`, verifier: "v2" }, TEST_NOW.toISOString());
    expect(await findFeedBySelector(db, first.selector)).toBeUndefined();
    expect(await findFeedBySelector(db, `sel-${userId}-c`)).toEqual({
      userId,
      selector: `sel-${userId}-c`,
      verifier: "v2",
    });
  });

  it("serves the favourites calendar feed", async () => {
    // The app borrows the suite's database, and the next test still uses it after this app is
    // closed.
    const t = await makeTestApp({ db });
    const user = await createSignedInUser(t.app);
    const [event] = await db.selectFrom("events").select("id").orderBy("id").limit(1).execute();
    const eventId = String(event?.id);
    await post(
      t.app,
      "favourite_event",
      { user_id: String(user.userId), event_id: eventId, is_favourite: "1" },
      { token: user.token },
    );
    const link = await post(t.app, "calendar_feed", { user_id: String(user.userId) }, { token: user.token });
    // Only the path is needed for an injected request. No token is sent with it, so the link alone
    // has to be enough to fetch the feed.
    const path = new URL((link.body.data as { feed_url: string }).feed_url).pathname;
    const feed = await t.app.inject({ method: "GET", url: path });
    // Closed before the expectations, so a failing one does not leave the app open.
    await t.close();
    expect(feed.statusCode).toBe(200);
    expect(feed.body).toContain(`UID:event-${eventId}@vorlik`);
  });

  it("serves the account routes", async () => {
    const t = await makeTestApp({ db });
    const user = await createSignedInUser(t.app);
    // The switches are sent as text, while the answer must carry a real boolean.
    const changed = await post(
      t.app,
      "user_notification_edit",
      { user_id: String(user.userId), email_updates: "false", notification_updates: "true" },
      { token: user.token },
    );
    await t.close();
    expect(changed.body.data).toMatchObject({ user_id: user.userId, email_updates: false });
  });
}

describe("repositories on SQLite", () => {
  repositorySuite(async () => {
    const db = createDb(":memory:");
    await migrate(db);
    return { db, close: () => db.destroy() };
  });
});

describe.skipIf(POSTGRES_URL === undefined)("repositories on PostgreSQL (DATABASE_URL_TEST)", () => {
  // The empty fallback only satisfies the type, as this run is skipped when the variable is unset.
  repositorySuite(() => openPostgresTestDb(POSTGRES_URL ?? ""));
});
