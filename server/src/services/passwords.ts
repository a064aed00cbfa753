import { hash, verify } from "@node-rs/argon2";
import type { PasswordHashCost } from "../config.js";
import { HashQueue } from "./hash-queue.js";

/** argon2id with 19 MiB, 2 passes and 1 lane. */
export const DEFAULT_HASH_COST: PasswordHashCost = { memoryCost: 19_456, timeCost: 2 };

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

/**
 * Password hashing for one server: every hash and verification goes through its bounded queue, on
 * behalf of a client (its address), whose share of the queue is limited.
 */
export interface PasswordHasher {
  hash(password: string, client: string): Promise<string>;
  verify(passwordHash: string, password: string, client: string): Promise<boolean>;
  /**
   * Spends the time of one verification when there is no account, so the answer's timing does not
   * tell whether an address is registered. Always false.
   */
  verifyAgainstNothing(password: string, client: string): Promise<false>;
}

/** Hashes one client may have running or waiting at once. */
export const HASHES_PER_CLIENT = 4;

export interface HasherOptions {
  cost?: PasswordHashCost;
  concurrency: number;
  waitingLimit: number;
}

// argon2id is the library's default algorithm; its const enum cannot be referenced from here.
export function createPasswordHasher({
  cost = DEFAULT_HASH_COST,
  concurrency,
  waitingLimit,
}: HasherOptions): PasswordHasher {
  const queue = new HashQueue({ concurrency, waitingLimit, perClientLimit: HASHES_PER_CLIENT });
  const hashNow = (password: string) =>
    hash(password, { memoryCost: cost.memoryCost, timeCost: cost.timeCost, parallelism: 1 });
  const verifyNow = async (passwordHash: string, password: string) => {
    try {
      return await verify(passwordHash, password);
    } catch {
      return false;
    }
  };
  let dummyHash: Promise<string> | undefined;
  return {
    hash: (password, client) => queue.run(client, () => hashNow(password)),
    verify: (passwordHash, password, client) => queue.run(client, () => verifyNow(passwordHash, password)),
    async verifyAgainstNothing(password, client) {
      dummyHash ??= hashNow("no account has this password");
      const stored = await dummyHash;
      await queue.run(client, () => verifyNow(stored, password));
      return false;
    },
  };
}
