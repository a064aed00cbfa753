/*
 * Stores login sessions as rows found by the hash of their token, and ends them singly, per user
 * or by age. Callers supply both the hash and the times, since nothing here hashes a token or
 * reads the clock. A new session counts as last used when it was created, which keeps it from
 * looking stale before its first touch.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export async function insertSession(
  db: Kysely<Database>,
  session: { tokenHash: string; userId: number; at: string },
): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.at,
      last_used_at: session.at,
    })
    .execute();
}

/**
 * Neither checks the age of the session nor renews it; touchSession does the renewing.
 */
export async function findSession(
  db: Kysely<Database>,
  tokenHash: string,
): Promise<{ userId: number; lastUsedAt: string } | undefined> {
  const row = await db
    .selectFrom("sessions")
    .select(["user_id", "last_used_at"])
    .where("token_hash", "=", tokenHash)
    .executeTakeFirst();
  return row === undefined ? undefined : { userId: Number(row.user_id), lastUsedAt: row.last_used_at };
}

/**
 * An ended or unknown session matches no row, so touching it does nothing and does not bring it
 * back.
 */
export async function touchSession(db: Kysely<Database>, tokenHash: string, at: string): Promise<void> {
  await db.updateTable("sessions").set({ last_used_at: at }).where("token_hash", "=", tokenHash).execute();
}

/** Ends every session of the user, except the one whose hash is given. */
export async function deleteSessionsOfUser(
  db: Kysely<Database>,
  userId: number,
  exceptTokenHash?: string,
): Promise<void> {
  let query = db.deleteFrom("sessions").where("user_id", "=", userId);
  // Kysely builders are immutable, so the narrowed query has to be assigned back.
  if (exceptTokenHash !== undefined) query = query.where("token_hash", "!=", exceptTokenHash);
  await query.execute();
}

export async function countSessionsOfUser(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom("sessions")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // Counts can arrive as strings or bigints, depending on the driver. A user without sessions
  // gives 0, as an ungrouped count still returns one row.
  return Number(row.n);
}

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

/** Ends every session last used before the given time; answers how many ended. */
export async function deleteSessionsUnusedSince(db: Kysely<Database>, before: string): Promise<number> {
  // A session last used exactly at `before` stays. The times are typed as strings, so they need
  // one sortable format.
  const result = await db.deleteFrom("sessions").where("last_used_at", "<", before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
