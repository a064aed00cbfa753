import type { Kysely } from "kysely";
import { findEventById } from "../db/events-repository.js";
import type { Database } from "../db/schema.js";
import { calendarEntries } from "./calendar-entries.js";
import { buildCalendar } from "./event-calendar.js";

/** One event as an iCalendar file to add to a calendar; undefined when there is no such event. */
export async function eventCalendarFile(
  db: Kysely<Database>,
  eventId: number,
  context: { eventUrl: (eventId: number) => string; now: Date },
): Promise<string | undefined> {
  const event = await findEventById(db, eventId);
  if (event === undefined) return undefined;
  const entries = await calendarEntries(db, [{ event, stamp: context.now }]);
  return buildCalendar(entries, { name: event.title, eventUrl: context.eventUrl });
}
