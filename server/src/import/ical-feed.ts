/*
 * Turns iCalendar text into items to store, with lists of what was skipped or cancelled. parseFeed
 * first sorts the events into masters by UID and exceptions, and links the exceptions to their
 * masters before it builds any item. Then each master becomes one item, one item with a recurrence
 * option, or, through spreadOut, one item per occurrence in the window. toMoment keeps dates,
 * instants and zoneless times apart, because the venue's zone is not known until the item is
 * mapped.
 */
import ICAL from "ical.js";
import type { RecurrenceOption } from "../db/schema.js";
import { instantOfWall, isTimeZone, type WallTime } from "./wall-clock.js";

type Component = InstanceType<typeof ICAL.Component>;
type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type Recur = InstanceType<typeof ICAL.Recur>;

/** A start or end as the feed gives it. */
export type FeedMoment =
  | { kind: "date"; date: string }
  | { kind: "instant"; at: number }
  /** No zone at all: the time on the venue's own clock. */
  | { kind: "floating"; wall: WallTime };

export interface FeedDetails {
  title: string;
  description: string;
  location: string;
  geo: { lat: number; lng: number } | undefined;
  url: string | undefined;
  pictures: string[];
  categories: string[];
}

export interface FeedSeries {
  option: RecurrenceOption;
  /** Start of the last occurrence; undefined for a series without end. */
  lastStart: FeedMoment | undefined;
}

/** One event to store: a single event, a series we can keep as one, or one occurrence of a series. */
export interface FeedItem {
  /** Unique within the feed: the UID, or the UID and the occurrence it stands for. */
  key: string;
  start: FeedMoment;
  /**
   * For an all-day event this is the day after the last one, as iCalendar counts it; spanOf takes
   * the day off again.
   */
  end: FeedMoment;
  details: FeedDetails;
  series: FeedSeries | undefined;
}

export interface SkippedItem {
  title: string;
  reason: string;
}

export interface ParsedFeed {
  /** X-WR-TIMEZONE, when it names a zone we know. */
  calendarZone: string | undefined;
  items: FeedItem[];
  skipped: SkippedItem[];
  /** Keys of cancelled events; they are not stored. */
  cancelled: string[];
}

export class NotICalendarError extends Error {
  constructor(detail?: string) {
    super(`The feed is not an iCalendar file${detail === undefined ? "." : `: ${detail}`}`);
    this.name = "NotICalendarError";
  }
}

export interface ParseOptions {
  /** Series we cannot keep as one are spread out over this window (milliseconds since 1970). */
  windowStart: number;
  windowEnd: number;
}

/** Joins a series' UID and the occurrence a spread-out event stands for. */
export const OCCURRENCE_MARK = "#";
export const MAX_TITLE = 200;
export const MAX_DESCRIPTION = 5000;
export const MAX_LOCATION = 300;
const MAX_PICTURES = 10;
const MAX_OCCURRENCES_PER_SERIES = 400;
/**
 * Bounds the walk through a rule, which for an endless one would otherwise not stop by itself.
 */
const MAX_SERIES_STEPS = 5000;
const PICTURE_PATH = /\.(jpe?g|png|webp|gif|avif)$/i;

/** Control characters go; line breaks and tabs stay. */
export function cleanText(text: string, max: number): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  const cleaned = text.replace(/\r\n?/g, "\n").replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, "");
  const trimmed = cleaned.trim();
  // The ellipsis counts towards the limit: with a max of 200, a longer text keeps at most its
  // first 199 characters.
  return trimmed.length <= max ? trimmed : `${trimmed.slice(0, max - 1).trimEnd()}…`;
}

