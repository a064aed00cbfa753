import type { Kysely } from "kysely";
import { retireCodesOfUser, retireResetTokensOfUser } from "../db/reset-repository.js";
import type { Database, UserRow } from "../db/schema.js";
import { deleteSessionsOfUser } from "../db/sessions-repository.js";
import {
  deleteUser,
  emailKey,
  findUserById,
  updateNotificationFlags,
  updatePasswordHash,
  updateUserProfile,
} from "../db/users-repository.js";
import { ParamError } from "../params.js";
import type { PasswordHasher } from "./passwords.js";
import { countAttempt, passwordFailureChecks, RATE_RULES } from "./rate-limit.js";
import { type Session, SIGN_IN_AGAIN } from "./sessions.js";

/** The signed-in user's own account: profile, password, preferences, deletion. */

async function currentUser(db: Kysely<Database>, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId);
  // The session outlived its account (deleted in another request).
  if (user === undefined) throw new ParamError(SIGN_IN_AGAIN);
  return user;
}

/**
 * False when the current password is wrong, which counts as a failed sign-in of the account from this
 * client. On success the other sessions of the user end (this one stays) and so do the outstanding
 * reset codes and tokens.
 */
export async function changePassword(
  db: Kysely<Database>,
  hasher: PasswordHasher,
  change: { session: Session; current: string; password: string; client: string },
  now: Date,
): Promise<boolean> {
  const { session } = change;
  const user = await currentUser(db, session.userId);
  const counted = await countAttempt(db, passwordFailureChecks(user.email_lower, change.client), now);
  let valid: boolean;
  try {
    valid = await hasher.verify(user.password_hash, change.current, change.client);
  } catch (error) {
    await counted.forgive();
    throw error;
  }
  if (!valid) return false;
  await counted.forgive({ clear: [RATE_RULES.loginPerPair] });
  const passwordHash = await hasher.hash(change.password, change.client);
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, session.userId, passwordHash);
    await deleteSessionsOfUser(trx, session.userId, session.tokenHash);
    await retireCodesOfUser(trx, session.userId, at);
    await retireResetTokensOfUser(trx, session.userId, at);
  });
  return true;
}

export interface ProfileChange {
  firstName: string;
  lastName: string;
  phone: string;
  phonePrefix: string;
  /** The address the app shows; it must be the account's own, which cannot change. */
  email: string | undefined;
}

/** The updated user, or "email-fixed" when the change names another e-mail address. */
export async function editProfile(
  db: Kysely<Database>,
  userId: number,
  change: ProfileChange,
): Promise<UserRow | "email-fixed"> {
  const user = await currentUser(db, userId);
  if (change.email !== undefined && emailKey(change.email) !== user.email_lower) return "email-fixed";
  const { firstName, lastName, phone, phonePrefix } = change;
  await updateUserProfile(db, userId, { firstName, lastName, phone, phonePrefix });
  return currentUser(db, userId);
}

export async function editNotifications(
  db: Kysely<Database>,
  userId: number,
  flags: { emailUpdates: boolean; notificationUpdates: boolean },
): Promise<UserRow> {
  await updateNotificationFlags(db, userId, flags);
  return currentUser(db, userId);
}

export async function deleteAccount(db: Kysely<Database>, userId: number): Promise<void> {
  await deleteUser(db, userId);
}
