/*
 * Registers three POST routes: two hand out the address of a user's favourites feed, the third
 * returns one event as calendar data. The feed routes take the user from the session, get a token
 * from the calendar feed service and turn it into two URLs under the public origin; they differ in
 * which token function they call and in the message. The clock and the origin are functions called
 * during each request, so neither is fixed at registration.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { sendFail, sendOk } from "../envelope.js";
import { sessionOf, USER_ID } from "../http/api-scope.js";
import { PARAM_FORMATS } from "../http/param-formats.js";
import { type ParamsOf, params, requiredText } from "../http/param-schema.js";
import { calendarFeedUrls, eventPageUrl } from "../http/public-url.js";
import { feedToken, replaceFeedToken } from "../services/calendar-feeds.js";
import { eventCalendarFile } from "../services/event-calendar-file.js";

export interface CalendarRoutesOptions {
  db: Kysely<Database>;
  now: () => Date;
  /** The scheme and host absolute links start with. */
  publicOrigin: () => string;
}

const ROUTE = "/wp-json/wl/v1";

const TEXTS = {
  feed: "Your favourites calendar.",
  replaced: "Your calendar link was replaced. Calendars using the old link stop updating.",
  file: "Event calendar file.",
  badEvent: "Please choose a valid event.",
  unknownEvent: "This event is no longer available.",
} as const;

const FeedParams = params({ user_id: USER_ID });

/**
 * A missing event id and a malformed one get the same message, since the remedy for the user is
 * the same.
 */
const FileParams = params({
  user_id: USER_ID,
  event_id: requiredText({ format: PARAM_FORMATS.rowId, missing: TEXTS.badEvent, invalid: TEXTS.badEvent }),
});

/** The app's routes for the favourites calendar link and for one event's calendar file. */
export const calendarRoutes: FastifyPluginAsync<CalendarRoutesOptions> = async (
  app,
  { db, now, publicOrigin },
) => {
  app.post<{ Body: ParamsOf<typeof FeedParams> }>(
    `${ROUTE}/calendar_feed`,
    { schema: { body: FeedParams }, config: { session: "user" } },
    async (request, reply) => {
      const token = await feedToken(db, sessionOf(request).userId, now());
      // Both addresses are built from the one token, so the webcal and https forms lead to the
      // same feed.
      const urls = calendarFeedUrls(publicOrigin(), token);
      return sendOk(reply, TEXTS.feed, { webcal_url: urls.webcal, feed_url: urls.https });
    },
  );

  app.post<{ Body: ParamsOf<typeof FeedParams> }>(
    `${ROUTE}/replace_calendar_feed`,
    { schema: { body: FeedParams }, config: { session: "user" } },
    async (request, reply) => {
      const token = await replaceFeedToken(db, sessionOf(request).userId, now());
      const urls = calendarFeedUrls(publicOrigin(), token);
      return sendOk(reply, TEXTS.replaced, { webcal_url: urls.webcal, feed_url: urls.https });
    },
  );

  app.post<{ Body: ParamsOf<typeof FileParams> }>(
    `${ROUTE}/event_calendar_file`,
    { schema: { body: FileParams }, config: { session: "user-or-guest" } },
    async (request, reply) => {
      const origin = publicOrigin();
      // Fastify checks the body against the schema before the handler runs, so Number only gets
      // text that passed the row id format.
      const calendar = await eventCalendarFile(db, Number(request.body.event_id), {
        eventUrl: (id) => eventPageUrl(origin, id),
        now: now(),
      });
      if (calendar === undefined) return sendFail(reply, TEXTS.unknownEvent);
      return sendOk(reply, TEXTS.file, { calendar });
    },
  );
};
