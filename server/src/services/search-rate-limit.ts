import { ParamError } from "../params.js";

export const TOO_MANY_SEARCHES = "You are searching very often. Please wait a moment and try again.";

export interface SearchRateLimit {
  /** Counts a search by the client; throws ParamError when it is over its limit. */
  take(client: string): void;
}

const MINUTE_MS = 60_000;
/** Clients remembered at most; the oldest buckets go first. */
const MAX_CLIENTS = 100_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Searches per client and minute, in the memory of this server instance: a token bucket that holds
 * a minute's worth, so a burst (several tabs reloading at once) passes and only a steady flood is
 * refused. Searches are cheap to refuse and the limit only protects this instance's threads.
 */
export function createSearchRateLimit(
  perMinute: number,
  clock: () => number = () => performance.now(),
): SearchRateLimit {
  if (perMinute <= 0) return { take: () => undefined };
  const buckets = new Map<string, Bucket>();
  const refillPerMs = perMinute / MINUTE_MS;
  return {
    take(client) {
      const now = clock();
      const bucket = buckets.get(client);
      const tokens =
        bucket === undefined
          ? perMinute
          : Math.min(perMinute, bucket.tokens + (now - bucket.at) * refillPerMs);
      if (tokens < 1) {
        buckets.set(client, { tokens, at: now });
        throw new ParamError(TOO_MANY_SEARCHES);
      }
      // Re-inserting keeps the map in order of last use, so the first key is the stalest.
      buckets.delete(client);
      buckets.set(client, { tokens: tokens - 1, at: now });
      if (buckets.size > MAX_CLIENTS) {
        const stalest = buckets.keys().next().value;
        if (stalest !== undefined) buckets.delete(stalest);
      }
    },
  };
}
