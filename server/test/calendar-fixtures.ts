/*
 * Turns iCalendar text back into plain objects that tests can compare, and builds the event rows
 * such text is made from. The parser works in two passes: it registers the zones it finds, then
 * reads the events, whose instants depend on those zones. Event rows are layered from shared
 * Nashville defaults, with the caller's overrides on top.
 */
import ICAL from "ical.js";
import type { EventRow } from "../src/db/schema.js";
import { NASHVILLE_EVENT } from "./event-fixtures.js";

/** One VEVENT of a parsed iCalendar file, as a calendar app would read it. */
export interface ParsedEntry {
  uid: string;
  summary: string;
  location: string;
  description: string;
  url: string;
  geo: [number, number] | undefined;
  tzid: string | undefined;
  /** Local wall-clock start and end, "yyyy-MM-ddTHH:mm:ss". */
  start: string;
  end: string;
  /** The start as an instant, read through the file's own VTIMEZONE. */
  startUtc: string;
  rrule: { freq: string; byDay?: string[]; byMonthDay?: number[]; until?: string } | undefined;
}

export interface ParsedCalendar {
  name: string;
  timezones: string[];
  entries: ParsedEntry[];
}

/** Parses with ical.js, which refuses malformed files; zones come only from the file itself. */
export function parseCalendar(text: string): ParsedCalendar {
  const root = new ICAL.Component(ICAL.parse(text));
  // The callback also registers each zone as a side effect, so this pass must finish before the
  // events below convert their local starts to instants.
  const timezones = root.getAllSubcomponents("vtimezone").map((zone) => {
    const tz = new ICAL.Timezone(zone);
    ICAL.TimezoneService.register(tz, tz.tzid);
    return tz.tzid;
  });
  const entries = root.getAllSubcomponents("vevent").map((vevent) => {
    const event = new ICAL.Event(vevent);
    const recur = vevent.getFirstPropertyValue("rrule");
    const geo = vevent.getFirstPropertyValue("geo");
    const dtstart = vevent.getFirstProperty("dtstart");
    // A part missing from the rule spreads `false`, which adds no key, so a plain daily rule comes
    // out as just `{ freq: "DAILY" }`.
    const rrule =
      recur instanceof ICAL.Recur
        ? {
            freq: recur.freq,
            ...(recur.parts.BYDAY !== undefined && { byDay: recur.parts.BYDAY.map(String) }),
            ...(recur.parts.BYMONTHDAY !== undefined && { byMonthDay: recur.parts.BYMONTHDAY.map(Number) }),
            ...(recur.until !== null && recur.until !== undefined && { until: recur.until.toString() }),
          }
        : undefined;
    // Read from the DTSTART parameter itself, so a floating start, which carries no TZID, gives
    // undefined.
    const tzid = dtstart?.getParameter("tzid");
    // Cutting at 19 characters keeps "2026-03-05T20:00:00" and drops a trailing "Z", so `start`
    // alone cannot tell UTC from local time.
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      url: String(vevent.getFirstPropertyValue("url") ?? ""),
      geo: Array.isArray(geo) ? ([Number(geo[0]), Number(geo[1])] as [number, number]) : undefined,
      tzid: typeof tzid === "string" ? tzid : undefined,
      start: event.startDate.toString().slice(0, 19),
      end: event.endDate.toString().slice(0, 19),
      startUtc: event.startDate.toJSDate().toISOString(),
      rrule,
    };
  });
  return { name: String(root.getFirstPropertyValue("x-wr-calname") ?? ""), timezones, entries };
}

/** An event at a Nashville venue, 20:00 to 23:00 on Thursday 5 March 2026. */
export type FixtureEvent = Omit<EventRow, "id" | "first_day" | "last_day"> & { galleries: string[] };

/**
 * `over` is spread last, so an explicit null or undefined in it also replaces the default.
 */
export function calendarEvent(over: Partial<FixtureEvent> & Pick<FixtureEvent, "title">): FixtureEvent {
  return {
    ...NASHVILLE_EVENT,
    venue_name: "The Copper Lantern",
    address: "12 Foundry Row, Nashville, TN 37203",
    phone: null,
    description: "An evening of standards.\nBring friends.",
    venue_id: null,
    url: null,
    feed_id: null,
    feed_key: null,
    feed_hash: null,
    ...over,
  };
}
