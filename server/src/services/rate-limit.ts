import type { Kysely } from "kysely";
import { deleteCountersBefore, incrementCounter } from "../db/rate-counters-repository.js";
import type { Database } from "../db/schema.js";
import { ParamError } from "../params.js";

export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const KEEP_COUNTERS_MS = 2 * 24 * HOUR;

export const RATE_RULES = {
  loginPerAddress: { name: "login:address", limit: 10, windowMs: 15 * MINUTE },
  loginPerClient: { name: "login:client", limit: 50, windowMs: 15 * MINUTE },
  forgotPerAddress: { name: "forgot:address", limit: 10, windowMs: HOUR },
  forgotPerClient: { name: "forgot:client", limit: 30, windowMs: HOUR },
  codePerAddress: { name: "code:address", limit: 10, windowMs: 15 * MINUTE },
  codePerClient: { name: "code:client", limit: 50, windowMs: 15 * MINUTE },
  resetPerAddress: { name: "reset:address", limit: 10, windowMs: 15 * MINUTE },
  resetPerClient: { name: "reset:client", limit: 50, windowMs: 15 * MINUTE },
} satisfies Record<string, RateRule>;

export interface RateCheck {
  rule: RateRule;
  subject: string;
}

function windowStart(rule: RateRule, now: Date): string {
  return new Date(Math.floor(now.getTime() / rule.windowMs) * rule.windowMs).toISOString();
}

/**
 * Counts this request against every check (fixed windows, counters in the database so that every
 * server instance sees them) and refuses it when any count goes over its limit.
 */
export async function enforceRateLimits(db: Kysely<Database>, checks: RateCheck[], now: Date): Promise<void> {
  let limited = false;
  let openedWindow = false;
  for (const { rule, subject } of checks) {
    const count = await incrementCounter(db, `${rule.name}:${subject}`, windowStart(rule, now));
    if (count > rule.limit) limited = true;
    if (count === 1) openedWindow = true;
  }
  if (openedWindow && Math.random() < 0.05) {
    await deleteCountersBefore(db, new Date(now.getTime() - KEEP_COUNTERS_MS).toISOString());
  }
  if (limited) throw new ParamError(TOO_MANY_ATTEMPTS);
}
