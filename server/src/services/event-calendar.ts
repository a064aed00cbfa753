import ical, {
  type ICalCalendar,
  ICalEventRepeatingFreq,
  type ICalRepeatingOptions,
  ICalWeekday,
} from "ical-generator";
import { DateTime } from "luxon";
import { tzlib_get_ical_block } from "timezones-ical-library";
import type { EventRow } from "../db/schema.js";
import { venueTimeZone } from "./venue-time-zone.js";

/** iCalendar (RFC 5545) files of events: one event to add, or a user's favourites to subscribe to. */

export interface CalendarEntry {
  event: EventRow;
  /** When this entry was last revised (DTSTAMP); a fixed value keeps the file byte-identical. */
  stamp: Date;
  /** The venue's own time zone, when it has a venue record; otherwise found from its position. */
  timeZone?: string;
}

export interface CalendarOptions {
  /** The calendar's name as calendar apps show it. */
  name: string;
  /** The public page of an event, linked from its entry. */
  eventUrl: (eventId: number) => string;
  /** How often a subscribed calendar should fetch it again. */
  refreshSeconds?: number;
}

const WEEKDAYS = [
  ICalWeekday.SU,
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
];

const PRODUCT = { company: "Vorlik", product: "Vorlik events", language: "EN" };

/** A VTIMEZONE block for each zone the entries use, from the bundled time zone database. */
function vtimezone(zone: string): string | null {
  const block = tzlib_get_ical_block(zone);
  return Array.isArray(block) && typeof block[0] === "string" && block[0].startsWith("BEGIN:VTIMEZONE")
    ? block[0]
    : null;
}

function wallClock(date: string, time: string, zone: string | undefined): DateTime {
  return DateTime.fromISO(`${date}T${time}`, { zone: zone ?? "UTC" });
}

/** An end at or before the start is read as the next day (a show from 21:00 to 01:00). */
function endAfter(start: DateTime, end: DateTime): DateTime {
  if (end > start) return end;
  const nextDay = end.plus({ days: 1 });
  return nextDay > start ? nextDay : start;
}

function repetition(event: EventRow, start: DateTime, zone: string | undefined): ICalRepeatingOptions | null {
  if (event.is_recurring !== 1) return null;
  const until =
    event.recurrence_end_date === null
      ? undefined
      : wallClock(event.recurrence_end_date, event.start_time, zone).toUTC().toJSDate();
  const common = until === undefined ? {} : { until };
  switch (event.recurrence_option) {
    case "Daily":
      return { freq: ICalEventRepeatingFreq.DAILY, ...common };
    case "Weekly":
      return {
        freq: ICalEventRepeatingFreq.WEEKLY,
        byDay: [WEEKDAYS[start.weekday % 7] ?? ICalWeekday.MO],
        ...common,
      };
    case "Monthly":
      return { freq: ICalEventRepeatingFreq.MONTHLY, byMonthDay: [start.day], ...common };
    default:
      return null;
  }
}

function addEntry(calendar: ICalCalendar, entry: CalendarEntry, options: CalendarOptions): void {
  const { event, stamp } = entry;
  const zone = entry.timeZone ?? venueTimeZone(event.latitude, event.longitude);
  const start = wallClock(event.start_date, event.start_time, zone);
  const end = endAfter(start, wallClock(event.end_date, event.end_time, zone));
  calendar.createEvent({
    id: `event-${event.id}@vorlik`,
    summary: event.title,
    start,
    end,
    // Without a known zone the times stay as the venue states them (floating), not shifted to UTC.
    ...(zone === undefined ? { floating: true } : { timezone: zone }),
    stamp,
    location: {
      title: event.venue_name,
      address: event.address,
      geo: { lat: event.latitude, lon: event.longitude },
    },
    description: event.description ?? null,
    url: options.eventUrl(event.id),
    repeating: repetition(event, start, zone),
  });
}

export function buildCalendar(entries: readonly CalendarEntry[], options: CalendarOptions): string {
  const calendar = ical({ name: options.name, prodId: PRODUCT });
  calendar.timezone({ name: null, generator: vtimezone });
  if (options.refreshSeconds !== undefined) calendar.ttl(options.refreshSeconds);
  for (const entry of entries) addEntry(calendar, entry, options);
  return calendar.toString();
}
