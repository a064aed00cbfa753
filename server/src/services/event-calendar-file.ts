import type { Kysely } from "kysely";
import { findEventById } from "../db/events-repository.js";
import type { Database } from "../db/schema.js";
import { buildCalendar } from "./event-calendar.js";

/** One event as an iCalendar file to add to a calendar; undefined when there is no such event. */
export async function eventCalendarFile(
  db: Kysely<Database>,
  eventId: number,
  context: { eventUrl: (eventId: number) => string; now: Date },
): Promise<string | undefined> {
  const event = await findEventById(db, eventId);
  if (event === undefined) return undefined;
  return buildCalendar([{ event, stamp: context.now }], { name: event.title, eventUrl: context.eventUrl });
}
