/*
 * Serves the organiser page from memory. The files are read while the plugin registers, so a
 * missing file stops the start instead of failing a later request, and a changed file shows only
 * after a restart.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { ORGANISER_PAGE_CONTENT_SECURITY_POLICY as CSP } from "../http/content-security.js";

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "admin-page");

const FILES: Record<string, string> = {
  "index.html": "text/html; charset=utf-8",
  "admin.css": "text/css; charset=utf-8",
  "admin.js": "text/javascript; charset=utf-8",
};

/** The organiser page at /admin/: three small files, read once. */
export const adminPageRoutes: FastifyPluginAsync = async (app) => {
  const contents = new Map(Object.keys(FILES).map((name) => [name, readFileSync(join(PAGE_DIR, name))]));
  const send = (name: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .header("Content-Type", FILES[name])
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", CSP)
      .header("X-Content-Type-Options", "nosniff")
      .header("Referrer-Policy", "no-referrer")
      .send(contents.get(name));
  // The slash matters for relative links: "admin.css" resolves to /admin/admin.css from "/admin/",
  // but to /admin.css from "/admin".
  app.get("/admin", async (_request, reply) => reply.redirect("/admin/"));
  app.get("/admin/", send("index.html"));
  // Routes exist only for the names in FILES, so no text from a request becomes part of a file
  // path.
  for (const name of Object.keys(FILES)) app.get(`/admin/${name}`, send(name));
};
