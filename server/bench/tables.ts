/*
 * Builds a throwaway SQLite database for a benchmark: a new temporary directory, the migrated
 * schema, then the generated events. The caller gets the paths and must call remove() when done,
 * which deletes the whole directory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import { bulkInsertSqlite } from "./bulk-insert.js";
import { generateEvents, type Layout } from "./generated-events.js";

export interface GeneratedTable {
  path: string;
  databaseUrl: string;
  dir: string;
  remove(): void;
}

/** A migrated SQLite file in a fresh directory holding `count` generated events around `today`. */
export async function generatedTable(count: number, layout: Layout, today: string): Promise<GeneratedTable> {
  const dir = mkdtempSync(join(tmpdir(), "vorlik-bench-"));
  const path = join(dir, "bench.db");
  const databaseUrl = `sqlite:${path}`;
  const db = createDb(databaseUrl);
  await migrate(db);
  // The migration connection is closed before the bulk insert opens the file by its path.
  await db.destroy();
  bulkInsertSqlite(path, generateEvents(count, today, layout));
  return { path, databaseUrl, dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
