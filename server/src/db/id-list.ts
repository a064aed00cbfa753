import { type Kysely, type RawBuilder, sql } from "kysely";
import { isPostgres } from "./connection.js";
import type { Database } from "./schema.js";

/**
 * A subquery yielding the ids, sent as one parameter however many there are: `in (?, ?, …)` stops
 * at the database's limit of bound variables (32,766 on SQLite).
 */
export function idList(db: Kysely<Database>, ids: readonly number[]): RawBuilder<number> {
  if (isPostgres(db)) return sql<number>`(select unnest(${[...ids]}::int[]))`;
  return sql<number>`(select value from json_each(${JSON.stringify(ids)}))`;
}
