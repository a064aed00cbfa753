import { type Kysely, sql, type Transaction } from "kysely";
import { isPostgres } from "./connection.js";
import { dayNumber, eventDays } from "./event-days.js";
import { idList } from "./id-list.js";
import type { Database, EventRow, NewEventRow } from "./schema.js";

/** An event to store, with its gallery picture URLs in order. */
export type NewEvent = Omit<NewEventRow, "id" | "first_day" | "last_day"> & { galleries: string[] };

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
 * Events that may take place on the date within the box: one-off events starting that day and
 * recurring series running over it, read through the index of place and days. The weekday or
 * day-of-month check is left to the caller.
 */
/** What the search decides on; the rest of an event is read only for the events it answers. */
const CANDIDATE_COLUMNS = [
  "events.id",
  "events.latitude",
  "events.longitude",
  "events.start_date",
  "events.end_date",
  "events.start_time",
  "events.is_recurring",
  "events.recurrence_option",
  "events.recurrence_end_date",
  "events.category",
  "events.genre",
] as const;

export type CandidateRow = Pick<
  EventRow,
  | "id"
  | "latitude"
  | "longitude"
  | "start_date"
  | "end_date"
  | "start_time"
  | "is_recurring"
  | "recurrence_option"
  | "recurrence_end_date"
  | "category"
  | "genre"
>;

export async function findCandidateEvents(
  db: Kysely<Database>,
  query: CandidateQuery,
): Promise<CandidateRow[]> {
  return candidateEventsQuery(db, query).execute();
}

/** The events with these ids, in no particular order; ids without an event are left out. */
export async function findEventsByIds(db: Kysely<Database>, ids: readonly number[]): Promise<EventRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom("events").selectAll().where("id", "in", idList(db, ids)).execute();
}

/** The query of `findCandidateEvents`, for reading its plan. */
export function candidateEventsQuery(db: Kysely<Database>, query: CandidateQuery) {
  const { date, box, category, genre } = query;
  const day = dayNumber(date);
  let select = isPostgres(db)
    ? db
        .selectFrom("events")
        .select(CANDIDATE_COLUMNS)
        .where(sql<boolean>`int4range(first_day, last_day, '[]') @> ${day}::int`)
    : db
        .selectFrom("events_place")
        .innerJoin("events", "events.id", "events_place.id")
        .select(CANDIDATE_COLUMNS)
        .where("events_place.first_day", "<=", day)
        .where("events_place.last_day", ">=", day);
  if (box) {
    select = isPostgres(db)
      ? select.where(
          sql<boolean>`point(longitude, latitude) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        )
      : select.where(
          sql<boolean>`events_place.min_lat <= ${box.maxLat} and events_place.max_lat >= ${box.minLat}
            and events_place.min_lng <= ${box.maxLng} and events_place.max_lng >= ${box.minLng}`,
        );
  }
  // The tree stores 32-bit floats rounded outwards; the exact position is checked by the caller.
  if (category !== undefined) select = select.where("category", "=", category as EventRow["category"]);
  if (genre !== undefined) select = select.where("genre", "=", genre as NonNullable<EventRow["genre"]>);
  return select;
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
    .where("event_id", "in", idList(db, eventIds))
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
  return db.transaction().execute((trx) => insertEventsIn(trx, events));
}

/** `insertEvents` inside a transaction the caller holds. */
export async function insertEventsIn(
  trx: Transaction<Database>,
  events: readonly NewEvent[],
): Promise<number[]> {
  noteEventWrite();
  const ids: number[] = [];
  for (const { galleries, ...row } of events) {
    const inserted = await trx
      .insertInto("events")
      .values({ ...row, ...eventDays(row) })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(inserted.id);
    if (galleries.length > 0) {
      await trx
        .insertInto("event_galleries")
        .values(galleries.map((image_url, position) => ({ event_id: inserted.id, position, image_url })))
        .execute();
    }
  }
  return ids;
}
