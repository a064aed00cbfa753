import { hash, verify } from "@node-rs/argon2";
import type { PasswordHashCost } from "../config.js";

/** argon2id with 19 MiB, 2 passes and 1 lane. */
export const DEFAULT_HASH_COST: PasswordHashCost = { memoryCost: 19_456, timeCost: 2 };

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

// argon2id is the library's default algorithm; its const enum cannot be referenced from here.
export async function hashPassword(
  password: string,
  cost: PasswordHashCost = DEFAULT_HASH_COST,
): Promise<string> {
  return hash(password, { memoryCost: cost.memoryCost, timeCost: cost.timeCost, parallelism: 1 });
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of one verification when there is no account, so the answer's timing does not tell
 * whether an address is registered.
 */
export async function verifyAgainstNothing(password: string, cost: PasswordHashCost = DEFAULT_HASH_COST) {
  dummyHash ??= hashPassword("no account has this password", cost);
  await verifyPassword(await dummyHash, password);
  return false;
}
