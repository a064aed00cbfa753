/*
 * Looks up a picture in the database by the file name in the path and sends its bytes, or a plain
 * text 404 when there is none.
 */
import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { loadPicture } from "../services/pictures.js";

/** Pictures organisers uploaded, as stored: JPEG files whose names never change content. */
export const uploadRoutes: FastifyPluginAsync<{ db: Kysely<Database> }> = async (app, { db }) => {
  app.get("/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    const bytes = await loadPicture(db, file);
    if (bytes === undefined)
      return reply.code(404).type("text/plain; charset=utf-8").send("No such picture.");
    // Caching for 31536000 seconds, 365 days, holds only while a name keeps its content; a changed
    // picture needs a new name.
    return reply
      .header("Content-Type", "image/jpeg")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("X-Content-Type-Options", "nosniff")
      .send(bytes);
  });
};
