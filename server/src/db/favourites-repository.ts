/*
 * Keeps which user has starred which event in `favourites`, keyed by the pair of ids. The id
 * lookups answer from that table alone, while the two event lists join `events` to return full
 * rows. Lists are ordered by `created_at`, ISO text in UTC that sorts chronologically, with the
 * event id settling ties.
 */
import type { Kysely } from "kysely";
import { idList } from "./id-list.js";
import type { Database, EventRow } from "./schema.js";

/** Which of the events the user has favourited (all of the user's favourites without `eventIds`). */
export async function findFavouriteIds(
  db: Kysely<Database>,
  userId: number,
  eventIds?: readonly number[],
): Promise<Set<number>> {
  // An empty list means no events were asked about, unlike undefined, which asks for all
  // favourites. Merging the two cases would return the user's whole set for an empty page.
  if (eventIds !== undefined && eventIds.length === 0) return new Set();
  let select = db.selectFrom("favourites").select("event_id").where("user_id", "=", userId);
  // `idList` sends the ids as a single parameter, so a long list does not reach the limit on bound
  // variables.
  if (eventIds !== undefined) select = select.where("event_id", "in", idList(db, eventIds));
  const rows = await select.execute();
  return new Set(rows.map((row) => row.event_id));
}

export async function isFavourite(db: Kysely<Database>, userId: number, eventId: number): Promise<boolean> {
  const row = await db
    .selectFrom("favourites")
    .select("event_id")
    .where("user_id", "=", userId)
    .where("event_id", "=", eventId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The user's favourite events, oldest favourite first. */
export async function findFavouriteEvents(db: Kysely<Database>, userId: number): Promise<EventRow[]> {
  return db
    .selectFrom("favourites")
    .innerJoin("events", "events.id", "favourites.event_id")
    .selectAll("events")
    .where("favourites.user_id", "=", userId)
    .orderBy("favourites.created_at")
    .orderBy("events.id")
    .execute();
}

/** Adding twice or removing what is not there changes nothing. */
export async function addFavourite(
  db: Kysely<Database>,
  userId: number,
  eventId: number,
  now: Date,
): Promise<void> {
  // On a repeat the stored `created_at` stays, so starring again does not move the event in the
  // list. An unknown user or event id still fails on the foreign key.
  await db
    .insertInto("favourites")
    .values({ user_id: userId, event_id: eventId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(["user_id", "event_id"]).doNothing())
    .execute();
}

export async function removeFavourite(db: Kysely<Database>, userId: number, eventId: number): Promise<void> {
  await db.deleteFrom("favourites").where("user_id", "=", userId).where("event_id", "=", eventId).execute();
}

/** The user's favourite events with the moment each was starred, oldest favourite first. */
export async function findStarredEvents(
  db: Kysely<Database>,
  userId: number,
): Promise<Array<{ event: EventRow; starredAt: string }>> {
  const rows = await db
    .selectFrom("favourites")
    .innerJoin("events", "events.id", "favourites.event_id")
    .selectAll("events")
    .select("favourites.created_at as starred_at")
    .where("favourites.user_id", "=", userId)
    .orderBy("favourites.created_at")
    .orderBy("events.id")
    .execute();
  // `starred_at` comes from the favourite, not the event, so it is split off to leave `event` with
  // the columns of `events` alone.
  return rows.map(({ starred_at, ...event }) => ({ event, starredAt: starred_at }));
}
