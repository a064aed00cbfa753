/** How many searches reach PostgreSQL when many identical ones arrive at once. */
import { randomBytes } from "node:crypto";
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { insertEvents } from "../src/db/events-repository.js";
import { migrate } from "../src/db/migrations.js";
import type { Database } from "../src/db/schema.js";
import { generateEvents, NASHVILLE } from "./generated-events.js";

const CONCURRENT = 100;
const EVENTS = 2_000;

export async function postgresQueryFigures(url: string | undefined, today: string): Promise<void> {
  if (url === undefined) {
    console.log(
      "queries for 100 concurrent identical searches on PostgreSQL: skipped (set BENCH_DATABASE_URL)",
    );
    return;
  }
  // Twelve random hex digits keep runs that share a database apart, and the final drop removes
  // only this run's tables.
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  const admin = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const scoped = new URL(url);
  // The search path travels in the URL, so every connection opened with it finds unqualified table
  // names in the new schema.
  scoped.searchParams.set("options", `-c search_path=${schema}`);
  let searchQueries = 0;
  let answersComputed = 0;
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: scoped.toString(), max: 10 }) }),
    log: (event) => {
      // Kysely also logs failed queries, at level "error"; those are not counted.
      if (event.level !== "query") return;
      // Queries are recognised by a piece of their SQL, so rewording the search query or the
      // gallery read would leave these counts at zero.
      if (event.query.sql.includes("int4range(first_day")) searchQueries++;
      // Every computed answer reads its galleries once.
      if (event.query.sql.includes('from "event_galleries"')) answersComputed++;
    },
  });
  try {
    await migrate(db);
    await insertEvents(db, [...generateEvents(EVENTS, today, "dense")]);
    const config = loadConfig({
      DATABASE_URL: scoped.toString(),
      HOST: "127.0.0.1",
      PORT: "0",
      SEARCH_RATE_LIMIT: "0",
    });
    // A fixed lookup knows just the one address searched below, so no city data has to be loaded.
    const gazetteer = {
      geocode: (address: string) => (address === "Nashville" ? NASHVILLE : undefined),
      reverse: () => undefined,
      autocomplete: () => [],
      details: () => undefined,
    };
    const app = await buildApp({ config, db, gazetteer, logger: false });
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    const body = new URLSearchParams({
      event_address: "Nashville",
      event_date: today,
      event_radius: "",
    }).toString();
    // Migrating and inserting go through the same logged connection; counting starts afresh right
    // before the requests.
    searchQueries = 0;
    answersComputed = 0;
    // All requests are started before any is awaited, so they overlap.
    const answers = await Promise.all(
      Array.from({ length: CONCURRENT }, () =>
        fetch(`${address}/wp-json/wl/v1/search_list`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body,
        }).then((response) => response.status),
      ),
    );
    if (answers.some((status) => status !== 200)) throw new Error("a search failed");
    // One answer computed for all 100 requests prints 0.01; one computed for each prints 1.00.
    console.log(
      `searches run for ${CONCURRENT} concurrent identical requests on PostgreSQL: ${answersComputed} ` +
        `(${searchQueries} candidate queries, its rings), ratio to one per request: ${(answersComputed / CONCURRENT).toFixed(2)}`,
    );
    await app.close();
  } finally {
    // The scoped pool closes before its schema is dropped, and `admin` goes last because it runs
    // the drop.
    await db.destroy();
    await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
    await admin.destroy();
  }
}
