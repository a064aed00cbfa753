/*
 * Assembles the whole HTTP server from the configuration and an open database. buildApp creates
 * the Fastify instance, adds the error handler and hooks shared by all routes, then registers the
 * API, link, push, media and organiser routes, and finally the built web app with the not-found
 * handler. The order counts, because Fastify's child scopes inherit the hooks that exist when they
 * are created. The helpers above it cover requests that reach no route: unreadable HTTP,
 * unreadable addresses and unknown paths.
 */
import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import type { Socket } from "node:net";
import { extname, join } from "node:path";
import { constants as zlibConstants } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyFormbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "./config.js";
import type { Database } from "./db/schema.js";
import { errorHandler, JSON_CONTENT_TYPE, sendEnvelope, sendOk } from "./envelope.js";
import { prepareApiScope } from "./http/api-scope.js";
import { appFileCaching } from "./http/app-file-caching.js";
import { registerSecurityHeaders } from "./http/security-headers.js";
import type { FeedImporter } from "./import/feed-importer.js";
import { makeGeocoder } from "./import/geocoder.js";
import { parseFormText } from "./params.js";
import { publicOriginOf } from "./public-origin.js";
import { serializeRequest } from "./request-log.js";
import { accountRoutes } from "./routes/accounts.js";
import { adminRoutes } from "./routes/admin.js";
import { adminPageRoutes } from "./routes/admin-page.js";
import { calendarRoutes } from "./routes/calendar.js";
import { eventRoutes } from "./routes/events.js";
import { profileRoutes } from "./routes/profile.js";
import { publicLinkRoutes } from "./routes/public-links.js";
import { uploadRoutes } from "./routes/uploads.js";
import { startHousekeeping } from "./services/housekeeping.js";
import { createMailer, type Mailer } from "./services/mail.js";
import { createPasswordHasher } from "./services/passwords.js";
import { createSearchPoolFor } from "./services/search-pool.js";
import { idleLimitMs } from "./services/sessions.js";
import type { Gazetteer } from "./standins/gazetteer.js";
import { mediaRoutes } from "./standins/media.js";
import { placesStandin } from "./standins/places.js";
import { type PushRelay, pushStandin } from "./standins/push.js";

/**
 * Only config and db are required. Without a mailer or a clock buildApp makes its own; without a
 * gazetteer the /maps/api routes are not mounted.
 */
export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  mailer?: Mailer;
  gazetteer?: Gazetteer;
  now?: () => Date;
  logger?: boolean | object;
  /** Push messages to and from the other server processes on the same database. */
  pushRelay?: PushRelay;
  /** Runs the feed imports the organiser page asks for. */
  importer?: FeedImporter;
}

/**
 * This is 65,536 bytes, applied both to Fastify as a whole and to the form parser.
 */
export const BODY_LIMIT = 64 * 1024;

/** Paths that belong to the server; they never fall back to the app's index.html. */
const SERVER_PREFIXES = ["/wp-json", "/maps", "/push", "/media", "/admin/v1", "/calendar", "/.well-known"];

/**
 * Matches whole path segments: "/media" and "/media/x" belong to the server, "/mediatheque" does
 * not. "/admin" does not match either, since only "/admin/v1" is listed.
 */
function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Serializers come after the spread, so a caller's own serializers are replaced and requests are
 * logged through serializeRequest.
 */
function loggerOptions(logger: boolean | object | undefined): boolean | object {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  return { ...base, serializers: { req: serializeRequest } };
}

function clientErrorAnswer(code: string | undefined): { status: string; message: string } {
  if (code === "HPE_HEADER_OVERFLOW") {
    return { status: "431 Request Header Fields Too Large", message: "The request is too large." };
  }
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") {
    return { status: "408 Request Timeout", message: "The request took too long to arrive." };
  }
  // Any other code, or none at all, ends here.
  return { status: "400 Bad Request", message: "The request could not be read." };
}

/** Answers malformed or too slow HTTP (bad headers, oversized header blocks) before a request exists. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // Nothing can be sent on a socket that is no longer writable, so it is just released.
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, message } = clientErrorAnswer(error.code);
  const body = JSON.stringify({ status_code: 400, message, data: null });
  // No reply object exists at this stage, so the response is written by hand. Content-Length must
  // count bytes, not characters, and the connection closes because the rest of the stream cannot
  // be read reliably as HTTP.
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      `Content-Type: ${JSON_CONTENT_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A URL the router cannot even read (a bad percent escape in the path). */
function answerBadUrl(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  reply.header("x-content-type-options", "nosniff");
  sendEnvelope(reply, 400, { status_code: 400, message: "The address could not be read.", data: null });
}

