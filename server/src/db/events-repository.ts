import type { Kysely } from "kysely";
import type { Database, EventRow, NewEventRow } from "./schema.js";

/** An event to store, with its gallery picture URLs in order. */
export type NewEvent = Omit<NewEventRow, "id"> & { galleries: string[] };

/** A latitude/longitude box, in degrees. */
export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface CandidateQuery {
  /** "yyyy-MM-dd" */
  date: string;
  box?: BoundingBox;
  category?: string;
  genre?: string;
}

/**
 * Events that may take place on the date: one-off events starting that day and recurring series
 * running over it. The weekday or day-of-month check is left to the caller.
 */
export async function findCandidateEvents(db: Kysely<Database>, query: CandidateQuery): Promise<EventRow[]> {
  const { date, box, category, genre } = query;
  let select = db
    .selectFrom("events")
    .selectAll()
    .where((eb) =>
      eb.or([
        eb("start_date", "=", date),
        eb.and([
          eb("is_recurring", "=", 1),
          eb("start_date", "<=", date),
          eb.or([eb("recurrence_end_date", ">=", date), eb("recurrence_end_date", "is", null)]),
        ]),
      ]),
    );
  if (box) {
    select = select
      .where("latitude", ">=", box.minLat)
      .where("latitude", "<=", box.maxLat)
      .where("longitude", ">=", box.minLng)
      .where("longitude", "<=", box.maxLng);
  }
  if (category !== undefined) select = select.where("category", "=", category as EventRow["category"]);
  if (genre !== undefined) select = select.where("genre", "=", genre as NonNullable<EventRow["genre"]>);
  return select.execute();
}

export async function findEventById(db: Kysely<Database>, id: number): Promise<EventRow | undefined> {
  return db.selectFrom("events").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Gallery URLs of the events, in position order, in one query. */
export async function findGalleries(
  db: Kysely<Database>,
  eventIds: readonly number[],
): Promise<Map<number, string[]>> {
  const galleries = new Map<number, string[]>();
  if (eventIds.length === 0) return galleries;
  const rows = await db
    .selectFrom("event_galleries")
    .select(["event_id", "image_url"])
    .where("event_id", "in", eventIds)
    .orderBy("event_id")
    .orderBy("position")
    .execute();
  for (const row of rows) {
    const list = galleries.get(row.event_id);
    if (list) list.push(row.image_url);
    else galleries.set(row.event_id, [row.image_url]);
  }
  return galleries;
}

let eventWrites = 0;

/** Grows with every write of events from this process; caches of search answers key on it. */
export function eventWriteCount(): number {
  return eventWrites;
}

/** Every write of events calls this, so no cached search answer outlives the events it showed. */
export function noteEventWrite(): void {
  eventWrites++;
}

export async function insertEvents(db: Kysely<Database>, events: readonly NewEvent[]): Promise<number[]> {
  if (events.length === 0) return [];
  noteEventWrite();
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const { galleries, ...row } of events) {
      const inserted = await trx.insertInto("events").values(row).returning("id").executeTakeFirstOrThrow();
      ids.push(inserted.id);
      if (galleries.length > 0) {
        await trx
          .insertInto("event_galleries")
          .values(galleries.map((image_url, position) => ({ event_id: inserted.id, position, image_url })))
          .execute();
      }
    }
    return ids;
  });
}
