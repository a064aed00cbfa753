import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import { Piscina } from "piscina";
import { parseDatabaseUrl } from "../db/connection.js";
import type { SearchFilter } from "./event-search.js";
import type { SerialisedAnswer } from "./search-answer-cache.js";
import type { SearchTask } from "./search-worker.js";

export interface SearchPool {
  run(filter: SearchFilter, options: { origin: string; maxEvents: number }): Promise<SerialisedAnswer>;
  close(): Promise<void>;
}

/** Searches waiting for a thread beyond this many are refused rather than queued without end. */
const MAX_QUEUED = 500;

/**
 * A few threads that answer searches from the SQLite file at `databasePath` (in WAL mode, so their
 * reads never wait for the server's writes).
 */
export function createSearchPool(databasePath: string, threads: number): SearchPool {
  const here = fileURLToPath(import.meta.url);
  // Running from the TypeScript sources (development, tests), the threads need the same loader.
  const fromSources = extname(here) === ".ts";
  const pool = new Piscina({
    filename: new URL(`./search-worker${extname(here)}`, import.meta.url).href,
    workerData: { databasePath },
    minThreads: threads,
    maxThreads: threads,
    maxQueue: MAX_QUEUED,
    idleTimeout: Number.POSITIVE_INFINITY,
    // The largest answer (a few thousand candidates, a thousand events) needs a fraction of this;
    // a bounded heap makes each thread collect its garbage instead of growing.
    resourceLimits: { maxOldGenerationSizeMb: 64, maxYoungGenerationSizeMb: 4 },
    ...(fromSources && { execArgv: [...process.execArgv, "--import", "tsx"] }),
  });
  return {
    async run(filter, options) {
      const task: SearchTask = { filter, ...options };
      const answer = (await pool.run(task)) as SerialisedAnswer;
      // Buffers arrive as plain Uint8Arrays.
      const body = answer.plainBody;
      return { ...answer, plainBody: Buffer.from(body.buffer, body.byteOffset, body.byteLength) };
    },
    close: () => pool.destroy(),
  };
}

/** The search threads for a SQLite file database; none for PostgreSQL, ":memory:" or 0 threads. */
export function createSearchPoolFor(config: {
  databaseUrl: string;
  searchThreads: number;
}): SearchPool | undefined {
  if (config.searchThreads === 0) return undefined;
  const target = parseDatabaseUrl(config.databaseUrl);
  if (target.kind !== "sqlite" || target.path === ":memory:") return undefined;
  return createSearchPool(target.path, config.searchThreads);
}
