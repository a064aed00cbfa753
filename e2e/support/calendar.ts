/*
 * Turns iCalendar text into plain entries, one per VEVENT, so callers compare strings and not
 * library objects.
 */
import ICAL from "ical.js";

export interface CalendarEntry {
  summary: string;
  location: string;
  url: string;
  tzid: string | undefined;
  rrule: string | undefined;
}

/** Reads an iCalendar text the way a calendar app would; ical.js refuses a malformed one. */
export function readCalendar(text: string): CalendarEntry[] {
  const root = new ICAL.Component(ICAL.parse(text));
  return root.getAllSubcomponents("vevent").map((vevent) => {
    const event = new ICAL.Event(vevent);
    // A start in UTC or without a zone carries no TZID, and getParameter can also return an array,
    // so only a string is kept below.
    const tzid = vevent.getFirstProperty("dtstart")?.getParameter("tzid");
    const rrule = vevent.getFirstPropertyValue("rrule");
    return {
      summary: event.summary,
      location: event.location,
      url: String(vevent.getFirstPropertyValue("url") ?? ""),
      tzid: typeof tzid === "string" ? tzid : undefined,
      rrule: rrule instanceof ICAL.Recur ? rrule.toString() : undefined,
    };
  });
}
