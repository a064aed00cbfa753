/*
 * Answers plain GET requests with files and pages instead of API envelopes. The feed and event
 * routes check the form of the path parameter first, ask the database only when it fits, and send
 * a 404 when nothing is found. An event page joins two sources, the event's preview and the built
 * app's index, and falls back to a standalone page when there is no index. The two well-known
 * files depend on the options alone and give a 404 until their app is configured.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { isRowId } from "../http/param-formats.js";
import { CALENDAR_FEED_PREFIX, eventPageUrl } from "../http/public-url.js";
import { readAppIndex } from "../services/app-index.js";
import { type AndroidAppLink, appleAppSiteAssociation, assetLinks } from "../services/app-links.js";
import { favouritesFeed } from "../services/calendar-feeds.js";
import {
  appPageWithPreview,
  findEventPreview,
  MISSING_EVENT_PAGE,
  PAGE_STYLESHEET,
  PAGE_STYLESHEET_PATH,
  standalonePreviewPage,
} from "../services/event-page.js";

export interface PublicLinkRoutesOptions {
  db: Kysely<Database>;
  now: () => Date;
  /** The scheme and host absolute links start with. */
  publicOrigin: () => string;
  /** Where the built app is; its index.html carries the event pages. */
  appDistDir?: string | undefined;
  androidAppLink?: AndroidAppLink | undefined;
  iosAppIds?: string[] | undefined;
}

const HTML = "text/html; charset=utf-8";
/**
 * The group captures the token without its ending: "abc-1.ics" gives "abc-1", while "abc-1.txt" or
 * a token of 129 characters does not match.
 */
const FEED_FILE = /^([A-Za-z0-9_-]{1,128})\.ics$/;
const NO_FEED = "This calendar link does not work. Copy the current link from Preferences in the Vorlik app.";

/** Whether an If-None-Match header names the ETag (or any, with *). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // The header may list several tags, and a weak one counts as equal. For the ETag "b", the header
  // "a", W/"b" splits into two parts and the second matches.
  return header.split(",").some((part) => {
    const tag = part.trim();
    return tag === "*" || tag === etag || tag === `W/${etag}`;
  });
}

function sendNotFoundJson(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("application/json; charset=utf-8").send('{"error":"Not found"}');
}

/**
 * What the server answers outside the API: the favourites calendar feeds, the public event pages
 * that link previews read and the phone apps open, and the files that tie those links to the apps.
 */
export const publicLinkRoutes: FastifyPluginAsync<PublicLinkRoutesOptions> = async (app, options) => {
  const { db, now, publicOrigin } = options;
  app.get<{ Params: { file: string } }>(`${CALENDAR_FEED_PREFIX}/:file`, async (request, reply) => {
    const token = FEED_FILE.exec(request.params.file)?.[1];
    const origin = publicOrigin();
    const feed =
      token === undefined ? undefined : await favouritesFeed(db, token, (id) => eventPageUrl(origin, id));
    // A malformed, unknown or replaced token all get the same answer.
    if (feed === undefined) return reply.code(404).type("text/plain; charset=utf-8").send(NO_FEED);
    // Set before the ETag check so that a 304 carries them too. The cache rule keeps the feed out
    // of shared caches and makes a client ask again before it reuses its copy.
    reply
      .header("etag", feed.etag)
      .header("cache-control", "private, no-cache")
      .header("content-disposition", 'inline; filename="vorlik-favourites.ics"');
    // The feed has already been built by now, so a match saves sending the body, not the database
    // work.
    if (matchesEtag(request.headers["if-none-match"], feed.etag)) return reply.code(304).send();
    return reply.code(200).type("text/calendar; charset=utf-8").send(feed.body);
  });

  // 86400 seconds are one day, so a changed stylesheet can take that long to reach a browser that
  // holds the old one.
  app.get(PAGE_STYLESHEET_PATH, async (_request, reply) =>
    reply
      .type("text/css; charset=utf-8")
      .header("cache-control", "public, max-age=86400")
      .send(PAGE_STYLESHEET),
  );

  app.get<{ Params: { id: string } }>(
    "/events/:id",
    async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const id = request.params.id;
      const origin = publicOrigin();
      // The check on the id comes before Number, which would turn text such as "abc" into NaN and
      // send that to the query.
      const preview = isRowId(id)
        ? await findEventPreview(db, Number(id), {
            origin,
            pageUrl: eventPageUrl(origin, Number(id)),
            now: now(),
          })
        : undefined;
      // Set ahead of both outcomes, so the page for a missing event is checked again as well and
      // not reused blindly.
      reply.header("cache-control", "no-cache");
      if (preview === undefined) return reply.code(404).type(HTML).send(MISSING_EVENT_PAGE);
      // Read only once the event is known to exist; a request for a missing event never needs the
      // index.
      const index = await readAppIndex(options.appDistDir);
      const page = index === undefined ? standalonePreviewPage(preview) : appPageWithPreview(index, preview);
      return reply.code(200).type(HTML).send(page);
    },
  );

  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    if (options.androidAppLink === undefined) return sendNotFoundJson(reply);
    return reply.type("application/json").send(JSON.stringify(assetLinks(options.androidAppLink)));
  });

  app.get("/.well-known/apple-app-site-association", async (_request, reply) => {
    // No option and an empty list are treated alike: without an app id there is nothing to
    // associate.
    const ids = options.iosAppIds ?? [];
    if (ids.length === 0) return sendNotFoundJson(reply);
    return reply.type("application/json").send(JSON.stringify(appleAppSiteAssociation(ids)));
  });
};
