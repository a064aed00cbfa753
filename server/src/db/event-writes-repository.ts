/*
 * Writes events together with their galleries, and reads events for feed imports and for
 * administration. Inserts and updates run in a transaction, so an event's row and its pictures
 * change together, and both recompute the `first_day` and `last_day` span that the candidate
 * search filters on. The three event writes call `noteEventWrite`, which moves the counter that
 * cached search answers are keyed on; a new kind of write here must do both.
 */
import { type Kysely, sql } from "kysely";
import { eventDays } from "./event-days.js";
import { type NewEvent, noteEventWrite } from "./events-repository.js";
import type { Database, EventRow } from "./schema.js";
import { inTransaction } from "./transactions.js";
import { containsPattern } from "./venues-repository.js";

type Executor = Kysely<Database>;

async function writeGalleries(db: Executor, eventId: number, galleries: readonly string[]): Promise<void> {
  // Old pictures go first, so the stored gallery is exactly the given list, with positions counted
  // from 0. An empty list just clears it.
  await db.deleteFrom("event_galleries").where("event_id", "=", eventId).execute();
  if (galleries.length === 0) return;
  await db
    .insertInto("event_galleries")
    .values(galleries.map((image_url, position) => ({ event_id: eventId, position, image_url })))
    .execute();
}

export async function insertEvent(db: Kysely<Database>, event: NewEvent): Promise<number> {
  noteEventWrite();
  return inTransaction(db, async (trx) => {
    // `galleries` has a table of its own, so it is split off before the rest is written as columns
    // of `events`.
    const { galleries, ...row } = event;
    const { id } = await trx
      .insertInto("events")
      .values({ ...row, ...eventDays(row) })
      .returning("id")
      .executeTakeFirstOrThrow();
    await writeGalleries(trx, id, galleries);
    return id;
  });
}

/** Replaces the event's fields and gallery; false when there is no such event. */
export async function updateEvent(db: Kysely<Database>, id: number, event: NewEvent): Promise<boolean> {
  noteEventWrite();
  return inTransaction(db, async (trx) => {
    const { galleries, ...row } = event;
    const result = await trx
      .updateTable("events")
      .set({ ...row, ...eventDays(row) })
      .where("id", "=", id)
      .executeTakeFirst();
    // Leaving here keeps pictures from being inserted for an event that does not exist, which the
    // foreign key would reject.
    if (Number(result.numUpdatedRows) === 0) return false;
    await writeGalleries(trx, id, galleries);
    return true;
  });
}

/** Deletes the events with their galleries and favourites. */
export async function deleteEvents(db: Kysely<Database>, ids: readonly number[]): Promise<number> {
  // An empty `in ()` list is a syntax error on PostgreSQL; nothing is deleted either, so the write
  // counter stays put.
  if (ids.length === 0) return 0;
  noteEventWrite();
  // Gallery and favourite rows go through the cascades on their `event_id`, so only `events` is
  // named and counted.
  const result = await db.deleteFrom("events").where("id", "in", ids).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface FeedEventKey {
  id: number;
  feed_key: string;
  feed_hash: string | null;
  title: string;
  start_date: string;
}

export async function findFeedEvents(db: Kysely<Database>, feedId: number): Promise<FeedEventKey[]> {
  const rows = await db
    .selectFrom("events")
    .select(["id", "feed_key", "feed_hash", "title", "start_date"])
    .where("feed_id", "=", feedId)
    .execute();
  // The `feed_key` column is nullable; rows without a key are dropped, which also narrows its type
  // to string.
  return rows.flatMap((row) => (row.feed_key === null ? [] : [{ ...row, feed_key: row.feed_key }]));
}

export interface AdminEventQuery {
  text: string;
  /** Keeps events that still take place on or after this date, "yyyy-MM-dd". */
  from: string;
  limit: number;
}

/** Events running on or after `from` whose title, venue or artist holds the text, soonest first. */
export async function listEventsForAdmin(db: Kysely<Database>, query: AdminEventQuery): Promise<EventRow[]> {
  // Dates are "yyyy-MM-dd" text, so comparing strings compares days. With `from` 2024-06-01, a
  // one-off that ended 2024-05-31 is left out, while a series whose first occurrence ended then
  // stays if its recurrence end is null or not before `from`.
  let select = db
    .selectFrom("events")
    .selectAll()
    .where((eb) =>
      eb.or([
        eb("end_date", ">=", query.from),
        eb.and([
          eb("is_recurring", "=", 1),
          eb.or([eb("recurrence_end_date", ">=", query.from), eb("recurrence_end_date", "is", null)]),
        ]),
      ]),
    )
    .orderBy("start_date")
    .orderBy("start_time")
    .orderBy("id")
    .limit(query.limit);
  const text = query.text.trim().toLowerCase();
  if (text !== "") {
    const pattern = containsPattern(text);
    // Added after `limit` in the builder, yet SQL still filters first, so the limit counts
    // matching events only.
    select = select.where(
      sql<boolean>`(lower(title) like ${pattern} escape '\\' or lower(venue_name) like ${pattern} escape '\\' or lower(coalesce(artist_name, '')) like ${pattern} escape '\\')`,
    );
  }
  return select.execute();
}
