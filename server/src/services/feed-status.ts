/*
 * Reports on imported feeds. `feedStatuses` pairs the feeds with their latest import runs and
 * marks those the timer re-reads, while `findFeed` looks up what is needed to import one of them
 * again. Stored rows are converted on the way out: the numeric `ok` flag becomes a boolean and the
 * JSON text of changes becomes a list.
 */
import type { Kysely } from "kysely";
import { findFeedById, listFeeds, recentFeedImports } from "../db/feeds-repository.js";
import type { Database } from "../db/schema.js";
import type { ImportChange } from "../import/run-import.js";

export interface FeedImportSummary {
  started_at: string;
  finished_at: string;
  ok: boolean;
  added: number;
  updated: number;
  removed: number;
  unchanged: number;
  skipped: number;
  error: string | null;
  changes: ImportChange[];
}

export interface FeedStatus {
  id: number;
  source: string;
  venue_name: string | null;
  /** Whether the server re-reads it on its timer (it is in IMPORT_FEEDS). */
  scheduled: boolean;
  imports: FeedImportSummary[];
}

const IMPORTS_SHOWN = 5;

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so one damaged row
 * cannot fail the whole status answer. The fields of the entries are not checked.
 */
function readChanges(text: string): ImportChange[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as ImportChange[]) : [];
  } catch {
    return [];
  }
}

/** The feed to import again: its source and venue, when there is such a feed. */
export async function findFeed(
  db: Kysely<Database>,
  id: number,
): Promise<{ source: string; venueName: string | undefined } | undefined> {
  const feed = await findFeedById(db, id);
  return feed === undefined ? undefined : { source: feed.source, venueName: feed.venue_name ?? undefined };
}

/** Every feed ever imported, with its latest imports newest first. */
export async function feedStatuses(
  db: Kysely<Database>,
  scheduled: ReadonlySet<string>,
): Promise<FeedStatus[]> {
  const feeds = await listFeeds(db);
  // The import queries of the feeds overlap, yet the result keeps the order of `listFeeds`; one
  // failed query rejects the whole call.
  return Promise.all(
    feeds.map(async (feed) => ({
      id: feed.id,
      source: feed.source,
      venue_name: feed.venue_name,
      scheduled: scheduled.has(feed.source),
      imports: (await recentFeedImports(db, feed.id, IMPORTS_SHOWN)).map((row) => ({
        started_at: row.started_at,
        finished_at: row.finished_at,
        ok: row.ok === 1,
        added: row.added,
        updated: row.updated,
        removed: row.removed,
        unchanged: row.unchanged,
        skipped: row.skipped,
        error: row.error,
        changes: readChanges(row.changes),
      })),
    })),
  );
}
