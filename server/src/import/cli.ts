/*
 * Runs one feed import from the command line and reports the result through text and the exit
 * code. The arguments are checked before any configuration or database work, then the schema is
 * migrated and the feed imported. The exit code is 0 for an import, 1 for a failure and 2 for
 * wrong usage.
 */
import { mkdirSync } from "node:fs";
import { isAbsolute, resolve } from "node:path";
import { parseArgs } from "node:util";
import { ConfigError, loadConfig } from "../config.js";
import { createDb } from "../db/connection.js";
import { migrate } from "../db/migrations.js";
import { buildSampleData } from "../db/sample-data.js";
import { loadGazetteer } from "../standins/gazetteer.js";
import { isWebSource } from "./feed-source.js";
import { makeGeocoder } from "./geocoder.js";
import { type ImportReport, importFeed } from "./run-import.js";

const USAGE = 'Usage: npm run import -- <feed address or .ics file> [--venue "Venue name"]';

/** npm runs the script in the server folder; a file path is meant from where the command was typed. */
function sourceOf(argument: string): string {
  if (isWebSource(argument) || isAbsolute(argument)) return argument;
  // npm sets INIT_CWD to the folder the command was typed in; without npm the current folder
  // serves. Typed in /home/feeds, "a.ics" becomes /home/feeds/a.ics.
  return resolve(process.env.INIT_CWD ?? process.cwd(), argument);
}

function printReport(report: ImportReport): void {
  if (!report.ok) {
    console.error(`Nothing was imported from ${report.source}: ${report.error ?? "unknown failure"}`);
    return;
  }
  console.log(
    `Imported ${report.source}: ${report.added} added, ${report.updated} updated, ${report.removed} removed, ` +
      `${report.unchanged} unchanged, ${report.skipped} skipped.`,
  );
  for (const change of report.changes) {
    // Padding to 8 characters lines up the titles: a five-letter action gets three extra spaces.
    console.log(`  ${change.action.padEnd(8)} ${change.title}${change.reason ? ` (${change.reason})` : ""}`);
  }
}

async function main(): Promise<number> {
  let parsed: ReturnType<
    typeof parseArgs<{ options: { venue: { type: "string" } }; allowPositionals: true }>
  >;
  try {
    // parseArgs is strict by default and throws on an unknown option or a --venue without a value,
    // which ends here as a usage error.
    parsed = parseArgs({ options: { venue: { type: "string" } }, allowPositionals: true });
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    return 2;
  }
  const [argument, ...extra] = parsed.positionals;
  // Exactly one source is accepted, so a venue name typed without quotes spills into extra and is
  // refused.
  if (argument === undefined || extra.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  mkdirSync(config.dataDir, { recursive: true });
  const db = createDb(config.databaseUrl);
  try {
    // The tables must be up to date before importFeed uses them.
    await migrate(db);
    const gazetteer = loadGazetteer(buildSampleData(new Date()).places);
    const report = await importFeed(
      {
        db,
        geocode: makeGeocoder(gazetteer, config.googleMapsApiKey),
        limits: config.import,
        defaultTimeZone: config.import.venueTimeZone,
        now: () => new Date(),
      },
      { source: sourceOf(argument), venueName: parsed.values.venue },
    );
    printReport(report);
    // The finally block still runs after this return, so the database is closed before main
    // resolves and the process exits.
    return report.ok ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : `The import failed: ${String(error)}`);
    process.exit(1);
  },
);
