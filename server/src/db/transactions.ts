import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

/** Runs `work` in a transaction, or inside the caller's when `db` already is one. */
export async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
