import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import {
  findFeedBySelector,
  findFeedOfUser,
  insertFeedIfNone,
  saveFeed,
} from "../db/calendar-feeds-repository.js";
import { findStarredEvents } from "../db/favourites-repository.js";
import type { Database } from "../db/schema.js";
import { calendarEntries } from "./calendar-entries.js";
import { buildCalendar } from "./event-calendar.js";

/**
 * A user's live calendar of favourites. Its link carries a token of its own, never the session:
 * a 12-character selector that finds the row and a 43-character verifier (256 random bits) compared
 * in constant time. The token is kept so the link can be shown again on any of the user's devices.
 */

const SELECTOR_BYTES = 9;
const VERIFIER_BYTES = 32;
const SELECTOR_LENGTH = 12;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{55}$/;
const REFRESH_SECONDS = 60 * 60;

export const FEED_NAME = "Vorlik favourites";

export interface FeedFile {
  body: string;
  etag: string;
}

function newFeed(userId: number) {
  return {
    userId,
    selector: randomBytes(SELECTOR_BYTES).toString("base64url"),
    verifier: randomBytes(VERIFIER_BYTES).toString("base64url"),
  };
}

const tokenOf = (feed: { selector: string; verifier: string }) => `${feed.selector}${feed.verifier}`;

/** The user's feed token, made on first use. */
export async function feedToken(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const existing = await findFeedOfUser(db, userId);
  if (existing !== undefined) return tokenOf(existing);
  await insertFeedIfNone(db, newFeed(userId), now.toISOString());
  // Two first requests at once: whichever row was stored is the user's one feed.
  const stored = await findFeedOfUser(db, userId);
  if (stored === undefined) throw new Error("The calendar feed was not stored");
  return tokenOf(stored);
}

/** A new token for the user; the old link stops working at once. */
export async function replaceFeedToken(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const feed = newFeed(userId);
  await saveFeed(db, feed, now.toISOString());
  return tokenOf(feed);
}

/** The user a token belongs to; undefined for a malformed, unknown or replaced token alike. */
export async function feedOwner(db: Kysely<Database>, token: string): Promise<number | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined;
  const feed = await findFeedBySelector(db, token.slice(0, SELECTOR_LENGTH));
  if (feed === undefined) return undefined;
  const given = Buffer.from(token.slice(SELECTOR_LENGTH));
  const expected = Buffer.from(feed.verifier);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return feed.userId;
}

/** The feed file of the token's owner: their favourites and nothing else; undefined for a bad token. */
export async function favouritesFeed(
  db: Kysely<Database>,
  token: string,
  eventUrl: (eventId: number) => string,
): Promise<FeedFile | undefined> {
  const userId = await feedOwner(db, token);
  if (userId === undefined) return undefined;
  const starred = await findStarredEvents(db, userId);
  const entries = await calendarEntries(
    db,
    starred.map(({ event, starredAt }) => ({ event, stamp: new Date(starredAt) })),
  );
  const body = buildCalendar(entries, { name: FEED_NAME, eventUrl, refreshSeconds: REFRESH_SECONDS });
  const etag = `"${createHash("sha256").update(body).digest("base64url")}"`;
  return { body, etag };
}