/** Fastify's rule for the proxies that may name the client: their addresses, or the first hops. */
function trustProxyRule(
  trusted: Config["trustProxy"],
): string[] | ((address: string, hop: number) => boolean) {
  // An empty list trusts no proxy: X-Forwarded-For is ignored and the client is the address of the
  // connection itself.
  if (trusted === undefined) return [];
  // Hops count from 0, the directly connected peer. With 1, only that peer is trusted, so the
  // client is the last address in X-Forwarded-For.
  if (typeof trusted === "number") return (_address, hop) => hop < trusted;
  return trusted;
}

/** Timeouts are checked this often; the default (30 s) would let a stalled request outlive them. */
const CONNECTIONS_CHECKING_INTERVAL_MS = 1000;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vorlik</title></head>
<body><h1>The Vorlik app has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>) in the project folder, then reload this page.
The backend routes under /wp-json work already.</p></body></html>`;

/**
 * Chooses between 405, a JSON 404, a plain 404, the 503 page and the app's index.html, in that
 * order. Pass a folder only if fastifyStatic is registered, because that plugin supplies
 * reply.sendFile.
 */
function notFound(app: FastifyInstance, appDistDir: string | undefined) {
  const indexFile = appDistDir === undefined ? undefined : join(appDistDir, "index.html");
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isPage = request.method === "GET" || request.method === "HEAD";
    if (isServerPath(path) || !isPage) {
      // hasRoute compares with the path as it was registered, so GET /wp-json/hello gets 405,
      // while an address that fills in a route parameter falls through to 404.
      if (request.method !== "POST" && app.hasRoute({ method: "POST", url: path })) {
        return sendEnvelope(reply, 405, {
          status_code: 405,
          message: "This address only answers POST requests.",
          data: null,
        });
      }
      return sendEnvelope(reply, 404, { status_code: 404, message: "There is no such address.", data: null });
    }
    // A path with an extension asks for a file. Answering a missing script or picture with
    // index.html and status 200 would hide the failure from the browser.
    if (extname(path) !== "") {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    // Looked up on each request, so an index.html that disappears while the server runs leads to
    // the 503 page.
    if (indexFile === undefined || !existsSync(indexFile)) {
      return reply.code(503).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    }
    // Other addresses get the app's page with status 200, which leaves it to the app to interpret
    // the path.
    return reply.type("text/html; charset=utf-8").sendFile("index.html");
  };
}

/**
 * Returns the app without listening; that is left to the caller. Closing the app runs the onClose
 * hooks, which stop the search pool and the housekeeping, but no hook here closes db.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const now = options.now ?? (() => new Date());
  const mailer = options.mailer ?? createMailer(config);

  // Both the API scope and the housekeeping receive this value, so they work with the same idle
  // limit.
  const sessionIdleMs = idleLimitMs(config.sessionIdleDays);
  // One hasher serves the account and the profile routes.
  const hasher = createPasswordHasher({
    cost: config.passwordHashCost,
    concurrency: config.hashConcurrency,
    waitingLimit: config.hashQueueLimit,
  });

  // The http block goes to Node's own server. loadConfig refuses a headers timeout longer than the
  // request timeout.
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: BODY_LIMIT,
    // Each request gets a random UUID, and with requestIdHeader off a client cannot choose the id
    // through a header.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    return503OnClosing: true,
    trustProxy: trustProxyRule(config.trustProxy),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerBadUrl,
    requestTimeout: config.requestTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS,
    },
  });

  app.setErrorHandler(errorHandler({ limitPauseMs: config.limitPauseMs }));
  // Added before the first plugin so that the scopes created later inherit it. The CORS settings
  // expose this header, which lets scripts on allowed origins read the id.
  app.addHook("onSend", async (request, reply) => {
    reply.header("x-request-id", request.id);
  });

  const publicOrigin = publicOriginOf(app, config);
  const searchPool = createSearchPoolFor(config);
  // Having no pool is a normal case: no hook is added, and eventRoutes receives no searchPool.
  if (searchPool) app.addHook("onClose", () => searchPool.close());

  // Answers of 1 KB and more go out compressed; precompressed files and cached answers keep theirs.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // Uses the same isServerPath as the not-found handler, so both separate server and app addresses
  // alike.
  await registerSecurityHeaders(app, { appOrigins: config.appOrigins, isServerPath });

  const stopHousekeeping = startHousekeeping({ db, now, sessionIdleMs, log: app.log });
  // Without this hook the housekeeping would not be told to stop when the app closes.
  app.addHook("onClose", async () => stopHousekeeping());

  await app.register(fastifyFormbody, { parser: parseFormText, bodyLimit: BODY_LIMIT });
  // With no origins configured, CORS is off and browsers keep other sites from reading the
  // answers. Even an allowed origin cannot send PUT or DELETE, as the preflight lists only GET,
  // POST and OPTIONS.
  await app.register(fastifyCors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Authorization", "Content-Type", "Accept"],
    exposedHeaders: ["x-request-id"],
  });

  // Sits outside the API scope below, so prepareApiScope does not apply to it.
  app.post("/wp-json/hello", async (_request, reply) => sendOk(reply, "hello", null));

  // The API routes share one scope: parameters collected, session resolved, schema checked.
  await app.register(async (api) => {
    // Has to come before the registrations beneath it, whose scopes inherit what is set up here.
    // Being applied to api and not app, it leaves the link, push, media and organiser routes
    // untouched.
    prepareApiScope(api, { db, now, sessionIdleMs });
    const routeOptions = { db, mailer, now, hasher };
    await api.register(accountRoutes, routeOptions);
    await api.register(profileRoutes, routeOptions);
    // Spreading undefined adds nothing, so an absent gazetteer or pool leaves its key out
    // altogether.
    await api.register(eventRoutes, {
      db,
      now,
      publicOrigin,
      searchMaxEvents: config.searchMaxEvents,
      searchRateLimit: config.searchRateLimit,
      ...(options.gazetteer && { gazetteer: options.gazetteer }),
      ...(searchPool && { searchPool }),
    });
    await api.register(calendarRoutes, { db, now, publicOrigin });
  });
  await app.register(publicLinkRoutes, {
    db,
    now,
    publicOrigin,
    appDistDir: config.appDistDir,
    androidAppLink: config.androidAppLink,
    iosAppIds: config.iosAppIds,
  });

  // When these routes are not mounted, /maps addresses still count as server paths and get a JSON
  // 404, not the app's page.
  if (options.gazetteer !== undefined) {
    await app.register(placesStandin, {
      prefix: "/maps/api",
      gazetteer: options.gazetteer,
      googleMapsApiKey: config.googleMapsApiKey,
    });
  }
  // Takes its own token, pushAdminToken, separate from the organiser's adminToken.
  await app.register(pushStandin, {
    prefix: "/push/v1",
    adminToken: config.pushAdminToken,
    fcmCredentials: config.fcmCredentials,
    ...(options.pushRelay && { relay: options.pushRelay }),
  });
  await app.register(mediaRoutes, { prefix: "/media" });
  // The PICTURE pattern in admin-schemas.ts spells out this prefix; change the two together.
  await app.register(uploadRoutes, { prefix: "/media/uploads", db });
  const organiser = {
    db,
    geocode: makeGeocoder(options.gazetteer, config.googleMapsApiKey),
    defaultTimeZone: config.import.venueTimeZone,
    now,
  };
  // Registered whether or not a token or an importer is present; either may arrive as undefined.
  await app.register(adminRoutes, {
    prefix: "/admin/v1",
    context: organiser,
    adminToken: config.adminToken,
    importer: options.importer,
  });
  await app.register(adminPageRoutes);

  const appDistDir = config.appDistDir;
  // Decided once at start, for both the static files and the folder given to notFound.
  const hasDist = appDistDir !== undefined && existsSync(appDistDir);
  if (hasDist) {
    // The wildcard looks files up at request time, and a miss goes on to the not-found handler.
    // With preCompressed, a .br or .gz file beside the original is sent to clients that accept it.
    await app.register(fastifyStatic, {
      root: appDistDir,
      prefix: "/",
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      // cacheControl is off so that the plugin's own header does not compete with the value
      // appFileCaching picks for each file.
      setHeaders: (reply, path) => {
        reply.header("cache-control", appFileCaching(appDistDir, path));
      },
    });
  }
  app.setNotFoundHandler(notFound(app, hasDist ? appDistDir : undefined));
  return app;
}
