import type { Kysely } from "kysely";
import {
  deleteEvents,
  type FeedEventKey,
  findFeedEvents,
  insertEvent,
  updateEvent,
} from "../db/event-writes-repository.js";
import { ensureFeed, insertFeedImport } from "../db/feeds-repository.js";
import type { Database, FeedRow, VenueRow } from "../db/schema.js";
import { inTransaction } from "../db/transactions.js";
import { findVenueByName, insertVenue, type VenueFields, venueNameKey } from "../db/venues-repository.js";
import type { GeoPoint } from "../services/event-search.js";
import { FeedReadError, type FetchLimits, readFeedSource } from "./feed-source.js";
import { type FeedItem, NotICalendarError, OCCURRENCE_MARK, parseFeed } from "./ical-feed.js";
import { toNewEvent } from "./map-event.js";

export type Geocode = (address: string) => Promise<GeoPoint | undefined>;

export interface ImportContext {
  db: Kysely<Database>;
  geocode: Geocode;
  limits: FetchLimits;
  /** Zone of venues a feed creates when the feed names none. */
  defaultTimeZone: string;
  now: () => Date;
}

export interface FeedSpec {
  /** An http(s) or webcal address, or a file path. */
  source: string;
  /** The venue all the feed's events take place at; absent when each event's LOCATION names it. */
  venueName?: string | undefined;
}

export type ChangeAction = "added" | "updated" | "removed" | "skipped";

export interface ImportChange {
  action: ChangeAction;
  title: string;
  reason?: string;
}

export interface ImportReport {
  feedId: number;
  source: string;
  ok: boolean;
  added: number;
  updated: number;
  removed: number;
  unchanged: number;
  skipped: number;
  error: string | undefined;
  changes: ImportChange[];
}

/** Series that only their single occurrences can describe are spread over this many days ahead. */
export const SPREAD_DAYS = 90;
const MAX_LOGGED_CHANGES = 300;

/** A venue the import needs: one we have, or one to create. */
type VenuePlan = { row: VenueRow } | { fields: VenueFields };

/** "The Blue Room, 12 Main St, Nashville" names the venue first and then its address. */
export function splitLocation(location: string): { name: string; address: string } {
  const comma = location.indexOf(",");
  if (comma === -1) return { name: location.trim(), address: location.trim() };
  return { name: location.slice(0, comma).trim(), address: location.slice(comma + 1).trim() };
}

class VenueResolver {
  readonly #plans = new Map<string, VenuePlan | string>();

  constructor(
    private readonly context: ImportContext,
    private readonly timeZone: string,
  ) {}

  /** The plan for the venue, or the reason it cannot be placed. */
  async resolve(name: string, item: FeedItem): Promise<VenuePlan | string> {
    const key = venueNameKey(name);
    const known = this.#plans.get(key);
    if (known !== undefined) return known;
    const plan = await this.#plan(name, item);
    this.#plans.set(key, plan);
    return plan;
  }

  async #plan(name: string, item: FeedItem): Promise<VenuePlan | string> {
    const row = await findVenueByName(this.context.db, name);
    if (row !== undefined) return { row };
    const location = item.details.location;
    const split = splitLocation(location);
    const address = location === "" ? name : split.name === name ? split.address : location;
    const point = item.details.geo ?? (await this.context.geocode(address));
    if (point === undefined) {
      return `the venue "${name}" is new and its address "${address}" could not be placed; add the venue on the organiser page first`;
    }
    return {
      fields: {
        name,
        address,
        latitude: point.lat,
        longitude: point.lng,
        description: null,
        phone: null,
        timeZone: this.timeZone,
      },
    };
  }
}

function emptyReport(feed: FeedRow): ImportReport {
  return {
    feedId: feed.id,
    source: feed.source,
    ok: true,
    added: 0,
    updated: 0,
    removed: 0,
    unchanged: 0,
    skipped: 0,
    error: undefined,
    changes: [],
  };
}

async function record(
  db: Kysely<Database>,
  report: ImportReport,
  startedAt: Date,
  finishedAt: Date,
): Promise<void> {
  await insertFeedImport(db, {
    feed_id: report.feedId,
    started_at: startedAt.toISOString(),
    finished_at: finishedAt.toISOString(),
    ok: report.ok ? 1 : 0,
    added: report.added,
    updated: report.updated,
    removed: report.removed,
    unchanged: report.unchanged,
    skipped: report.skipped,
    error: report.error ?? null,
    changes: JSON.stringify(report.changes.slice(0, MAX_LOGGED_CHANGES)),
  });
}

interface Placed {
  item: FeedItem;
  plan: VenuePlan;
}

