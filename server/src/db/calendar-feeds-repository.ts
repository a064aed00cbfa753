/*
 * Stores one calendar feed per user in `calendar_feeds`, where `user_id` is the primary key and
 * `selector` is unique. Both lookups turn the snake_case row into a `CalendarFeedRow` and answer
 * undefined when nothing matches. The two writes differ in what happens when the user already has
 * a feed: `saveFeed` overwrites it, `insertFeedIfNone` leaves it alone and answers false.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface CalendarFeedRow {
  userId: number;
  selector: string;
  verifier: string;
}

export async function findFeedOfUser(
  db: Kysely<Database>,
  userId: number,
): Promise<CalendarFeedRow | undefined> {
  const row = await db
    .selectFrom("calendar_feeds")
    .select(["user_id", "selector", "verifier"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { userId: Number(row.user_id), selector: row.selector, verifier: row.verifier };
}

export async function findFeedBySelector(
  db: Kysely<Database>,
  selector: string,
): Promise<CalendarFeedRow | undefined> {
  const row = await db
    .selectFrom("calendar_feeds")
    .select(["user_id", "selector", "verifier"])
    .where("selector", "=", selector)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { userId: Number(row.user_id), selector: row.selector, verifier: row.verifier };
}

/** Gives the user this feed, replacing the one they had (whose link then stops working). */
export async function saveFeed(db: Kysely<Database>, feed: CalendarFeedRow, at: string): Promise<void> {
  // The conflict clause covers `user_id` only, so a selector already held by another user still
  // breaks its unique constraint and the call rejects.
  await db
    .insertInto("calendar_feeds")
    .values({ user_id: feed.userId, selector: feed.selector, verifier: feed.verifier, created_at: at })
    .onConflict((oc) =>
      oc.column("user_id").doUpdateSet({ selector: feed.selector, verifier: feed.verifier, created_at: at }),
    )
    .execute();
}

/** Keeps the feed the user already has; answers whether this one was stored. */
export async function insertFeedIfNone(
  db: Kysely<Database>,
  feed: CalendarFeedRow,
  at: string,
): Promise<boolean> {
  const result = await db
    .insertInto("calendar_feeds")
    .values({ user_id: feed.userId, selector: feed.selector, verifier: feed.verifier, created_at: at })
    .onConflict((oc) => oc.column("user_id").doNothing())
    .executeTakeFirst();
  // The count is a bigint: 1n after an insert, 0n when an existing row made the insert do nothing.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}
