import type { FastifyBaseLogger } from "fastify";
import type { Kysely } from "kysely";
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
import { type Mailer, passwordChangedMail } from "./mail.js";
import type { PasswordHasher } from "./passwords.js";
import { countAttempt, passwordFailureChecks, RATE_RULES } from "./rate-limit.js";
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

/** False when the address already has an account. Every attempt counts against the client's limit. */
export async function registerUser(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  account: NewAccount & { client: string },
  now: Date,
): Promise<boolean> {
  await countAttempt(db, [{ rule: RATE_RULES.registerPerClient, subject: account.client }], now);
  if ((await findUserByEmail(db, account.email)) !== undefined) return false;
  const passwordHash = await hasher.hash(account.password, account.client);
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
  /** The client's address, for the per-client limits. */
  client: string;
}

/**
 * The user and a new session token, or undefined when the address or password is wrong. Only
 * failures count against the limits; a correct password clears the failures of its address and client.
 */
export async function signIn(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  attempt: SignInAttempt,
  now: Date,
): Promise<{ user: UserRow; sessionToken: string } | undefined> {
  const counted = await countAttempt(db, passwordFailureChecks(emailKey(attempt.email), attempt.client), now);
  let user: UserRow | undefined;
  let valid: boolean;
  try {
    user = await findUserByEmail(db, attempt.email);
    valid =
      user === undefined
        ? await hasher.verifyAgainstNothing(attempt.password, attempt.client)
        : await hasher.verify(user.password_hash, attempt.password, attempt.client);
  } catch (error) {
    // A full hashing queue or a fault is no wrong password.
    await counted.forgive();
    throw error;
  }
  if (user === undefined || !valid) return undefined;
  await counted.forgive({ clear: [RATE_RULES.loginPerPair] });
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
  await countAttempt(
    db,
    [
      { rule: RATE_RULES.forgotPerAddress, subject: emailKey(request.email) },
      { rule: RATE_RULES.forgotPerClient, subject: request.client },
    ],
    now,
  );
  await issueResetCode(db, mailer, request.email, now, request.log);
}

/**
 * A one-time reset token for a correct code, or undefined. Wrong codes are capped per address across
 * all its codes (ten a day: a guesser's odds stay at one in a thousand a day) and per client.
 */
export async function checkResetCode(
  db: Kysely<Database>,
  attempt: { email: string; code: string; client: string },
  now: Date,
): Promise<string | undefined> {
  const counted = await countAttempt(
    db,
    [
      { rule: RATE_RULES.codePerAddress, subject: emailKey(attempt.email) },
      { rule: RATE_RULES.codePerClient, subject: attempt.client },
    ],
    now,
  );
  const token = await verifyResetCode(db, attempt.email, attempt.code, now);
  if (token !== undefined) await counted.forgive();
  return token;
}

/**
 * Sets the new password when the reset token is valid for the address, ends every session and
 * outstanding code of the account and tells the owner by mail. False when the token is unknown, used,
 * expired or someone else's.
 */
export async function resetPassword(
  db: Kysely<Database>,
  services: { hasher: PasswordHasher; mailer: Mailer; log: FastifyBaseLogger },
  reset: { email: string; resetToken: string; password: string; client: string },
  now: Date,
): Promise<boolean> {
  await countAttempt(
    db,
    [
      { rule: RATE_RULES.resetPerAddress, subject: emailKey(reset.email) },
      { rule: RATE_RULES.resetPerClient, subject: reset.client },
    ],
    now,
  );
  const user = await findUserByEmail(db, reset.email);
  if (user === undefined || !(await useResetToken(db, user.id, reset.resetToken, now))) return false;
  const passwordHash = await services.hasher.hash(reset.password, reset.client);
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, user.id, passwordHash);
    await deleteSessionsOfUser(trx, user.id);
    await retireCodesOfUser(trx, user.id, at);
    await retireResetTokensOfUser(trx, user.id, at);
  });
  services.mailer.send(passwordChangedMail(user.email)).catch((error: unknown) => {
    services.log.error({ err: error, userId: user.id }, "sending the password change notice failed");
  });
  return true;
}
