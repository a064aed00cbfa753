import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import {
  eventWriteCount,
  findCandidateEvents,
  findEventById,
  findGalleries,
} from "../db/events-repository.js";
import {
  addFavourite,
  findFavouriteEvents,
  findFavouriteIds,
  isFavourite,
  removeFavourite,
} from "../db/favourites-repository.js";
import type { Database } from "../db/schema.js";
import { findSession } from "../db/sessions-repository.js";
import { JSON_CONTENT_TYPE, sendFail, sendOk } from "../envelope.js";
import { readParams } from "../params.js";
import { requestOrigin, toWireEvent, toWireEventDetails, type WireEvent } from "../services/event-format.js";
import {
  type GeoPoint,
  isIsoDate,
  localIsoDate,
  MESSAGES,
  nextOccurrence,
  occursOn,
  parseSearch,
  type SearchFilter,
  SearchInputError,
  searchBox,
  selectMatches,
} from "../services/event-search.js";
import {
  answerBody,
  type SerialisedAnswer,
  serialiseAnswer,
  TtlCache,
} from "../services/search-answer-cache.js";
import { optionalUser, requestTokenHash, requireUser } from "../services/sessions.js";
import type { Gazetteer } from "../standins/gazetteer.js";

export interface EventRoutesOptions {
  db: Kysely<Database>;
  gazetteer?: Gazetteer;
  now: () => Date;
}

const ROUTE = "/wp-json/wl/v1";
const MAX_ADDRESS_LENGTH = 300;
const GEOCODE_CACHE_SIZE = 1000;
/**
 * Many phones ask for the same search (tonight, around the city centre) within moments of each other;
 * answers are shared for this long. Events themselves change rarely and favourites are never cached.
 */
const ANSWER_CACHE_MS = 2000;
const ANSWER_CACHE_SIZE = 500;

const TEXTS = {
  found: "Events found.",
  noneFound: "No events found for this search.",
  favourites: "Your favourite events.",
  added: "Added to your favourites.",
  removed: "Removed from your favourites.",
  details: "Event details.",
  badEvent: "Please choose a valid event.",
  unknownEvent: "This event is no longer available.",
  badFavourite: 'Please send is_favourite as "1" to add or "0" to remove.',
} as const;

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

/** Ids are 32-bit integer keys in both databases. */
const MAX_EVENT_ID = 2_147_483_647;

function parseEventId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_EVENT_ID ? id : undefined;
}

/** The signed-in user of a request that names no user (search_list), from its bearer token alone. */
async function bearerUser(db: Kysely<Database>, request: FastifyRequest): Promise<number | undefined> {
  const tokenHash = requestTokenHash(request);
  if (tokenHash === undefined) return undefined;
  return (await findSession(db, tokenHash))?.userId;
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

/** The events of a search, formatted for every caller alike (no favourite marked). */
async function searchAnswer(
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
  return serialiseAnswer(events.length > 0 ? TEXTS.found : TEXTS.noneFound, events);
}

export const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (app, { db, gazetteer, now }) => {
  const geocode = cachedGeocoder(gazetteer);
  const answers = new TtlCache<SerialisedAnswer>(ANSWER_CACHE_MS, ANSWER_CACHE_SIZE);

  app.post(`${ROUTE}/search_list`, async (request: FastifyRequest, reply: FastifyReply) => {
    const params = readParams(request);
    let filter: SearchFilter;
    try {
      filter = parseSearch(
        {
          eventAddress: params.text("event_address", { maxLength: MAX_ADDRESS_LENGTH }),
          eventDate: params.text("event_date"),
          eventRadius: params.text("event_radius"),
          category: params.text("what_are_you_looking_for"),
          genre: params.text("what_are_you_looking_for_sub_category"),
        },
        geocode,
        localIsoDate(now()),
      );
    } catch (error) {
      if (error instanceof SearchInputError) return sendFail(reply, error.message);
      throw error;
    }
    const origin = requestOrigin(request);
    const key = answerKey(origin, filter);
    let answer = answers.get(key);
    if (answer === undefined) {
      answer = await searchAnswer(db, filter, origin);
      answers.set(key, answer);
    }
    const userId = await bearerUser(db, request);
    const favourites =
      userId === undefined || answer.ids.length === 0
        ? new Set<number>()
        : await findFavouriteIds(db, userId, answer.ids);
    return reply.code(200).header("content-type", JSON_CONTENT_TYPE).send(answerBody(answer, favourites));
  });

  app.post(`${ROUTE}/get_favourite_event`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    const date = params.text("date") ?? "";
    if (date !== "" && !isIsoDate(date)) return sendFail(reply, MESSAGES.badDate);
    const today = localIsoDate(now());
    const rows = await findFavouriteEvents(db, userId);
    const shown = rows
      .filter((row) => date === "" || occursOn(row, date))
      .map((row) => ({ row, day: date === "" ? nextOccurrence(row, today) : date }))
      .sort(
        (a, b) =>
          a.day.localeCompare(b.day) ||
          a.row.start_time.localeCompare(b.row.start_time) ||
          a.row.id - b.row.id,
      );
    const galleries = await findGalleries(
      db,
      shown.map((s) => s.row.id),
    );
    const origin = requestOrigin(request);
    const events: WireEvent[] = shown.map(({ row, day }) =>
      toWireEvent(row, {
        origin,
        occurrenceDate: day,
        galleries: galleries.get(row.id) ?? [],
        favourite: true,
        miles: undefined,
      }),
    );
    return sendOk(reply, TEXTS.favourites, events);
  });

  app.post(`${ROUTE}/favourite_event`, async (request, reply) => {
    const params = readParams(request);
    const userId = await requireUser(db, request, params.text("user_id"), now());
    const eventId = parseEventId(params.text("event_id"));
    if (eventId === undefined) return sendFail(reply, TEXTS.badEvent);
    const choice = params.text("is_favourite");
    if (choice !== "1" && choice !== "0") return sendFail(reply, TEXTS.badFavourite);
    if (!(await findEventById(db, eventId))) return sendFail(reply, TEXTS.unknownEvent);
    if (choice === "1") {
      await addFavourite(db, userId, eventId, now());
      return sendOk(reply, TEXTS.added, null);
    }
    await removeFavourite(db, userId, eventId);
    return sendOk(reply, TEXTS.removed, null);
  });

  app.post(`${ROUTE}/is_event_favourite`, async (request, reply) => {
    const params = readParams(request);
    const userId = await optionalUser(db, request, params.text("user_id"), now());
    const eventId = parseEventId(params.text("event_id"));
    if (eventId === undefined) return sendFail(reply, TEXTS.badEvent);
    const row = await findEventById(db, eventId);
    if (!row) return sendFail(reply, TEXTS.unknownEvent);
    const [galleries, favourite] = await Promise.all([
      findGalleries(db, [row.id]),
      userId === undefined ? Promise.resolve(false) : isFavourite(db, userId, eventId),
    ]);
    const event = toWireEventDetails(row, {
      origin: requestOrigin(request),
      occurrenceDate: nextOccurrence(row, localIsoDate(now())),
      galleries: galleries.get(row.id) ?? [],
      favourite,
      miles: undefined,
    });
    return sendOk(reply, TEXTS.details, [event], { event_galleries: event.event_galleries });
  });
};
