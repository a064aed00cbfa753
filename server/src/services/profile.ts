import type { Kysely } from "kysely";
import type { PasswordHashCost } from "../config.js";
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
import { hashPassword, verifyPassword } from "./passwords.js";
import { type Session, SIGN_IN_AGAIN } from "./sessions.js";

/** The signed-in user's own account: profile, password, preferences, deletion. */

async function currentUser(db: Kysely<Database>, userId: number): Promise<UserRow> {
  const user = await findUserById(db, userId);
  // The session outlived its account (deleted in another request).
  if (user === undefined) throw new ParamError(SIGN_IN_AGAIN);
  return user;
}

/** False when the current password is wrong; other sessions of the user end, this one stays. */
export async function changePassword(
  db: Kysely<Database>,
  session: Session,
  change: { current: string; password: string },
  cost?: PasswordHashCost,
): Promise<boolean> {
  const user = await currentUser(db, session.userId);
  if (!(await verifyPassword(user.password_hash, change.current))) return false;
  const passwordHash = await hashPassword(change.password, cost);
  await db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, session.userId, passwordHash);
    await deleteSessionsOfUser(trx, session.userId, session.tokenHash);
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
