/*
 * Registers the event search and the routes that list favourites, set or clear one, and fetch one
 * event. A search can be answered in two places: the onRequest hook replies when a guest's request
 * matches a recent shared answer, otherwise the handler runs the search and looks up which of the
 * found events are the user's favourites. Both paths draw on one rate limiter and end in the same
 * reply function. The search and the limiter are created once at registration, so requests share
 * their state.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { sendFail, sendOk } from "../envelope.js";
import { sessionOf, USER_ID } from "../http/api-scope.js";
import { PARAM_FORMATS } from "../http/param-formats.js";
import { optionalText, type ParamsOf, params, requiredText } from "../http/param-schema.js";
import { sendSearchAnswer } from "../http/search-reply.js";
import { MESSAGES, SearchInputError } from "../services/event-search.js";
import { eventDetails, favouritesAmong, listFavourites, setFavourite } from "../services/favourites.js";
import { createEventSearch } from "../services/search-events.js";
import type { SearchPool } from "../services/search-pool.js";
import { createSearchRateLimit } from "../services/search-rate-limit.js";
import type { Gazetteer } from "../standins/gazetteer.js";

export interface EventRoutesOptions {
  db: Kysely<Database>;
  gazetteer?: Gazetteer;
  now: () => Date;
  /** Scheme, host and port of picture URLs. */
  publicOrigin: () => string;
  searchMaxEvents: number;
  /** Searches per client and minute; 0 for no limit. */
  searchRateLimit: number;
  searchPool?: SearchPool;
}

const ROUTE = "/wp-json/wl/v1";
const MAX_ADDRESS_LENGTH = 300;

const TEXTS = {
  favourites: "Your favourite events.",
  added: "Added to your favourites.",
  removed: "Removed from your favourites.",
  details: "Event details.",
  badEvent: "Please choose a valid event.",
  unknownEvent: "This event is no longer available.",
  badFavourite: 'Please send is_favourite as "1" to add or "0" to remove.',
} as const;

const EVENT_ID = requiredText({
  format: PARAM_FORMATS.rowId,
  missing: TEXTS.badEvent,
  invalid: TEXTS.badEvent,
});

/** The search's own rules (dates, radius, lists of choices, places) are checked by the search service. */
const SearchParams = params({
  event_address: optionalText({ maxLength: MAX_ADDRESS_LENGTH }),
  event_date: optionalText(),
  event_radius: optionalText(),
  what_are_you_looking_for: optionalText(),
  what_are_you_looking_for_sub_category: optionalText(),
});

/**
 * The message for a bad date comes from the search service, so the list and the search word it
 * alike.
 */
const FavouriteListParams = params({
  user_id: USER_ID,
  date: optionalText({ format: PARAM_FORMATS.calendarDate, invalid: MESSAGES.badDate }),
});

const FavouriteParams = params({
  user_id: USER_ID,
  event_id: EVENT_ID,
  is_favourite: requiredText({ pattern: /^[01]$/, missing: TEXTS.badFavourite, invalid: TEXTS.badFavourite }),
});

const DetailsParams = params({ user_id: USER_ID, event_id: EVENT_ID });

/**
 * Shared by the answers the hook sends, because a guest has no favourites to mark; the read-only
 * type keeps one reply from changing it for the next.
 */
const NO_FAVOURITES: ReadonlySet<number> = new Set();

/**
 * A guest's search sent wholly in its address (as the app sends it, with an empty body) is the same
 * search whenever the address is the same; anything else is parsed each time.
 */
function guestRequestKey(request: FastifyRequest): string | undefined {
  const { headers } = request;
  // An Authorization header may mean a user whose answer needs their own favourites. A body sent
  // with a transfer encoding announces no length, so it cannot be taken as empty. Either way there
  // is no key.
  if (headers.authorization !== undefined || headers["transfer-encoding"] !== undefined) return undefined;
  const length = headers["content-length"];
  // No Content-Length and a length of "0" both count as an empty body. With "17" the body may hold
  // search fields the URL does not show, so the URL alone would not identify the search.
  if (length !== undefined && length !== "0") return undefined;
  return request.url;
}

