import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import {
  deleteSession,
  deleteSessionsUnusedSince,
  findSession,
  insertSession,
  touchSession,
} from "../db/sessions-repository.js";
import { ParamError } from "../params.js";

export const SIGN_IN_AGAIN = "Please sign in again.";

const DAY_MS = 24 * 60 * 60 * 1000;
/** How stale the stored last use may get; it bounds the writes a busy session causes. */
const TOUCH_INTERVAL_MS = DAY_MS;

export function idleLimitMs(sessionIdleDays: number): number {
  return sessionIdleDays * DAY_MS;
}
const MAX_USER_ID = 2_147_483_647;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Starts a session for the user and answers its token (256 random bits); only its hash is stored. */
export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await insertSession(db, { tokenHash: hashToken(token), userId, at: now.toISOString() });
  return token;
}

/** The token of `Authorization: Bearer <token>`, when the header is well formed. */
export function bearerToken(authorization: string | undefined): string | undefined {
  if (typeof authorization !== "string") return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization.trim());
  return match?.[1];
}

function parseUserId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text.trim())) return undefined;
  const id = Number(text.trim());
  return id <= MAX_USER_ID ? id : undefined;
}

function isGuestId(text: string | undefined): boolean {
  const value = text?.trim();
  return value === undefined || value === "" || value === "null";
}

/**
 * Who a route expects:
 * - "user": the user named by `user_id`, whose token the request must carry;
 * - "user-or-guest": the same, but a request without `user_id` (or "null") or without a token is a guest;
 * - "token": whoever the bearer token belongs to, without a `user_id`; an unknown token is a guest.
 */
export type SessionMode = "user" | "user-or-guest" | "token";

export interface SessionClaim {
  mode: SessionMode;
  /** A session unused for longer than this has ended. */
  idleLimitMs: number;
  /** The `user_id` parameter as sent. */
  userIdText: string | undefined;
  /** The Authorization header as sent. */
  authorization: string | undefined;
}

export interface Session {
  userId: number;
  /** The stored hash of this session's token. */
  tokenHash: string;
}

/** The live session of the token: one unused for longer than the idle limit ends here. */
async function liveSession(db: Kysely<Database>, tokenHash: string, idleMs: number, now: Date) {
  const session = await findSession(db, tokenHash);
  if (session === undefined) return undefined;
  const idle = now.getTime() - Date.parse(session.lastUsedAt);
  if (idle > idleMs) {
    await deleteSession(db, tokenHash);
    return undefined;
  }
  if (idle > TOUCH_INTERVAL_MS) await touchSession(db, tokenHash, now.toISOString());
  return session;
}

async function namedUserSession(db: Kysely<Database>, claim: SessionClaim, now: Date): Promise<Session> {
  const userId = parseUserId(claim.userIdText);
  const token = bearerToken(claim.authorization);
  if (userId === undefined || token === undefined) throw new ParamError(SIGN_IN_AGAIN);
  const tokenHash = hashToken(token);
  const session = await liveSession(db, tokenHash, claim.idleLimitMs, now);
  if (session === undefined || session.userId !== userId) throw new ParamError(SIGN_IN_AGAIN);
  return { userId, tokenHash };
}

async function tokenSession(db: Kysely<Database>, claim: SessionClaim, now: Date) {
  const token = bearerToken(claim.authorization);
  if (token === undefined) return undefined;
  const tokenHash = hashToken(token);
  const session = await liveSession(db, tokenHash, claim.idleLimitMs, now);
  return session === undefined ? undefined : { userId: session.userId, tokenHash };
}

/** Ends the sessions that have been idle too long; run on a timer. */
export async function sweepIdleSessions(db: Kysely<Database>, idleMs: number, now: Date): Promise<number> {
  return deleteSessionsUnusedSince(db, new Date(now.getTime() - idleMs).toISOString());
}

/**
 * The session a request acts in, or undefined for a guest. A user id and token that do not belong
 * together are refused with "Please sign in again."
 */
export async function resolveSession(
  db: Kysely<Database>,
  claim: SessionClaim,
  now: Date,
): Promise<Session | undefined> {
  switch (claim.mode) {
    case "token":
      return tokenSession(db, claim, now);
    case "user-or-guest":
      if (isGuestId(claim.userIdText) || claim.authorization === undefined) return undefined;
      return namedUserSession(db, claim, now);
    case "user":
      return namedUserSession(db, claim, now);
  }
}
