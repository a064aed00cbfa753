import { optionalText, requireObject } from "./json-fields";
import { RecordReadError } from "./record-read-error";

/** The link a calendar app subscribes to, and the same feed over http(s). */
export interface CalendarFeedLink {
  webcalUrl: string;
  feedUrl: string;
}

function requiredUrl(text: string | undefined, schemes: readonly string[], key: string): string {
  let url: URL;
  try {
    url = new URL(text ?? "");
  } catch {
    throw new RecordReadError(`"${key}" must be a link`);
  }
  if (!schemes.includes(url.protocol))
    throw new RecordReadError(`"${key}" must be a ${schemes.join(" or ")} link`);
  return url.href;
}

/** Reads the data of "calendar_feed" and "replace_calendar_feed"; throws RecordReadError otherwise. */
export function calendarFeedLinkFromJson(json: unknown): CalendarFeedLink {
  const object = requireObject(json, "calendar link");
  return {
    webcalUrl: requiredUrl(optionalText(object, "webcal_url"), ["webcal:"], "webcal_url"),
    feedUrl: requiredUrl(optionalText(object, "feed_url"), ["https:", "http:"], "feed_url"),
  };
}

/** Reads the data of "event_calendar_file": the iCalendar text of one event. */
export function eventCalendarFromJson(json: unknown): string {
  const calendar = optionalText(requireObject(json, "calendar file"), "calendar");
  if (calendar === undefined || !calendar.startsWith("BEGIN:VCALENDAR")) {
    throw new RecordReadError('"calendar" must be an iCalendar text');
  }
  return calendar;
}
