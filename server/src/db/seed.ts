import { type Kysely, sql } from "kysely";
import { isPostgres } from "./connection.js";
import { insertEventsIn } from "./events-repository.js";
import { buildSampleData } from "./sample-data.js";
import type { Database } from "./schema.js";

/** Any number that no other advisory lock of this database uses. */
const SEED_LOCK = 7_311_204;

/**
 * Fills an empty events table with the sample events made relative to `today`; answers how many.
 * Instances starting together on one PostgreSQL database take turns, so only the first one seeds.
 */
export async function seedSampleData(db: Kysely<Database>, today: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const existing = await trx.selectFrom("events").select("id").limit(1).executeTakeFirst();
    if (existing !== undefined) return 0;
    const { events } = buildSampleData(today);
    await insertEventsIn(trx, events);
    return events.length;
  });
}
