import type { Kysely } from "kysely";
import type { Database, EventRow } from "../db/schema.js";
import { findVenueTimeZones } from "../db/venues-repository.js";
import type { CalendarEntry } from "./event-calendar.js";

/** Calendar entries of the events, each with its venue record's time zone where it has one. */
export async function calendarEntries(
  db: Kysely<Database>,
  events: ReadonlyArray<{ event: EventRow; stamp: Date }>,
): Promise<CalendarEntry[]> {
  const venueIds = [
    ...new Set(events.flatMap(({ event }) => (event.venue_id === null ? [] : [event.venue_id]))),
  ];
  const zones = await findVenueTimeZones(db, venueIds);
  return events.map(({ event, stamp }) => {
    const timeZone = event.venue_id === null ? undefined : zones.get(event.venue_id);
    return timeZone === undefined ? { event, stamp } : { event, stamp, timeZone };
  });
}
