import type { Kysely } from "kysely";
import { LRUCache } from "lru-cache";
import { eventWriteCount } from "../db/events-repository.js";
import type { Database } from "../db/schema.js";
import type { Gazetteer } from "../standins/gazetteer.js";
import {
  type GeoPoint,
  localIsoDate,
  parseSearch,
  type RawSearch,
  type SearchFilter,
} from "./event-search.js";
import { answerSearch } from "./search-answer.js";
import { type CachedAnswer, compressAnswer, SharedAnswers } from "./search-answer-cache.js";
import type { SearchPool } from "./search-pool.js";

export { SEARCH_MESSAGES } from "./search-answer.js";

const GEOCODE_CACHE_SIZE = 1000;
/**
 * Many phones ask for the same search (tonight, around the city centre) within moments of each other;
 * answers are shared for this long. Events themselves change rarely and favourites are never cached.
 */
const ANSWER_CACHE_MS = 2000;
const ANSWER_CACHE_BYTES = 16 * 1024 * 1024;
const REQUEST_KEYS = 10_000;

export interface EventSearch {
  /**
   * The events of a search, formatted for every caller alike (no favourite marked). Throws
   * SearchInputError, with the message for the user, when the search cannot be answered.
   */
  searchEvents(db: Kysely<Database>, filter: RawSearch, requestKey?: string): Promise<CachedAnswer>;
  /**
   * The fresh answer to a request sent before under the same `requestKey` (its whole address, for
   * example), without parsing it again; undefined when there is none.
   */
  recentAnswer(requestKey: string): CachedAnswer | undefined;
}

export interface EventSearchOptions {
  gazetteer: Gazetteer | undefined;
  now: () => Date;
  /** Scheme, host and port that picture paths are made absolute with. */
  publicOrigin: () => string;
  /** The most events one answer holds. */
  maxEvents: number;
  /** Threads reading a SQLite file; without one the search reads through `db` itself. */
  pool?: SearchPool;
}

/** Remembers geocoding answers; addresses repeat a lot (every tab reload searches the same place). */
function cachedGeocoder(gazetteer: Gazetteer | undefined): (address: string) => GeoPoint | undefined {
  const cache = new Map<string, GeoPoint | null>();
  return (address) => {
    const key = address.toLowerCase();
    const known = cache.get(key);
    if (known !== undefined) return known ?? undefined;
    const point = gazetteer?.geocode(address);
    if (cache.size >= GEOCODE_CACHE_SIZE) cache.clear();
    cache.set(key, point ? { lat: point.lat, lng: point.lng } : null);
    return point;
  };
}

/** The parsed search and the count of event writes; the host a request named plays no part. */
function answerKey(filter: SearchFilter, writes: number): string {
  const { date, point, radiusMiles, category, genre } = filter;
  return JSON.stringify([writes, date, point?.lat, point?.lng, radiusMiles, category, genre]);
}

/** Which answer a request led to, valid while the events and the day stay the same. */
interface RequestMemo {
  key: string;
  writes: number;
  today: string;
}

/**
 * The event search of one server: places are geocoded with the gazetteer, an empty date means today
 * by `now`. Its caches live as long as it does, so each app instance has its own.
 */
export function createEventSearch(options: EventSearchOptions): EventSearch {
  const geocode = cachedGeocoder(options.gazetteer);
  const answers = new SharedAnswers({ maxBytes: ANSWER_CACHE_BYTES, ttlMs: ANSWER_CACHE_MS });
  const requests = new LRUCache<string, RequestMemo>({ max: REQUEST_KEYS, ttl: ANSWER_CACHE_MS });
  return {
    recentAnswer(requestKey) {
      const memo = requests.get(requestKey);
      if (memo === undefined || memo.writes !== eventWriteCount()) return undefined;
      if (memo.today !== localIsoDate(options.now())) return undefined;
      return answers.peek(memo.key);
    },
    async searchEvents(db, raw, requestKey) {
      const today = localIsoDate(options.now());
      const filter = parseSearch(raw, geocode, today);
      const writes = eventWriteCount();
      const key = answerKey(filter, writes);
      if (requestKey !== undefined) requests.set(requestKey, { key, writes, today });
      return answers.get(key, async () => {
        const context = { origin: options.publicOrigin(), maxEvents: options.maxEvents };
        const answer = options.pool
          ? await options.pool.run(filter, context)
          : await answerSearch(db, filter, context);
        return compressAnswer(answer);
      });
    },
  };
}
