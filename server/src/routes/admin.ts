/*
 * Offers organisers an HTTP interface to venues, events, pictures and feeds. A request passes the
 * token check, then the strict validation of its route's schema, then a service call, and the
 * result is sent in the common envelope. Services report refusals by throwing, and one error
 * handler turns those errors into answers, so the handlers hold little error code. Successful
 * writes are logged before they are answered. The validator, error handler and token hook are set
 * on this plugin's own instance and cover the routes declared here.
 */
import fastifyMultipart from "@fastify/multipart";
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import { requireAdminToken } from "../admin/admin-auth.js";
import { EventBody, IdParams, ListQuery, RECURRENCES, VenueBody } from "../admin/admin-schemas.js";
import { FieldError, strictCompiler } from "../admin/validation.js";
import { CATEGORIES, type Database, GENRES } from "../db/schema.js";
import { handleError, sendEnvelope, sendOk } from "../envelope.js";
import type { FeedImporter } from "../import/feed-importer.js";
import { feedStatuses, findFeed } from "../services/feed-status.js";
import {
  type Changes,
  changeEvent,
  changeVenue,
  createEvent,
  createVenue,
  getAdminEvent,
  listAdminEvents,
  listAdminVenues,
  type OrganiserContext,
  OrganiserError,
  removeEvent,
  removeVenue,
  type Written,
} from "../services/organiser.js";
import { MAX_UPLOAD_BYTES, PictureError, storePicture } from "../services/pictures.js";

export interface AdminRoutesOptions {
  context: OrganiserContext;
  adminToken: string | undefined;
  /**
   * May be undefined; feeds are then still listed, but an import is answered with 404.
   */
  importer: FeedImporter | undefined;
}

/**
 * The status is given twice, as the HTTP status and as status_code in the body, and the two must
 * agree.
 */
const fail = (reply: FastifyReply, status: number, message: string, data: unknown = null) =>
  sendEnvelope(reply, status, { status_code: status, message, data });

/**
 * The application's own error classes come first, then the two upload errors known by their
 * Fastify code; anything else goes to the shared handler. A FieldError also names its field in
 * data, and an OrganiserError brings its own status.
 */
function adminErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof FieldError) return fail(reply, 400, error.message, { field: error.field });
  if (error instanceof OrganiserError) return fail(reply, error.status, error.message);
  if (error instanceof PictureError) return fail(reply, 400, error.message);
  if (error.code === "FST_REQ_FILE_TOO_LARGE") {
    // The limit is in bytes; dividing twice by 1024 gives megabytes, so 5242880 would read as 5
    // MB.
    return fail(reply, 400, `The picture is larger than ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`);
  }
  if (error.code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
    return fail(reply, 400, 'Please send the picture as multipart/form-data in a field named "picture".');
  }
  return handleError(error, request, reply);
}

/** Every organiser write goes to the log with what it changed (never with the token). */
function logWrite<T extends { id: number }>(request: FastifyRequest, action: string, written: Written<T>): T {
  // Only the record is returned, so a route can wrap its service call in logWrite and answer with
  // the result, while the list of changes stays in the log.
  const changes: Changes = written.changes;
  request.log.info({ organiser: { action, id: written.record.id, changes } }, "organiser write");
  return written.record;
}

