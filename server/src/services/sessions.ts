import { createHash, randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { findSession, insertSession, touchSession } from "../db/sessions-repository.js";
import { ParamError } from "../params.js";

export const SIGN_IN_AGAIN = "Please sign in again.";

const TOUCH_INTERVAL_MS = 24 * 60 * 60 * 1000;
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
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header.trim());
  return match?.[1];
}

/** The stored hash of the session making this request, when it sends a token. */
export function requestTokenHash(request: FastifyRequest): string | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : hashToken(token);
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

/** Checks that the request's bearer token belongs to the named user; answers that user's id. */
export async function requireUser(
  db: Kysely<Database>,
  request: FastifyRequest,
  userIdText: string | undefined,
  now: Date = new Date(),
): Promise<number> {
  const userId = parseUserId(userIdText);
  const tokenHash = requestTokenHash(request);
  if (userId === undefined || tokenHash === undefined) throw new ParamError(SIGN_IN_AGAIN);
  const session = await findSession(db, tokenHash);
  if (session === undefined || session.userId !== userId) throw new ParamError(SIGN_IN_AGAIN);
  if (now.getTime() - Date.parse(session.lastUsedAt) > TOUCH_INTERVAL_MS) {
    await touchSession(db, tokenHash, now.toISOString());
  }
  return userId;
}

/**
 * Like requireUser, but a guest (no user id, user id "null", or no token) is answered with undefined.
 * A user id and token that do not belong together are refused.
 */
export async function optionalUser(
  db: Kysely<Database>,
  request: FastifyRequest,
  userIdText: string | undefined,
  now: Date = new Date(),
): Promise<number | undefined> {
  if (isGuestId(userIdText) || request.headers.authorization === undefined) return undefined;
  return requireUser(db, request, userIdText, now);
}