export function httpUrl(text: unknown): string | undefined {
  if (typeof text !== "string" || text.length > 2000) return undefined;
  try {
    const url = new URL(text.trim());
    // Gives back the normalised form, which lets readDetails spot duplicates by plain comparison.
    return url.protocol === "https:" || url.protocol === "http:" ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

function tzidOf(component: Component, property: string): string | undefined {
  // The TZID as the feed writes it; toMoment tries this name before any definition the feed
  // carries for it.
  const value = component.getFirstProperty(property)?.getParameter("tzid");
  return typeof value === "string" ? value : undefined;
}

/**
 * The order of the tests matters: a date has no clock time, UTC needs no zone name, and a TZID we
 * know is preferred to the feed's own definition. A TZID that is neither known nor resolved to a
 * zone ends up as floating.
 */
function toMoment(time: IcalTime, tzid: string | undefined): FeedMoment {
  if (time.isDate) return { kind: "date", date: isoDate(time.year, time.month, time.day) };
  const fields = {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
  };
  const zone = time.zone?.tzid;
  if (time.zone === ICAL.Timezone.utcTimezone || zone === "UTC") {
    return { kind: "instant", at: Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute) };
  }
  if (tzid !== undefined && isTimeZone(tzid)) return { kind: "instant", at: instantOfWall(fields, tzid) };
  // A zone the feed defines itself under a name of its own (common in files from desktop programs).
  if (tzid !== undefined && zone !== undefined && zone !== "floating") {
    return { kind: "instant", at: time.toUnixTime() * 1000 };
  }
  const wall = {
    date: isoDate(time.year, time.month, time.day),
    time: `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`,
  };
  return { kind: "floating", wall };
}

/**
 * Part of the stored key of a spread-out occurrence. Changing a format here would make the next
 * import add those occurrences under new keys and remove stored ones that are not yet past.
 */
function momentValue(moment: FeedMoment): string {
  if (moment.kind === "date") return moment.date;
  if (moment.kind === "instant") return new Date(moment.at).toISOString();
  return `${moment.wall.date}T${moment.wall.time}`;
}

function readDetails(vevent: Component, event: IcalEvent): FeedDetails {
  const pictures: string[] = [];
  // IMAGE is read before ATTACH because the first picture becomes the event's main image.
  for (const name of ["image", "attach"]) {
    for (const property of vevent.getAllProperties(name)) {
      const type = property.getParameter("fmttype");
      const value = property.getFirstValue();
      const url = httpUrl(value);
      if (url === undefined) continue;
      // A given FMTTYPE decides alone, so a .jpg declared as application/pdf is no picture.
      // Without one the path's ending decides, and a query such as ?w=200 does not disturb it.
      const isPicture =
        name === "image" ||
        (typeof type === "string"
          ? type.toLowerCase().startsWith("image/")
          : PICTURE_PATH.test(new URL(url).pathname));
      if (isPicture && !pictures.includes(url)) pictures.push(url);
    }
  }
  const categories = vevent
    .getAllProperties("categories")
    .flatMap((property) => property.getValues())
    .filter((value): value is string => typeof value === "string");
  const geoValue = vevent.getFirstPropertyValue("geo");
  let geo: FeedDetails["geo"];
  if (Array.isArray(geoValue) && geoValue.length === 2) {
    const [lat, lng] = geoValue.map(Number);
    // A part that is not a number becomes NaN, fails these comparisons and leaves geo undefined.
    if (lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180)
      geo = { lat, lng };
  }
  return {
    title: cleanText(event.summary ?? "", MAX_TITLE),
    description: cleanText(event.description ?? "", MAX_DESCRIPTION),
    location: cleanText(event.location ?? "", MAX_LOCATION),
    geo,
    url: httpUrl(vevent.getFirstPropertyValue("url")),
    pictures: pictures.slice(0, MAX_PICTURES),
    categories,
  };
}

function isCancelled(vevent: Component): boolean {
  const status = vevent.getFirstPropertyValue("status");
  return typeof status === "string" && status.toUpperCase() === "CANCELLED";
}

const WEEKDAYS = ["SU", "MO", "TU", "WE", "TH", "FR", "SA"];

/** Our recurrence for the rule, or undefined when only its single occurrences can say it. */
function simpleRecurrence(
  vevent: Component,
  event: IcalEvent,
  hasExceptions: boolean,
): RecurrenceOption | undefined {
  const rules = vevent.getAllProperties("rrule");
  // An exception changes a single occurrence, which one stored series could not express.
  if (rules.length !== 1 || hasExceptions) return undefined;
  if (vevent.hasProperty("rdate") || vevent.hasProperty("exdate")) return undefined;
  const rule = rules[0]?.getFirstValue() as Recur;
  if ((rule.interval ?? 1) !== 1) return undefined;
  // COUNT and UNTIL are not among the parts; they do not prevent a simple series, and lastStart
  // works out the end from them.
  const parts = Object.entries(rule.parts ?? {}).filter(([name]) => name !== "WKST");
  const start = event.startDate;
  // True when the rule adds nothing to what the start already says: no parts, or the one named
  // part with the one expected value. For a start on a Tuesday, BYDAY=TU passes, while BYDAY=TU,TH
  // does not and the series is spread out.
  const only = (name: string, value: string) =>
    parts.length === 0 ||
    (parts.length === 1 &&
      parts[0]?.[0] === name &&
      parts[0][1].length === 1 &&
      String(parts[0][1][0]) === value);
  switch (rule.freq) {
    case "DAILY":
      return parts.length === 0 ? "Daily" : undefined;
    case "WEEKLY":
      // dayOfWeek counts from 1 for Sunday, so a Tuesday gives 3 and picks index 2, "TU".
      return only("BYDAY", WEEKDAYS[start.dayOfWeek() - 1] ?? "") ? "Weekly" : undefined;
    case "MONTHLY":
      return only("BYMONTHDAY", String(start.day)) ? "Monthly" : undefined;
    default:
      return undefined;
  }
}

/** The start of the last occurrence of a finite rule, or undefined for an endless one. */
function lastStart(event: IcalEvent, tzid: string | undefined): FeedMoment | undefined {
  // Relies on simpleRecurrence having accepted the event, which guarantees exactly one RRULE.
  const rule = event.component.getFirstPropertyValue("rrule") as Recur;
  if (!rule.isFinite()) return undefined;
  const iterator = event.iterator();
  let last: IcalTime | undefined;
  // Walks the occurrences because COUNT gives no date: a weekly rule with COUNT=3 that starts on
  // the 3rd ends on the 17th.
  for (let steps = 0; steps < MAX_SERIES_STEPS; steps++) {
    const next = iterator.next();
    if (!next) return last === undefined ? undefined : toMoment(last, tzid);
    last = next;
  }
  // Very long finite series: the rule's own end stands in for its last occurrence.
  return rule.until === null ? undefined : toMoment(rule.until, tzid);
}

/**
 * Good for rough comparison alone: dates and floating times are read as if they were UTC, so 19:30
 * at the venue counts as 19:30 UTC.
 */
function momentAt(moment: FeedMoment): number {
  if (moment.kind === "instant") return moment.at;
  const [date, time = "00:00"] =
    moment.kind === "date" ? [moment.date] : [moment.wall.date, moment.wall.time];
  return Date.parse(`${date}T${time}:00Z`);
}

/**
 * Adds the occurrences near the window to the feed as separate items. The walk begins at the
 * series' first start, so occurrences before the window use up steps but do not count towards the
 * number kept. Exceptions must have been related to the master beforehand.
 */
function spreadOut(master: IcalEvent, uid: string, options: ParseOptions, feed: ParsedFeed): void {
  const iterator = master.iterator();
  const startTzid = tzidOf(master.component, "dtstart");
  let kept = 0;
  for (let steps = 0; steps < MAX_SERIES_STEPS; steps++) {
    const next = iterator.next();
    if (!next) return;
    // Where an exception replaces this occurrence, the item and its times are the exception's;
    // otherwise they come from the master.
    const details = master.getOccurrenceDetails(next);
    const item = details.item as IcalEvent;
    // An exception may give its start in a different zone from the series.
    const tzid = tzidOf(item.component, "dtstart") ?? startTzid;
    const start = toMoment(details.startDate, tzid);
    // Only the window matters; a day's slack covers floating times, whose zone is not known yet.
    const at = momentAt(start);
    if (at > options.windowEnd + 86_400_000) return;
    if (at < options.windowStart - 86_400_000) continue;
    // Built from the occurrence's original start, not its present one. An occurrence moved from
    // 19:00 to 20:00 keeps its key and is updated, rather than removed and added again.
    const key = `${uid}${OCCURRENCE_MARK}${momentValue(toMoment(details.recurrenceId, startTzid))}`;
    // Covers a single cancelled occurrence and also a cancelled series, whose occurrences take
    // their status from the master. The key lets the import give cancellation as the reason for a
    // removal.
    if (isCancelled(item.component)) {
      feed.cancelled.push(key);
      continue;
    }
    if (kept++ >= MAX_OCCURRENCES_PER_SERIES) return;
    feed.items.push({
      key,
      start,
      end: toMoment(details.endDate, tzidOf(item.component, "dtend") ?? tzid),
      details: readDetails(item.component, item),
      series: undefined,
    });
  }
}

function readRoot(text: string): Component {
  // A byte order mark or blank lines at the top would make the anchored test below fail.
  const body = text.replace(/^\uFEFF/, "").trimStart();
  if (!/^BEGIN:VCALENDAR\r?\n/i.test(body)) throw new NotICalendarError();
  let jcal: unknown;
  try {
    jcal = ICAL.parse(body);
  } catch (error) {
    throw new NotICalendarError(error instanceof Error ? error.message : String(error));
  }
  // For several calendars in one text the parser returns a list of them, so the first element is
  // not the name "vcalendar".
  if (!Array.isArray(jcal) || jcal[0] !== "vcalendar")
    throw new NotICalendarError("it holds more than one calendar.");
  return new ICAL.Component(jcal as [string, unknown[], unknown[]]);
}

/** Reads an iCalendar text into the events to store; throws NotICalendarError for anything else. */
export function parseFeed(text: string, options: ParseOptions): ParsedFeed {
  const root = readRoot(text);
  const zoneName = root.getFirstPropertyValue("x-wr-timezone");
  const feed: ParsedFeed = {
    calendarZone: typeof zoneName === "string" && isTimeZone(zoneName) ? zoneName : undefined,
    items: [],
    skipped: [],
    cancelled: [],
  };

  const masters = new Map<string, IcalEvent>();
  const exceptions: IcalEvent[] = [];
  for (const vevent of root.getAllSubcomponents("vevent")) {
    const event = new ICAL.Event(vevent, { strictExceptions: false });
    const title = cleanText(event.summary ?? "", MAX_TITLE);
    const uid = cleanText(event.uid ?? "", 500);
    if (uid === "") {
      feed.skipped.push({ title, reason: "it has no UID, so a later import could not recognise it" });
      continue;
    }
    if (!vevent.hasProperty("dtstart")) {
      feed.skipped.push({ title, reason: "it has no start" });
      continue;
    }
    // Set aside until the loop ends, because an exception may stand before its master in the feed.
    if (event.isRecurrenceException()) {
      exceptions.push(event);
      continue;
    }
    // The first event with a UID wins; later ones are reported as skipped.
    if (masters.has(uid)) {
      feed.skipped.push({ title, reason: "another event of the feed has the same UID" });
      continue;
    }
    masters.set(uid, event);
  }
  const withExceptions = new Set<string>();
  for (const exception of exceptions) {
    const master = masters.get(exception.uid);
    if (master === undefined) continue;
    master.relateException(exception);
    withExceptions.add(exception.uid);
  }

  for (const [uid, event] of masters) {
    const vevent = event.component;
    if (event.isRecurring()) {
      // The exceptions count here, so this has to come after they were collected above.
      const option = simpleRecurrence(vevent, event, withExceptions.has(uid));
      if (option === undefined) {
        spreadOut(event, uid, options, feed);
        continue;
      }
      // Asked after the spread-out case, which checks the status of each occurrence itself and
      // needs a key for each.
      if (isCancelled(vevent)) {
        feed.cancelled.push(uid);
        continue;
      }
      // Also serves the end when DTEND has no TZID, or when the event gives a DURATION and has no
      // DTEND at all.
      const tzid = tzidOf(vevent, "dtstart");
      feed.items.push({
        key: uid,
        start: toMoment(event.startDate, tzid),
        end: toMoment(event.endDate, tzidOf(vevent, "dtend") ?? tzid),
        details: readDetails(vevent, event),
        series: { option, lastStart: lastStart(event, tzid) },
      });
      continue;
    }
    if (isCancelled(vevent)) {
      feed.cancelled.push(uid);
      continue;
    }
    const tzid = tzidOf(vevent, "dtstart");
    feed.items.push({
      key: uid,
      start: toMoment(event.startDate, tzid),
      end: toMoment(event.endDate, tzidOf(vevent, "dtend") ?? tzid),
      details: readDetails(vevent, event),
      series: undefined,
    });
  }
  return feed;
}
