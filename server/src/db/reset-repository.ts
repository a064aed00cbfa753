import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface LiveResetCode {
  id: number;
  codeHash: string;
  attempts: number;
}

export async function insertResetCode(
  db: Kysely<Database>,
  code: { userId: number; codeHash: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("reset_codes")
    .values({
      user_id: code.userId,
      code_hash: code.codeHash,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
      attempts: 0,
    })
    .execute();
}

export async function countCodesCreatedSince(
  db: Kysely<Database>,
  userId: number,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom("reset_codes")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("user_id", "=", userId)
    .where("created_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user's newest code that is neither used nor expired; older codes stop counting once a new one is sent. */
export async function findNewestCode(
  db: Kysely<Database>,
  userId: number,
  at: string,
): Promise<LiveResetCode | undefined> {
  const row = await db
    .selectFrom("reset_codes")
    .select(["id", "code_hash", "attempts", "used_at", "expires_at"])
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (row === undefined || row.used_at !== null || row.expires_at <= at) return undefined;
  return { id: Number(row.id), codeHash: row.code_hash, attempts: Number(row.attempts) };
}

/** Counts one try against the code; false when its tries are used up. Atomic, so parallel guesses count too. */
export async function reserveAttempt(
  db: Kysely<Database>,
  id: number,
  maxAttempts: number,
): Promise<boolean> {
  const result = await db
    .updateTable("reset_codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "=", id)
    .where("attempts", "<", maxAttempts)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the code used; false when another request used it first. */
export async function markCodeUsed(db: Kysely<Database>, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable("reset_codes")
    .set({ used_at: at })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function retireCodesOfUser(db: Kysely<Database>, userId: number, at: string): Promise<void> {
  await db
    .updateTable("reset_codes")
    .set({ used_at: at })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
}

export async function insertResetToken(
  db: Kysely<Database>,
  token: { tokenHash: string; userId: number; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("reset_tokens")
    .values({
      token_hash: token.tokenHash,
      user_id: token.userId,
      expires_at: token.expiresAt,
      used_at: null,
    })
    .execute();
}

/** Uses up the reset token when it belongs to the user, is unused and has not expired. */
export async function consumeResetToken(
  db: Kysely<Database>,
  token: { tokenHash: string; userId: number; at: string },
): Promise<boolean> {
  const result = await db
    .updateTable("reset_tokens")
    .set({ used_at: token.at })
    .where("token_hash", "=", token.tokenHash)
    .where("user_id", "=", token.userId)
    .where("used_at", "is", null)
    .where("expires_at", ">", token.at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends every reset token of the user that is still open. */
export async function retireResetTokensOfUser(
  db: Kysely<Database>,
  userId: number,
  at: string,
): Promise<void> {
  await db
    .updateTable("reset_tokens")
    .set({ used_at: at })
    .where("user_id", "=", userId)
    .where("used_at", "is", null)
    .execute();
}
