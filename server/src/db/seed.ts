import type { Kysely } from "kysely";
import { insertEvents } from "./events-repository.js";
import { buildSampleData } from "./sample-data.js";
import type { Database } from "./schema.js";

/** Fills an empty events table with the sample events made relative to `today`; answers how many. */
export async function seedSampleData(db: Kysely<Database>, today: Date): Promise<number> {
  const existing = await db.selectFrom("events").select("id").limit(1).executeTakeFirst();
  if (existing !== undefined) return 0;
  const { events } = buildSampleData(today);
  await insertEvents(db, events);
  return events.length;
}
