import { type Kysely, sql } from "kysely";
import type { Database } from "./schema.js";

/** One counter: what is counted, in which fixed window. */
export interface CounterSlot {
  key: string;
  windowStart: string;
  expiresAt: string;
}

function slotId(key: string, windowStart: string): string {
  return `${windowStart} ${key}`;
}

/** The current counts of the slots, read at once; a slot without a row counts 0. Writes nothing. */
export async function readCounts(db: Kysely<Database>, slots: readonly CounterSlot[]): Promise<number[]> {
  if (slots.length === 0) return [];
  const rows = await db
    .selectFrom("rate_counters")
    .select(["key", "window_start", "count"])
    .where((eb) =>
      eb.or(
        slots.map((slot) => eb.and([eb("key", "=", slot.key), eb("window_start", "=", slot.windowStart)])),
      ),
    )
    .execute();
  const counts = new Map(rows.map((row) => [slotId(row.key, row.window_start), Number(row.count)]));
  return slots.map((slot) => counts.get(slotId(slot.key, slot.windowStart)) ?? 0);
}

/**
 * Adds one to the slot unless its count has reached the limit, in one statement, so requests running
 * side by side cannot overshoot. True when the count was added.
 */
export async function reserveCount(db: Kysely<Database>, slot: CounterSlot, limit: number): Promise<boolean> {
  const row = await db
    .insertInto("rate_counters")
    .values({ key: slot.key, window_start: slot.windowStart, expires_at: slot.expiresAt, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(["key", "window_start"])
        .doUpdateSet({ count: sql<number>`rate_counters.count + 1` })
        .where("rate_counters.count", "<", limit),
    )
    .returning("count")
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes one back from the slot; a counter that reaches zero is removed. */
export async function releaseCount(db: Kysely<Database>, slot: CounterSlot): Promise<void> {
  await db
    .updateTable("rate_counters")
    .set({ count: sql<number>`count - 1` })
    .where("key", "=", slot.key)
    .where("window_start", "=", slot.windowStart)
    .execute();
  await db
    .deleteFrom("rate_counters")
    .where("key", "=", slot.key)
    .where("window_start", "=", slot.windowStart)
    .where("count", "<=", 0)
    .execute();
}

export async function deleteCounter(db: Kysely<Database>, slot: CounterSlot): Promise<void> {
  await db
    .deleteFrom("rate_counters")
    .where("key", "=", slot.key)
    .where("window_start", "=", slot.windowStart)
    .execute();
}

/** Removes the counters whose window has ended; answers how many went. */
export async function deleteExpiredCounters(db: Kysely<Database>, at: string): Promise<number> {
  const result = await db.deleteFrom("rate_counters").where("expires_at", "<=", at).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function countCounterRows(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("rate_counters")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
