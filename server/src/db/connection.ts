/*
 * Turns a database setting into a Kysely instance for SQLite or PostgreSQL. `parseDatabaseUrl`
 * decides the kind from the text's prefix, and `createDb` opens the matching driver with its
 * per-connection settings. `isPostgres` lets other modules choose their SQL dialect from the
 * instance alone, without the setting being passed along.
 */
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Database } from "./schema.js";

export type DatabaseTarget =
  { kind: "sqlite"; path: string } | { kind: "postgres"; connectionString: string };

/**
 * Reads a database setting: `postgres://…` / `postgresql://…`, `sqlite:<path>`, `:memory:` or a plain file path.
 * Throws when the text cannot name a database.
 */
export function parseDatabaseUrl(databaseUrl: string): DatabaseTarget {
  const text = databaseUrl.trim();
  if (text === "") throw new Error("the database address is empty");
  if (/^postgres(ql)?:\/\//i.test(text)) {
    try {
      // Parsed only to validate; the trimmed text itself goes to the driver. The error thrown
      // below does not repeat the address, which can contain a password.
      new URL(text);
    } catch {
      throw new Error("the PostgreSQL address is not a valid URL");
    }
    return { kind: "postgres", connectionString: text };
  }
  if (/^sqlite:/i.test(text)) {
    let path = text.slice("sqlite:".length);
    if (path.startsWith("//")) path = path.slice(2);
    if (path === "") throw new Error("the SQLite address names no file");
    return { kind: "sqlite", path };
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text))
    throw new Error("only sqlite: and postgres:// addresses are supported");
  return { kind: "sqlite", path: text };
}

export function createDb(databaseUrl: string): Kysely<Database> {
  const target = parseDatabaseUrl(databaseUrl);
  if (target.kind === "postgres") {
    const pool = new pg.Pool({ connectionString: target.connectionString, max: 10 });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const database = new BetterSqlite3(target.path);
  // An in-memory database cannot use write-ahead logging.
  if (target.path !== ":memory:") database.pragma("journal_mode = WAL");
  // SQLite enforces foreign keys per connection, and the `on delete cascade` rules of the tables
  // work only while this is on.
  database.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  database.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/** A connection that only reads, for the search threads; the file is opened by the server first. */
export function createReadOnlyDb(path: string): Kysely<Database> {
  const database = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
  database.pragma("busy_timeout = 5000");
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
