import { clear, del, get, set } from "idb-keyval";
import { logFailure } from "../logging/webservice-log";
import { readSignedInUser } from "../models/user-model";
import { keptResultsDb } from "./device-db";

/** The tabs whose last answer is kept; one entry each, so the device holds at most this many. */
export type KeptTab = "list" | "favourites";

/** At most this many events and this many characters of JSON are kept per tab. */
export const KEPT_LIMITS = { events: 200, characters: 1_000_000 } as const;

export interface KeptResults {
  savedAt: Date;
  /** The events as the backend sent them; the reader turns them into records again. */
  data: unknown[];
}

interface StoredEntry {
  version: 1;
  /** Whose results these are: a user's id, or "" before anyone signed in. */
  owner: string;
  savedAt: number;
  data: unknown[];
}

function bounded(data: readonly unknown[]): unknown[] {
  let kept = data.slice(0, KEPT_LIMITS.events);
  while (kept.length > 0 && JSON.stringify(kept).length > KEPT_LIMITS.characters) {
    kept = kept.slice(0, Math.floor(kept.length / 2));
  }
  return kept;
}

function readEntry(value: unknown, owner: string): KeptResults | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const entry = value as Partial<StoredEntry>;
  if (entry.version !== 1 || entry.owner !== owner) return undefined;
  if (typeof entry.savedAt !== "number" || !Number.isFinite(entry.savedAt)) return undefined;
  if (!Array.isArray(entry.data)) return undefined;
  return { savedAt: new Date(entry.savedAt), data: entry.data };
}

/** Keeps a successful answer; a device that cannot store it simply has nothing to show offline. */
export async function keepResults(
  tab: KeptTab,
  owner: string,
  data: readonly unknown[],
  now: Date = new Date(),
): Promise<void> {
  const entry: StoredEntry = { version: 1, owner, savedAt: now.getTime(), data: bounded(data) };
  try {
    await set(tab, entry, keptResultsDb());
  } catch (failure) {
    logFailure(failure);
  }
}

/** The kept answer of `tab` for `owner`, or undefined when there is none or it cannot be read. */
export async function readKeptResults(tab: KeptTab, owner: string): Promise<KeptResults | undefined> {
  try {
    return readEntry(await get(tab, keptResultsDb()), owner);
  } catch (failure) {
    logFailure(failure);
    return undefined;
  }
}

export async function forgetKeptResults(tab?: KeptTab): Promise<void> {
  try {
    await (tab ? del(tab, keptResultsDb()) : clear(keptResultsDb()));
  } catch (failure) {
    logFailure(failure);
  }
}

/** The owner of results kept now: the signed-in user's id, or "" when nobody is signed in. */
export async function keptResultsOwner(): Promise<string> {
  const user = await readSignedInUser();
  return user?.userId === undefined ? "" : String(user.userId);
}
