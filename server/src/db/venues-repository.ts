/*
 * Keeps venue records, found by id or by a name key that ignores case, along with the copies of
 * their details that events carry. Storing and looking up a name go through the same key function,
 * so "Quarry Hall" is also found as " quarry hall ". Because an event holds its venue's name,
 * address and position as well as its id, changing a venue means rewriting rows in both tables.
 */
import { type Kysely, sql } from "kysely";
import { noteEventWrite } from "./events-repository.js";
import type { Database, VenueRow } from "./schema.js";
import { inTransaction } from "./transactions.js";

export interface VenueFields {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  description: string | null;
  phone: string | null;
  timeZone: string;
}

export interface VenueWithCount extends VenueRow {
  event_count: number;
}

/**
 * Every write of `name` has to set `name_key` through this function, or lookups by name will miss
 * the venue.
 */
export function venueNameKey(name: string): string {
  return name.trim().toLowerCase();
}

export async function findVenueById(db: Kysely<Database>, id: number): Promise<VenueRow | undefined> {
  return db.selectFrom("venues").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function findVenueByName(db: Kysely<Database>, name: string): Promise<VenueRow | undefined> {
  return db.selectFrom("venues").selectAll().where("name_key", "=", venueNameKey(name)).executeTakeFirst();
}

/** A LIKE pattern matching `text` anywhere, with its own % and _ taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, since it is the escape character itself: `5%` becomes `%5\%%`.
  // The query must declare it with an ESCAPE clause, as listVenues does.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Venues whose name or address holds `query` (any case), by name, with how many events each has. */
export async function listVenues(
  db: Kysely<Database>,
  query: string,
  limit: number,
): Promise<VenueWithCount[]> {
  // The left join keeps venues without events, and counting `events.id` skips the null it yields
  // for them, so they show 0 where counting rows would show 1. The limit applies after grouping,
  // to venues and not to joined rows.
  let select = db
    .selectFrom("venues")
    .leftJoin("events", "events.venue_id", "venues.id")
    .selectAll("venues")
    .select((eb) => eb.fn.count<number | string>("events.id").as("event_count"))
    .groupBy("venues.id")
    .orderBy("venues.name_key")
    .limit(limit);
  const text = query.trim().toLowerCase();
  // A blank query adds no filter and lists venues from the start of the alphabet, up to the limit.
  if (text !== "") {
    const pattern = containsPattern(text);
    // `name_key` is already lower case, so only the address needs lower(). The doubled backslash
    // reaches the database as a single one.
    select = select.where(
      sql<boolean>`(venues.name_key like ${pattern} escape '\\' or lower(venues.address) like ${pattern} escape '\\')`,
    );
  }
  const rows = await select.execute();
  // The driver may return the count as a string, so it is made a number here.
  return rows.map((row) => ({ ...row, event_count: Number(row.event_count) }));
}

export async function insertVenue(db: Kysely<Database>, fields: VenueFields, now: Date): Promise<VenueRow> {
  // One timestamp serves both columns, so they are equal until the first update.
  const at = now.toISOString();
  return db
    .insertInto("venues")
    .values({
      name: fields.name,
      name_key: venueNameKey(fields.name),
      address: fields.address,
      latitude: fields.latitude,
      longitude: fields.longitude,
      description: fields.description,
      phone: fields.phone,
      time_zone: fields.timeZone,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes the venue and the copies of it that its events carry, in one transaction. */
export async function updateVenue(
  db: Kysely<Database>,
  id: number,
  fields: VenueFields,
  now: Date,
): Promise<VenueRow | undefined> {
  // Called here because the update also rewrites event rows. It runs before the transaction, even
  // if no venue turns out to match.
  noteEventWrite();
  return inTransaction(db, async (trx) => {
    const venue = await trx
      .updateTable("venues")
      .set({
        name: fields.name,
        name_key: venueNameKey(fields.name),
        address: fields.address,
        latitude: fields.latitude,
        longitude: fields.longitude,
        description: fields.description,
        phone: fields.phone,
        time_zone: fields.timeZone,
        updated_at: now.toISOString(),
      })
      .where("id", "=", id)
      .returningAll()
      .executeTakeFirst();
    // With no such venue the events are left alone.
    if (venue === undefined) return undefined;
    // The copies are taken from the row just returned, so they match what was stored. The time
    // zone is left out because events have no column for it; it is looked up through
    // findVenueTimeZones.
    await trx
      .updateTable("events")
      .set({
        venue_name: venue.name,
        venue_description: venue.description,
        address: venue.address,
        latitude: venue.latitude,
        longitude: venue.longitude,
        phone: venue.phone,
      })
      .where("venue_id", "=", id)
      .execute();
    return venue;
  });
}

export async function countVenueEvents(db: Kysely<Database>, id: number): Promise<number> {
  const row = await db
    .selectFrom("events")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("venue_id", "=", id)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Does not look at events that still point to the venue; countVenueEvents can tell beforehand.
 * False means that no venue had this id.
 */
export async function deleteVenue(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom("venues").where("id", "=", id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The time zone of each of the venues, in one query. */
export async function findVenueTimeZones(
  db: Kysely<Database>,
  venueIds: readonly number[],
): Promise<Map<number, string>> {
  // An empty IN list is a syntax error in PostgreSQL, so the query is skipped.
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("venues")
    .select(["id", "time_zone"])
    .where("id", "in", venueIds)
    .execute();
  // Unknown ids have no entry in the map, so callers must be ready for a missing time zone.
  return new Map(rows.map((row) => [Number(row.id), row.time_zone]));
}
