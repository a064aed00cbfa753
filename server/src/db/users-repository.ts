/*
 * Reads and writes user accounts, which are found by id or by a normalised form of the email. The
 * updates each set their own group of columns by id, and finish silently when no user has that id.
 * Deletion is the one step that spans several tables, and it reports whether the user existed.
 */
import type { Kysely } from "kysely";
import type { Database, NewUserRow, UserRow } from "./schema.js";

/**
 * Only outer spaces and letter case are ignored; dots or plus signs in the address still make a
 * different key.
 */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function findUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email_lower", "=", emailKey(email)).executeTakeFirst();
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Inserts the user and answers the new id; a taken address throws (see isUniqueViolation). */
export async function insertUser(db: Kysely<Database>, user: NewUserRow): Promise<number> {
  // The row is stored as given, so the caller must fill `email_lower` with emailKey, or
  // findUserByEmail will not find the user.
  const row = await db.insertInto("users").values(user).returning("id").executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateUserProfile(
  db: Kysely<Database>,
  id: number,
  profile: { firstName: string; lastName: string; phone: string; phonePrefix: string },
): Promise<void> {
  await db
    .updateTable("users")
    .set({
      first_name: profile.firstName,
      last_name: profile.lastName,
      phone: profile.phone,
      phone_prefix: profile.phonePrefix,
    })
    .where("id", "=", id)
    .execute();
}

/**
 * Changes the hash alone; existing sessions last until they are deleted separately.
 */
export async function updatePasswordHash(
  db: Kysely<Database>,
  id: number,
  passwordHash: string,
): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", id).execute();
}

export async function updateNotificationFlags(
  db: Kysely<Database>,
  id: number,
  flags: { emailUpdates: boolean; notificationUpdates: boolean },
): Promise<void> {
  // The flags are kept as the numbers 1 and 0, matching the column types in the schema.
  await db
    .updateTable("users")
    .set({
      email_updates: flags.emailUpdates ? 1 : 0,
      notification_updates: flags.notificationUpdates ? 1 : 0,
    })
    .where("id", "=", id)
    .execute();
}

/**
 * Type and token are written together, and passing null for both clears the device.
 */
export async function updateDevice(
  db: Kysely<Database>,
  id: number,
  device: { deviceType: string | null; deviceToken: string | null },
): Promise<void> {
  await db
    .updateTable("users")
    .set({ device_type: device.deviceType, device_token: device.deviceToken })
    .where("id", "=", id)
    .execute();
}

/** Removes the user with everything that belongs to them (favourites, sessions, reset codes). */
export async function deleteUser(db: Kysely<Database>, id: number): Promise<boolean> {
  // Opens its own transaction, so `db` must not already be one: Kysely refuses to nest them this
  // way. The user row goes last, after the rows that refer to it.
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom("favourites").where("user_id", "=", id).execute();
    await trx.deleteFrom("sessions").where("user_id", "=", id).execute();
    await trx.deleteFrom("reset_tokens").where("user_id", "=", id).execute();
    await trx.deleteFrom("reset_codes").where("user_id", "=", id).execute();
    const result = await trx.deleteFrom("users").where("id", "=", id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** True for a unique-constraint failure on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  // These checks come first because `in` throws when its right-hand side is not an object.
  if (typeof error !== "object" || error === null || !("code" in error)) return false;
  const code = (error as { code: unknown }).code;
  // The first is PostgreSQL's SQLSTATE for a unique violation. SQLite reports a clash on a primary
  // key under a code of its own, hence the other two.
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