/** The organiser API: venues, events, pictures and feeds, behind the ADMIN_TOKEN bearer. */
export const adminRoutes: FastifyPluginAsync<AdminRoutesOptions> = async (app, options) => {
  const { context, importer } = options;
  const db: Kysely<Database> = context.db;
  app.setValidatorCompiler(strictCompiler);
  app.setErrorHandler(adminErrors);
  // onRequest runs before the body is parsed and validated, so the token is checked before an
  // upload is read or a validation message is given.
  app.addHook("onRequest", requireAdminToken(options.adminToken));
  // parts counts files and fields together: 1 file and 5 fields make 6.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 },
  });

  // The cast and Number rely on IdParams having checked the path, so a route that calls this must
  // name IdParams as its params schema.
  const id = (request: FastifyRequest) => Number((request.params as IdParams).id);

  app.get("/choices", async (_request, reply) =>
    sendOk(reply, "Choices.", {
      categories: CATEGORIES,
      genres: GENRES,
      recurrences: RECURRENCES,
      default_time_zone: context.defaultTimeZone,
    }),
  );

  app.get("/venues", { schema: { querystring: ListQuery } }, async (request, reply) => {
    // Without q the search text is empty rather than undefined.
    const { q = "" } = request.query as ListQuery;
    return sendOk(reply, "Venues.", await listAdminVenues(db, q));
  });
  app.post("/venues", { schema: { body: VenueBody } }, async (request, reply) => {
    // The service runs first. If it throws, logWrite is not reached, so the log holds no entry for
    // a refused write.
    const venue = logWrite(request, "venue.create", await createVenue(context, request.body as VenueBody));
    return sendOk(reply, "The venue was added.", venue);
  });
  app.put("/venues/:id", { schema: { params: IdParams, body: VenueBody } }, async (request, reply) => {
    const written = await changeVenue(context, id(request), request.body as VenueBody);
    return sendOk(reply, "The venue was saved.", logWrite(request, "venue.update", written));
  });
  app.delete("/venues/:id", { schema: { params: IdParams } }, async (request, reply) => {
    // The log line needs the id and changes of the deleted row, which is why the removal hands
    // back a record even though the answer carries none.
    logWrite(request, "venue.delete", await removeVenue(db, id(request)));
    return sendOk(reply, "The venue was deleted.", null);
  });

  app.get("/events", { schema: { querystring: ListQuery } }, async (request, reply) => {
    const { q = "" } = request.query as ListQuery;
    return sendOk(reply, "Upcoming events.", await listAdminEvents(context, q));
  });
  app.get("/events/:id", { schema: { params: IdParams } }, async (request, reply) =>
    sendOk(reply, "The event.", await getAdminEvent(context, id(request))),
  );
  app.post("/events", { schema: { body: EventBody } }, async (request, reply) => {
    const event = logWrite(request, "event.create", await createEvent(context, request.body as EventBody));
    return sendOk(reply, "The event was added.", event);
  });
  app.put("/events/:id", { schema: { params: IdParams, body: EventBody } }, async (request, reply) => {
    // The id comes from the path and the content from the body; both have passed their schemas by
    // now.
    const written = await changeEvent(context, id(request), request.body as EventBody);
    return sendOk(reply, "The event was saved.", logWrite(request, "event.update", written));
  });
  app.delete("/events/:id", { schema: { params: IdParams } }, async (request, reply) => {
    logWrite(request, "event.delete", await removeEvent(context, id(request)));
    return sendOk(reply, "The event was deleted.", null);
  });

  app.post("/pictures", async (request, reply) => {
    // Multipart bodies have no schema here, so the presence of a file and its field name are
    // checked by hand. file() gives the first file of the request, or undefined if there is none.
    const file = await request.file();
    if (file === undefined || file.fieldname !== "picture") {
      return fail(reply, 400, 'Please send the picture in a field named "picture".', { field: "picture" });
    }
    // Reads the whole picture into memory. Past the fileSize limit this throws the
    // FST_REQ_FILE_TOO_LARGE error that adminErrors answers, so storePicture never gets a cut-off
    // picture.
    const bytes = await file.toBuffer();
    const picture = await storePicture(db, bytes, context.now());
    // Logged directly because a picture has no Written record; the size stands in for the changes,
    // and the bytes themselves stay out of the log.
    request.log.info(
      { organiser: { action: "picture.upload", url: picture.url, bytes: bytes.length } },
      "organiser write",
    );
    return sendOk(reply, "The picture was uploaded.", picture);
  });

  // A function, so the importer's feeds are read anew for each request. Without an importer the
  // set is empty.
  const scheduled = () => new Set((importer?.feeds ?? []).map((feed) => feed.source));
  app.get("/feeds", async (_request, reply) => sendOk(reply, "Feeds.", await feedStatuses(db, scheduled())));
  app.post("/feeds/:id/import", { schema: { params: IdParams } }, async (request, reply) => {
    const feedId = id(request);
    const spec = await findFeed(db, feedId);
    // An unknown id and a server without an importer get the same answer.
    if (spec === undefined || importer === undefined) return fail(reply, 404, "There is no such feed.");
    // Awaited to the end, so the request stays open during the import and the answer can carry the
    // full report.
    const report = await importer.run(spec);
    // Logged before the outcome is examined, so failed imports leave an entry too, with ok false.
    request.log.info({ organiser: { action: "feed.import", id: feedId, ok: report.ok } }, "organiser write");
    // A failed import is reported through report.ok, not by throwing. The report is sent in both
    // cases, and its error text, if there is one, becomes the message.
    return report.ok
      ? sendOk(reply, "The feed was imported.", report)
      : fail(reply, 400, report.error ?? "The feed could not be imported.", report);
  });
};
