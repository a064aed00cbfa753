/*
 * Stores pictures by name in the pictures table and reads them back; the insert adds a creation
 * time that the lookup leaves out.
 */
import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface StoredPicture {
  name: string;
  width: number;
  height: number;
  bytes: Buffer;
}

export async function insertPicture(db: Kysely<Database>, picture: StoredPicture, now: Date): Promise<void> {
  await db
    .insertInto("pictures")
    .values({ ...picture, created_at: now.toISOString() })
    .execute();
}

export async function findPicture(db: Kysely<Database>, name: string): Promise<StoredPicture | undefined> {
  const row = await db
    .selectFrom("pictures")
    .select(["name", "width", "height", "bytes"])
    .where("name", "=", name)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  // Buffer.from gives callers a real Buffer even if the driver returns a plain Uint8Array.
  return { ...row, bytes: Buffer.from(row.bytes) };
}
