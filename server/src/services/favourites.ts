import type { Kysely } from "kysely";
import { findEventById, findGalleries } from "../db/events-repository.js";
import {
  addFavourite,
  findFavouriteEvents,
  findFavouriteIds,
  isFavourite,
  removeFavourite,
} from "../db/favourites-repository.js";
import type { Database } from "../db/schema.js";
import { toWireEvent, toWireEventDetails, type WireEvent, type WireEventDetails } from "./event-format.js";
import { localIsoDate, nextOccurrence, occursOn } from "./event-search.js";

/** A user's favourite events and the details of one event, as the app shows them. */

/**
 * The user's favourites taking place on `date` ("yyyy-MM-dd"), or all of them at their next
 * occurrence when `date` is undefined; soonest first.
 */
export async function listFavourites(
  db: Kysely<Database>,
  userId: number,
  query: { date: string | undefined; origin: string },
  now: Date,
): Promise<WireEvent[]> {
  const { date, origin } = query;
  const today = localIsoDate(now);
  const rows = await findFavouriteEvents(db, userId);
  const shown = rows
    .filter((row) => date === undefined || occursOn(row, date))
    .map((row) => ({ row, day: date ?? nextOccurrence(row, today) }))
    .sort(
      (a, b) =>
        a.day.localeCompare(b.day) || a.row.start_time.localeCompare(b.row.start_time) || a.row.id - b.row.id,
    );
  const galleries = await findGalleries(
    db,
    shown.map((s) => s.row.id),
  );
  return shown.map(({ row, day }) =>
    toWireEvent(row, {
      origin,
      occurrenceDate: day,
      galleries: galleries.get(row.id) ?? [],
      favourite: true,
      miles: undefined,
    }),
  );
}

/** Which of `eventIds` the user has starred; none for a guest. */
export async function favouritesAmong(
  db: Kysely<Database>,
  userId: number | undefined,
  eventIds: readonly number[],
): Promise<Set<number>> {
  if (userId === undefined || eventIds.length === 0) return new Set();
  return findFavouriteIds(db, userId, eventIds);
}

/** Stars or unstars an event; "unknown-event" when there is no such event. */
export async function setFavourite(
  db: Kysely<Database>,
  choice: { userId: number; eventId: number; favourite: boolean },
  now: Date,
): Promise<"added" | "removed" | "unknown-event"> {
  const { userId, eventId, favourite } = choice;
  if (!(await findEventById(db, eventId))) return "unknown-event";
  if (favourite) {
    await addFavourite(db, userId, eventId, now);
    return "added";
  }
  await removeFavourite(db, userId, eventId);
  return "removed";
}

/** The event at its next occurrence, with the user's star; undefined when there is no such event. */
export async function eventDetails(
  db: Kysely<Database>,
  query: { eventId: number; userId: number | undefined; origin: string },
  now: Date,
): Promise<WireEventDetails | undefined> {
  const { eventId, userId, origin } = query;
  const row = await findEventById(db, eventId);
  if (!row) return undefined;
  const [galleries, favourite] = await Promise.all([
    findGalleries(db, [row.id]),
    userId === undefined ? Promise.resolve(false) : isFavourite(db, userId, eventId),
  ]);
  return toWireEventDetails(row, {
    origin,
    occurrenceDate: nextOccurrence(row, localIsoDate(now)),
    galleries: galleries.get(row.id) ?? [],
    favourite,
    miles: undefined,
  });
}
