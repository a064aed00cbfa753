import { type Kysely, sql } from "kysely";
import type { Database } from "./schema.js";

/** Adds one to the counter of the key in the window and answers the new count, atomically. */
export async function incrementCounter(
  db: Kysely<Database>,
  key: string,
  windowStart: string,
): Promise<number> {
  const row = await db
    .insertInto("rate_counters")
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.columns(["key", "window_start"]).doUpdateSet({ count: sql<number>`rate_counters.count + 1` }),
    )
    .returning("count")
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function deleteCountersBefore(db: Kysely<Database>, windowStart: string): Promise<void> {
  await db.deleteFrom("rate_counters").where("window_start", "<", windowStart).execute();
}
