import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
import type { PasswordHashCost } from "../config.js";
import { retireCodesOfUser, retireResetTokensOfUser } from "../db/reset-repository.js";
import type { Database, UserRow } from "../db/schema.js";
import { deleteSessionsOfUser } from "../db/sessions-repository.js";
import {
  emailKey,
  findUserByEmail,
  insertUser,
  isUniqueViolation,
  updateDevice,
  updatePasswordHash,
} from "../db/users-repository.js";
import type { Mailer } from "./mail.js";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords.js";
import { enforceRateLimits, RATE_RULES } from "./rate-limit.js";
import { issueResetCode, useResetToken, verifyResetCode } from "./reset-codes.js";
import { createSession } from "./sessions.js";

/** Sign-up, sign-in and password recovery: what works without a session. */

export interface Device {
  deviceType: string | null;
  deviceToken: string | null;
}

export interface NewAccount extends Device {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** False when the address already has an account. */
export async function registerUser(
  db: Kysely<Database>,
  account: NewAccount,
  now: Date,
  cost?: PasswordHashCost,
): Promise<boolean> {
  if ((await findUserByEmail(db, account.email)) !== undefined) return false;
  const passwordHash = await hashPassword(account.password, cost);
  try {
    await insertUser(db, {
      email: account.email,
      email_lower: emailKey(account.email),
      password_hash: passwordHash,
      first_name: account.firstName,
      last_name: account.lastName,
      device_type: account.deviceType,
      device_token: account.deviceToken,
      created_at: now.toISOString(),
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
  return true;
}

export interface SignInAttempt {
  email: string;
  password: string;
  device: Device;
  /** The client's address, for the per-client attempt limit. */
  client: string;
}

/** The user and a new session token, or undefined when the address or password is wrong. */
export async function signIn(
  db: Kysely<Database>,
  attempt: SignInAttempt,
  now: Date,
  cost?: PasswordHashCost,
): Promise<{ user: UserRow; sessionToken: string } | undefined> {
  await enforceRateLimits(
    db,
    [
      { rule: RATE_RULES.loginPerAddress, subject: emailKey(attempt.email) },
      { rule: RATE_RULES.loginPerClient, subject: attempt.client },
    ],
    now,
  );
  const user = await findUserByEmail(db, attempt.email);
  const valid =
    user === undefined
      ? await verifyAgainstNothing(attempt.password, cost)
      : await verifyPassword(user.password_hash, attempt.password);
  if (user === undefined || !valid) return undefined;
  const { deviceType, deviceToken } = attempt.device;
  if (deviceType !== null || deviceToken !== null) {
    await updateDevice(db, user.id, {
      deviceType: deviceType ?? user.device_type,
      deviceToken: deviceToken ?? user.device_token,
    });
  }
  return { user, sessionToken: await createSession(db, user.id, now) };
}

/** Mails a reset code when the address has an account; the caller cannot tell whether it has. */
export async function requestResetCode(
  db: Kysely<Database>,
  mailer: Mailer,
  request: { email: string; client: string; log: FastifyBaseLogger },
  now: Date,
): Promise<void> {
  await enforceRateLimits(
    db,
    [
      { rule: RATE_RULES.forgotPerAddress, subject: emailKey(request.email) },
      { rule: RATE_RULES.forgotPerClient, subject: request.client },
    ],
    now,
  );
  await issueResetCode(db, mailer, request.email, now, request.log);
}

/** A one-time reset token for a correct code, or undefined. */
export async function checkResetCode(
  db: Kysely<Database>,
  attempt: { email: string; code: string; client: string },
  now: Date,
): Promise<string | undefined> {
  await enforceRateLimits(
    db,
    [
      { rule: RATE_RULES.codePerAddress, subject: emailKey(attempt.email) },
      { rule: RATE_RULES.codePerClient, subject: attempt.client },
    ],
    now,
  );
  return verifyResetCode(db, attempt.email, attempt.code, now);
}

/**
 * Sets the new password when the reset token is valid for the address, and ends every session and
 * outstanding code of the account. False when the token is unknown, used, expired or someone else's.
 */
export async function resetPassword(
  db: Kysely<Database>,
  reset: { email: string; resetToken: string; password: string; client: string },
  now: Date,
  cost?: PasswordHashCost,
): Promise<boolean> {
  await enforceRateLimits(
    db,
    [
      { rule: RATE_RULES.resetPerAddress, subject: emailKey(reset.email) },
      { rule: RATE_RULES.resetPerClient, subject: reset.client },
    ],
    now,
  );
  const user = await findUserByEmail(db, reset.email);
  if (user === undefined || !(await useResetToken(db, user.id, reset.resetToken, now))) return false;
  const passwordHash = await hashPassword(reset.password, cost);
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, user.id, passwordHash);
    await deleteSessionsOfUser(trx, user.id);
    await retireCodesOfUser(trx, user.id, at);
    await retireResetTokensOfUser(trx, user.id, at);
  });
  return true;
}
