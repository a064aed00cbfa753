/*
 * Starts the server process and takes it down again. Configuration comes first, then the database
 * is migrated and seeded, and the importer and the optional push relay are created before the app
 * that receives them. Imports begin only once the server is listening. A stop signal closes these
 * parts in order, and a failure on the way up ends the process with code 1.
 */
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { buildApp } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { createDb, parseDatabaseUrl } from "./db/connection.js";
import { migrate } from "./db/migrations.js";
import { openPgMessageRelay } from "./db/pg-message-relay.js";
import { buildSampleData } from "./db/sample-data.js";
import { seedSampleData } from "./db/seed.js";
import { FeedImporter } from "./import/feed-importer.js";
import { makeGeocoder } from "./import/geocoder.js";
import { createMailer } from "./services/mail.js";
import { loadGazetteer } from "./standins/gazetteer.js";

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    // A configuration mistake prints its message alone; other errors go on to the handler at the
    // end.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  mkdirSync(config.dataDir, { recursive: true });
  const db = createDb(config.databaseUrl);
  // Must finish before the seeding, which needs the tables to be there.
  await migrate(db);
  const today = new Date();
  await seedSampleData(db, today);
  const gazetteer = loadGazetteer(buildSampleData(today).places);

  const importContext = {
    db,
    geocode: makeGeocoder(gazetteer, config.googleMapsApiKey),
    limits: config.import,
    defaultTimeZone: config.import.venueTimeZone,
    // A function, not a fixed date like today above, because the importer outlives the start and
    // needs the current time on each run.
    now: () => new Date(),
  };
  const importer = new FeedImporter(importContext, config.import.feeds);
  const target = parseDatabaseUrl(config.databaseUrl);
  // The relay opens before the app and its logger exist. Its callback reads this variable at the
  // time of each call, so problems go to the console until the app's logger is put in place.
  let log: (problem: string) => void = (problem) => console.error(problem);
  // With PostgreSQL, several server processes may share the database: pushes reach all their listeners.
  const pushRelay =
    target.kind === "postgres"
      ? await openPgMessageRelay(target.connectionString, "vorlik_push", (problem) => log(problem))
      : undefined;

  const app = await buildApp({
    config,
    db,
    mailer: createMailer(config),
    gazetteer,
    logger: { level: config.logLevel },
    importer,
    ...(pushRelay && { pushRelay }),
  });
  log = (problem) => app.log.warn(problem);

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during a shutdown ends the process at once, a way out if closing hangs.
    if (closing) {
      process.exit(1);
    }
    closing = true;
    app.log.info({ signal }, "shutting down");
    try {
      // The importer and the app use the database, so they stop first and the connection is
      // destroyed last.
      await importer.stop();
      await app.close();
      await pushRelay?.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, "shutdown failed");
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  await app.listen({ host: config.host, port: config.port });
  // Read back from the socket, so with port 0 the line printed shows the port the system chose. An
  // IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const address = app.server.address() as AddressInfo;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  console.log(`Vorlik is running at http://${host}:${address.port}/`);
  importer.logTo(app.log);
  importer.start(config.import.everyMinutes);
}

main().catch((error: unknown) => {
  console.error("Vorlik could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
