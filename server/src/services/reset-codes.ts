import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import {
  consumeResetToken,
  countCodesCreatedSince,
  findNewestCode,
  insertResetCode,
  insertResetToken,
  markCodeUsed,
  reserveAttempt,
} from "../db/reset-repository.js";
import type { Database } from "../db/schema.js";
import { findUserByEmail } from "../db/users-repository.js";
import type { Mailer } from "./mail.js";
import { hashToken } from "./sessions.js";

export const CODE_VALID_MS = 10 * 60_000;
export const RESET_TOKEN_VALID_MS = 15 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_HOUR = 5;

function hashCode(code: string, salt: string): string {
  return createHash("sha256").update(`${salt}:${code}`).digest("hex");
}

function sealCode(code: string): string {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${hashCode(code, salt)}`;
}

function codeMatches(code: string, sealed: string): boolean {
  const [salt, expected] = sealed.split(":");
  if (salt === undefined || expected === undefined) return false;
  const actual = Buffer.from(hashCode(code, salt), "hex");
  const wanted = Buffer.from(expected, "hex");
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

export function resetCodeMail(to: string, code: string) {
  return {
    to,
    subject: "Your Vorlik password reset code",
    text:
      `Your Vorlik password reset code is ${code}. It is valid for 10 minutes.\n\n` +
      "If you did not ask to reset your password, you can ignore this message.\n",
  };
}

/**
 * Mails a new four-digit code when the address has an account and has not had its five codes this hour.
 * Says nothing about the outcome, so the caller's answer cannot reveal whether the account exists.
 */
export async function issueResetCode(
  db: Kysely<Database>,
  mailer: Mailer,
  email: string,
  now: Date,
  log: FastifyBaseLogger,
): Promise<void> {
  const user = await findUserByEmail(db, email);
  if (user === undefined) return;
  const hourAgo = new Date(now.getTime() - 60 * 60_000).toISOString();
  if ((await countCodesCreatedSince(db, user.id, hourAgo)) >= MAX_CODES_PER_HOUR) return;
  const code = String(randomInt(0, 10_000)).padStart(4, "0");
  await insertResetCode(db, {
    userId: user.id,
    codeHash: sealCode(code),
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + CODE_VALID_MS).toISOString(),
  });
  // Not awaited: a slow mail server must not make answers for real accounts measurably slower.
  mailer.send(resetCodeMail(user.email, code)).catch((error: unknown) => {
    log.error({ err: error, userId: user.id }, "sending the reset code failed");
  });
}

/** Checks the code against the address's newest live code; a match answers a one-time reset token. */
export async function verifyResetCode(
  db: Kysely<Database>,
  email: string,
  input: string,
  now: Date,
): Promise<string | undefined> {
  const user = await findUserByEmail(db, email);
  if (user === undefined) return undefined;
  const at = now.toISOString();
  const code = await findNewestCode(db, user.id, at);
  if (code === undefined || !(await reserveAttempt(db, code.id, MAX_WRONG_TRIES))) return undefined;
  if (!/^\d{4}$/.test(input) || !codeMatches(input, code.codeHash)) return undefined;
  if (!(await markCodeUsed(db, code.id, at))) return undefined;
  const token = randomBytes(32).toString("base64url");
  await insertResetToken(db, {
    tokenHash: hashToken(token),
    userId: user.id,
    expiresAt: new Date(now.getTime() + RESET_TOKEN_VALID_MS).toISOString(),
  });
  return token;
}

/** Uses up the reset token of the user; false when it is unknown, used, expired or someone else's. */
export async function useResetToken(
  db: Kysely<Database>,
  userId: number,
  token: string,
  now: Date,
): Promise<boolean> {
  return consumeResetToken(db, { tokenHash: hashToken(token), userId, at: now.toISOString() });
}