export const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (app, options) => {
  const { db, now, publicOrigin } = options;
  // The pool key is left out altogether when no pool was given, instead of being passed as
  // undefined.
  const search = createEventSearch({
    gazetteer: options.gazetteer,
    now,
    publicOrigin,
    maxEvents: options.searchMaxEvents,
    ...(options.searchPool && { pool: options.searchPool }),
  });
  const searchLimit = createSearchRateLimit(options.searchRateLimit);

  app.post<{ Body: ParamsOf<typeof SearchParams> }>(
    `${ROUTE}/search_list`,
    {
      schema: { body: SearchParams },
      config: { session: "token" },
      // A guest repeating a search moments after someone else gets the shared answer at once.
      onRequest: async (request, reply) => {
        // Fastify calls onRequest before it parses and validates the body, so a hit skips both
        // steps. The key can therefore rest only on headers and the URL.
        const requestKey = guestRequestKey(request);
        const recent = requestKey === undefined ? undefined : search.recentAnswer(requestKey);
        // Returning without a reply lets the request go on to the handler. This must stay ahead of
        // the take below: the handler takes too, so a miss would otherwise count twice against the
        // client.
        if (recent === undefined) return;
        searchLimit.take(request.ip);
        return sendSearchAnswer(request, reply, recent, NO_FAVOURITES);
      },
    },
    async (request, reply) => {
      // Counted before the search runs, so searches with invalid input use up the allowance as
      // well.
      searchLimit.take(request.ip);
      const body = request.body;
      let answer: Awaited<ReturnType<typeof search.searchEvents>>;
      try {
        const filter = {
          eventAddress: body.event_address,
          eventDate: body.event_date,
          eventRadius: body.event_radius,
          category: body.what_are_you_looking_for,
          genre: body.what_are_you_looking_for_sub_category,
        };
        // Passes the key the hook looks answers up by. It is undefined for a signed-in user or a
        // request with a body, whose search must not be stored under its URL alone.
        answer = await search.searchEvents(db, filter, guestRequestKey(request));
      } catch (error) {
        // Only input errors carry a message meant for the user; any other error is passed on to
        // Fastify's error handling.
        if (error instanceof SearchInputError) return sendFail(reply, error.message);
        throw error;
      }
      // Favourites travel beside the answer and are not written into it, because the same answer
      // may also go to guests. Without a session the user id is undefined.
      const favourites = await favouritesAmong(db, request.session?.userId, answer.answer.ids);
      return sendSearchAnswer(request, reply, answer, favourites);
    },
  );

  app.post<{ Body: ParamsOf<typeof FavouriteListParams> }>(
    `${ROUTE}/get_favourite_event`,
    { schema: { body: FavouriteListParams }, config: { session: "user" } },
    async (request, reply) => {
      // An empty date counts as not sent: "" becomes undefined, just as when the field is missing.
      const date = request.body.date === "" ? undefined : request.body.date;
      const query = { date, origin: publicOrigin() };
      const events = await listFavourites(db, sessionOf(request).userId, query, now());
      return sendOk(reply, TEXTS.favourites, events);
    },
  );

  app.post<{ Body: ParamsOf<typeof FavouriteParams> }>(
    `${ROUTE}/favourite_event`,
    { schema: { body: FavouriteParams }, config: { session: "user" } },
    async (request, reply) => {
      // The pattern admits only "0" and "1", so comparing with "1" turns "0" into false and leaves
      // no third case.
      const choice = {
        userId: sessionOf(request).userId,
        eventId: Number(request.body.event_id),
        favourite: request.body.is_favourite === "1",
      };
      const outcome = await setFavourite(db, choice, now());
      if (outcome === "unknown-event") return sendFail(reply, TEXTS.unknownEvent);
      // The unknown event is handled above, so whatever is not "added" is reported as removed.
      return sendOk(reply, outcome === "added" ? TEXTS.added : TEXTS.removed, null);
    },
  );

  app.post<{ Body: ParamsOf<typeof DetailsParams> }>(
    `${ROUTE}/is_event_favourite`,
    { schema: { body: DetailsParams }, config: { session: "user-or-guest" } },
    async (request, reply) => {
      const query = {
        eventId: Number(request.body.event_id),
        userId: request.session?.userId,
        origin: publicOrigin(),
      };
      const event = await eventDetails(db, query, now());
      if (event === undefined) return sendFail(reply, TEXTS.unknownEvent);
      // The single event goes out as a list of one, and its galleries are handed over a second
      // time as a separate value beside that list.
      return sendOk(reply, TEXTS.details, [event], { event_galleries: event.event_galleries });
    },
  );
};
