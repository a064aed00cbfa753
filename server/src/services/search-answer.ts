import type { Kysely } from "kysely";
import {
  type CandidateRow,
  findCandidateEvents,
  findEventsByIds,
  findGalleries,
} from "../db/events-repository.js";
import type { Database } from "../db/schema.js";
import { toWireEvent } from "./event-format.js";
import { boundingBox, type Match, type SearchFilter, selectMatches } from "./event-search.js";
import { type SerialisedAnswer, serialiseAnswer } from "./search-answer-cache.js";

export const SEARCH_MESSAGES = {
  found: "Events found.",
  noneFound: "No events found for this search.",
} as const;

/** Half the Earth's circumference: every place lies within it. */
const WHOLE_EARTH_MILES = 12_451;
/** The first ring looked at: small enough to stay cheap where events are dense. */
const FIRST_RING_MILES = 3;

async function matchesWithin(
  db: Kysely<Database>,
  filter: SearchFilter,
  miles: number | undefined,
): Promise<Match<CandidateRow>[]> {
  const box = filter.point && miles !== undefined ? boundingBox(filter.point, miles) : undefined;
  const candidates = await findCandidateEvents(db, {
    date: filter.date,
    ...(box && { box }),
    ...(filter.category !== undefined && { category: filter.category }),
    ...(filter.genre !== undefined && { genre: filter.genre }),
  });
  const ring: SearchFilter = { ...filter };
  if (miles !== undefined && filter.point) ring.radiusMiles = miles;
  return selectMatches(candidates, ring);
}

/**
 * The `limit` nearest matches. The search looks in growing rings around the place and stops at the
 * first that holds `limit` matches (or at the radius), so that it reads the events near the place, not
 * the whole country's, however many there are. Each ring's radius is guessed from the density met in
 * the last one, so a sparse search needs two or three reads and a dense one often a single one.
 */
export async function nearestMatches(
  db: Kysely<Database>,
  filter: SearchFilter,
  limit: number,
): Promise<Match<CandidateRow>[]> {
  if (!filter.point) return (await matchesWithin(db, filter, undefined)).slice(0, limit);
  const outer = filter.radiusMiles ?? WHOLE_EARTH_MILES;
  let miles = Math.min(outer, FIRST_RING_MILES);
  for (;;) {
    const matches = await matchesWithin(db, filter, miles);
    if (matches.length >= limit || miles >= outer) return matches.slice(0, limit);
    // Matches grow with the area, the square of the radius; aim a little beyond the estimate.
    const estimate = matches.length === 0 ? miles * 8 : miles * Math.sqrt(limit / matches.length) * 1.2;
    miles = Math.min(outer, Math.max(miles * 2, estimate));
  }
}

/** The answer to a search: at most `maxEvents` events, nearest first, with their pictures. */
export async function answerSearch(
  db: Kysely<Database>,
  filter: SearchFilter,
  options: { origin: string; maxEvents: number },
): Promise<SerialisedAnswer> {
  const matches = await nearestMatches(db, filter, options.maxEvents);
  const ids = matches.map((match) => match.event.id);
  const [rows, galleries] = await Promise.all([findEventsByIds(db, ids), findGalleries(db, ids)]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  const found = matches.flatMap(({ event, miles }) => {
    const row = byId.get(event.id);
    // An event deleted between the two reads is left out.
    return row === undefined ? [] : [{ row, miles }];
  });
  const events = found.map(({ row: event, miles }) =>
    toWireEvent(event, {
      origin: options.origin,
      occurrenceDate: filter.date,
      galleries: galleries.get(event.id) ?? [],
      favourite: false,
      miles,
    }),
  );
  return serialiseAnswer(events.length > 0 ? SEARCH_MESSAGES.found : SEARCH_MESSAGES.noneFound, events);
}
