import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { sweepRateCounters } from "./rate-limit.js";
import { sweepIdleSessions } from "./sessions.js";

export const HOUSEKEEPING_INTERVAL_MS = 60_000;

export interface HousekeepingOptions {
  db: Kysely<Database>;
  now: () => Date;
  sessionIdleMs: number;
  log: FastifyBaseLogger;
}

/** One round: counters of ended windows and sessions idle too long are removed. */
export async function sweepOnce({ db, now, sessionIdleMs }: Omit<HousekeepingOptions, "log">) {
  const at = now();
  return {
    counters: await sweepRateCounters(db, at),
    sessions: await sweepIdleSessions(db, sessionIdleMs, at),
  };
}

/** Sweeps every minute until stopped; a failed round is logged and the next one tries again. */
export function startHousekeeping(options: HousekeepingOptions): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepOnce(options)
      .catch((error: unknown) => options.log.error({ err: error }, "housekeeping failed"))
      .finally(() => {
        running = false;
      });
  }, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
