/*
 * Keeps a record for each event feed, identified by its unique `source`, and a log of its imports.
 * `ensureFeed` supplies the feed row whose id the `feed_imports` entries refer to. Imports are
 * appended by `insertFeedImport` and read back per feed by `recentFeedImports`.
 */
import type { Kysely } from "kysely";
import type { Database, FeedImportRow, FeedRow } from "./schema.js";

/** The feed's record, created on first sight; a changed venue is taken over. */
export async function ensureFeed(
  db: Kysely<Database>,
  source: string,
  venueName: string | null,
  now: Date,
): Promise<FeedRow> {
  const existing = await db.selectFrom("feeds").selectAll().where("source", "=", source).executeTakeFirst();
  if (existing !== undefined) {
    // Null equals null here, so a feed still without a venue is not rewritten. A null given for a
    // feed that has a venue does clear it.
    if (existing.venue_name === venueName) return existing;
    return db
      .updateTable("feeds")
      .set({ venue_name: venueName })
      .where("id", "=", existing.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }
  return db
    .insertInto("feeds")
    .values({ source, venue_name: venueName, created_at: now.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findFeedById(db: Kysely<Database>, id: number): Promise<FeedRow | undefined> {
  return db.selectFrom("feeds").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function listFeeds(db: Kysely<Database>): Promise<FeedRow[]> {
  return db.selectFrom("feeds").selectAll().orderBy("id").execute();
}

/**
 * The database numbers the entries, so callers supply everything but the id.
 */
export type NewFeedImport = Omit<FeedImportRow, "id">;

export async function insertFeedImport(db: Kysely<Database>, entry: NewFeedImport): Promise<void> {
  await db.insertInto("feed_imports").values(entry).execute();
}

/** The newest imports of the feed, newest first. */
export async function recentFeedImports(
  db: Kysely<Database>,
  feedId: number,
  limit: number,
): Promise<FeedImportRow[]> {
  // The id breaks ties between imports with the same start time, putting the later inserted one
  // first.
  return db
    .selectFrom("feed_imports")
    .selectAll()
    .where("feed_id", "=", feedId)
    .orderBy("started_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}