async function placeItems(
  context: ImportContext,
  feed: FeedRow,
  items: readonly FeedItem[],
  timeZone: string,
  report: ImportReport,
): Promise<Placed[]> {
  const resolver = new VenueResolver(context, timeZone);
  // A new venue of a one-venue feed is placed from the first event that says where it is.
  const locating = items.find((item) => item.details.geo !== undefined || item.details.location !== "");
  const placed: Placed[] = [];
  const keys = new Set<string>();
  for (const item of items) {
    const title = item.details.title;
    const skip = (reason: string) => {
      report.skipped++;
      report.changes.push({ action: "skipped", title, reason });
    };
    if (keys.has(item.key)) {
      skip("another event of the feed has the same UID");
      continue;
    }
    keys.add(item.key);
    if (title === "") {
      skip("it has no title");
      continue;
    }
    const name = feed.venue_name ?? splitLocation(item.details.location).name;
    if (name === "") {
      skip("it names no venue (give the feed a venue)");
      continue;
    }
    const plan = await resolver.resolve(name, feed.venue_name === null ? item : (locating ?? item));
    if (typeof plan === "string") {
      // Every event of a feed with one venue would fail alike: the feed as a whole cannot be read.
      if (feed.venue_name !== null)
        throw new FeedReadError(`${plan.charAt(0).toUpperCase()}${plan.slice(1)}.`);
      skip(plan);
      continue;
    }
    placed.push({ item, plan });
  }
  return placed;
}

async function writeItems(
  trx: Kysely<Database>,
  feed: FeedRow,
  placed: readonly Placed[],
  cancelled: ReadonlySet<string>,
  now: Date,
  report: ImportReport,
): Promise<void> {
  const created = new Map<string, VenueRow>();
  const existing = new Map((await findFeedEvents(trx, feed.id)).map((row) => [row.feed_key, row]));
  const seen = new Set<string>();
  for (const { item, plan } of placed) {
    let venue: VenueRow;
    if ("row" in plan) venue = plan.row;
    else {
      const key = venueNameKey(plan.fields.name);
      venue = created.get(key) ?? (await insertVenue(trx, plan.fields, now));
      created.set(key, venue);
    }
    const event = toNewEvent(item, venue, feed.id);
    seen.add(item.key);
    const stored = existing.get(item.key);
    if (stored === undefined) {
      await insertEvent(trx, event);
      report.added++;
      report.changes.push({ action: "added", title: event.title });
    } else if (stored.feed_hash !== event.feed_hash) {
      await updateEvent(trx, stored.id, event);
      report.updated++;
      report.changes.push({ action: "updated", title: event.title });
    } else {
      report.unchanged++;
    }
  }
  // A spread-out occurrence that has taken place falls out of the window; it is past, not gone.
  const windowStart = new Date(now.getTime() - 86_400_000).toISOString().slice(0, 10);
  const isPastOccurrence = (row: FeedEventKey) =>
    row.feed_key.includes(OCCURRENCE_MARK) && row.start_date < windowStart && !cancelled.has(row.feed_key);
  const gone = [...existing.values()].filter((row) => !seen.has(row.feed_key) && !isPastOccurrence(row));
  report.removed = await deleteEvents(
    trx,
    gone.map((row) => row.id),
  );
  for (const row of gone) {
    const reason = cancelled.has(row.feed_key) ? "it was cancelled" : "it is no longer in the feed";
    report.changes.push({ action: "removed", title: row.title, reason });
  }
}

/**
 * Reads the feed and brings its events in the database up to date: new ones are added, changed ones
 * updated, ones gone from the feed or cancelled removed. A feed that cannot be read or is not
 * iCalendar changes nothing. Every run is recorded with what it changed.
 */
export async function importFeed(context: ImportContext, spec: FeedSpec): Promise<ImportReport> {
  const { db } = context;
  const startedAt = context.now();
  const venueName = spec.venueName?.trim() || null;
  const feed = await ensureFeed(db, spec.source, venueName, startedAt);
  const report = emptyReport(feed);
  try {
    const text = await readFeedSource(spec.source, context.limits);
    const windowStart = startedAt.getTime();
    const parsed = parseFeed(text, { windowStart, windowEnd: windowStart + SPREAD_DAYS * 86_400_000 });
    for (const skipped of parsed.skipped) {
      report.skipped++;
      report.changes.push({ action: "skipped", ...skipped });
    }
    const timeZone = parsed.calendarZone ?? context.defaultTimeZone;
    const placed = await placeItems(context, feed, parsed.items, timeZone, report);
    const cancelled = new Set(parsed.cancelled);
    await inTransaction(db, async (trx) => {
      await writeItems(trx, feed, placed, cancelled, startedAt, report);
      await record(trx, report, startedAt, context.now());
    });
    return report;
  } catch (error) {
    if (!(error instanceof FeedReadError || error instanceof NotICalendarError)) throw error;
    const failed: ImportReport = { ...emptyReport(feed), ok: false, error: error.message };
    await record(db, failed, startedAt, context.now());
    return failed;
  }
}
