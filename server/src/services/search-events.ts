import type { Kysely } from "kysely";
import { eventWriteCount, findCandidateEvents, findGalleries } from "../db/events-repository.js";
import type { Database } from "../db/schema.js";
import type { Gazetteer } from "../standins/gazetteer.js";
import { toWireEvent } from "./event-format.js";
import {
  type GeoPoint,
  localIsoDate,
  parseSearch,
  type RawSearch,
  type SearchFilter,
  searchBox,
  selectMatches,
} from "./event-search.js";
import { type SerialisedAnswer, serialiseAnswer, TtlCache } from "./search-answer-cache.js";

export const SEARCH_MESSAGES = {
  found: "Events found.",
  noneFound: "No events found for this search.",
} as const;

const GEOCODE_CACHE_SIZE = 1000;
/**
 * Many phones ask for the same search (tonight, around the city centre) within moments of each other;
 * answers are shared for this long. Events themselves change rarely and favourites are never cached.
 */
const ANSWER_CACHE_MS = 2000;
const ANSWER_CACHE_SIZE = 500;

export interface EventSearch {
  /**
   * The events of a search, formatted for every caller alike (no favourite marked). Throws
   * SearchInputError, with the message for the user, when the search cannot be answered.
   */
  searchEvents(db: Kysely<Database>, filter: RawSearch, origin: string): Promise<SerialisedAnswer>;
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

function answerKey(origin: string, filter: SearchFilter): string {
  const { date, point, radiusMiles, category, genre } = filter;
  return JSON.stringify([
    eventWriteCount(),
    origin,
    date,
    point?.lat,
    point?.lng,
    radiusMiles,
    category,
    genre,
  ]);
}

async function answerSearch(
  db: Kysely<Database>,
  filter: SearchFilter,
  origin: string,
): Promise<SerialisedAnswer> {
  const box = searchBox(filter);
  const candidates = await findCandidateEvents(db, {
    date: filter.date,
    ...(box && { box }),
    ...(filter.category !== undefined && { category: filter.category }),
    ...(filter.genre !== undefined && { genre: filter.genre }),
  });
  const matches = selectMatches(candidates, filter);
  const galleries = await findGalleries(
    db,
    matches.map((match) => match.event.id),
  );
  const events = matches.map(({ event, miles }) =>
    toWireEvent(event, {
      origin,
      occurrenceDate: filter.date,
      galleries: galleries.get(event.id) ?? [],
      favourite: false,
      miles,
    }),
  );
  return serialiseAnswer(events.length > 0 ? SEARCH_MESSAGES.found : SEARCH_MESSAGES.noneFound, events);
}

/**
 * The event search of one server: places are geocoded with the gazetteer, an empty date means today
 * by `now`. Its caches live as long as it does, so each app instance has its own.
 */
export function createEventSearch(options: {
  gazetteer: Gazetteer | undefined;
  now: () => Date;
}): EventSearch {
  const geocode = cachedGeocoder(options.gazetteer);
  const answers = new TtlCache<SerialisedAnswer>(ANSWER_CACHE_MS, ANSWER_CACHE_SIZE);
  return {
    async searchEvents(db, raw, origin) {
      const filter = parseSearch(raw, geocode, localIsoDate(options.now()));
      const key = answerKey(origin, filter);
      const cached = answers.get(key);
      if (cached !== undefined) return cached;
      const answer = await answerSearch(db, filter, origin);
      answers.set(key, answer);
      return answer;
    },
  };
}
