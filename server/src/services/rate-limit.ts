import type { Kysely } from "kysely";
import {
  type CounterSlot,
  deleteCounter,
  deleteExpiredCounters,
  readCounts,
  releaseCount,
  reserveCount,
} from "../db/rate-counters-repository.js";
import type { Database } from "../db/schema.js";
import { LimitError } from "../params.js";

export const TOO_MANY_ATTEMPTS = "Too many attempts. Please wait a few minutes and try again.";

export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Sign-in and code failures are counted per address and client together (tight, so a stranger's
 * guesses do not lock the owner's own device out), per address across all clients (the cap on guesses
 * against one account) and per client across all addresses (one client spraying many accounts).
 */
export const RATE_RULES = {
  loginPerPair: { name: "login:pair", limit: 5, windowMs: 15 * MINUTE },
  loginPerAddress: { name: "login:address", limit: 100, windowMs: DAY },
  loginPerClient: { name: "login:client", limit: 50, windowMs: 15 * MINUTE },
  codePerAddress: { name: "code:address", limit: 10, windowMs: DAY },
  codePerClient: { name: "code:client", limit: 30, windowMs: HOUR },
  forgotPerAddress: { name: "forgot:address", limit: 10, windowMs: HOUR },
  forgotPerClient: { name: "forgot:client", limit: 30, windowMs: HOUR },
  resetPerAddress: { name: "reset:address", limit: 10, windowMs: 15 * MINUTE },
  resetPerClient: { name: "reset:client", limit: 50, windowMs: 15 * MINUTE },
  registerPerClient: { name: "register:client", limit: 20, windowMs: HOUR },
} satisfies Record<string, RateRule>;

export interface RateCheck {
  rule: RateRule;
  subject: string;
}

/** The checks of sign-in failures (and wrong current passwords) for an address from a client. */
export function passwordFailureChecks(address: string, client: string): RateCheck[] {
  return [
    { rule: RATE_RULES.loginPerPair, subject: `${address} ${client}` },
    { rule: RATE_RULES.loginPerAddress, subject: address },
    { rule: RATE_RULES.loginPerClient, subject: client },
  ];
}

function slotOf({ rule, subject }: RateCheck, now: Date): CounterSlot {
  const start = Math.floor(now.getTime() / rule.windowMs) * rule.windowMs;
  return {
    key: `${rule.name}:${subject}`,
    windowStart: new Date(start).toISOString(),
    expiresAt: new Date(start + rule.windowMs).toISOString(),
  };
}

/** An attempt counted against its limits; it stays counted unless it is forgiven. */
export interface CountedAttempt {
  /**
   * The attempt was no failure: its counts are taken back, and the counters of the rules in `clear`
   * are reset (a correct password clears the failures of its address and client).
   */
  forgive(options?: { clear?: readonly RateRule[] }): Promise<void>;
}

/**
 * Counts an attempt against every check, or refuses it with "Too many attempts" when any counter is
 * at its limit. A refusal is decided by one read and writes nothing, so a flood from a client that
 * is already limited cannot grow the table. The counts are reserved before the attempt runs, so
 * attempts side by side cannot overshoot a limit.
 */
export async function countAttempt(
  db: Kysely<Database>,
  checks: readonly RateCheck[],
  now: Date,
): Promise<CountedAttempt> {
  const slots = checks.map((check) => slotOf(check, now));
  const counts = await readCounts(db, slots);
  if (counts.some((count, i) => count >= (checks[i]?.rule.limit ?? 0))) {
    throw new LimitError(TOO_MANY_ATTEMPTS);
  }
  const reserved: CounterSlot[] = [];
  for (const [i, slot] of slots.entries()) {
    const check = checks[i];
    if (check === undefined) continue;
    if (!(await reserveCount(db, slot, check.rule.limit))) {
      for (const taken of reserved) await releaseCount(db, taken);
      throw new LimitError(TOO_MANY_ATTEMPTS);
    }
    reserved.push(slot);
  }
  return {
    async forgive({ clear = [] } = {}) {
      for (const [i, slot] of reserved.entries()) {
        const rule = checks[i]?.rule;
        if (rule !== undefined && clear.includes(rule)) await deleteCounter(db, slot);
        else await releaseCount(db, slot);
      }
    },
  };
}

/** Removes the counters of windows that have ended; run on a timer. */
export async function sweepRateCounters(db: Kysely<Database>, now: Date): Promise<number> {
  return deleteExpiredCounters(db, now.toISOString());
}
