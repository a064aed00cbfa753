import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sendEnvelope } from "../envelope.js";

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** Compares digests, whose lengths are equal, so the time taken says nothing about the token. */
export function adminTokenMatches(header: string | undefined, expected: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  if (!match?.[1]) return false;
  return timingSafeEqual(digest(match[1]), digest(expected));
}

/** Refuses every request while no token is configured, and every request without the right one. */
export function requireAdminToken(adminToken: string | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (adminToken === undefined) {
      return sendEnvelope(reply, 403, {
        status_code: 403,
        message: "The organiser API is switched off: the server has no ADMIN_TOKEN.",
        data: null,
      });
    }
    if (!adminTokenMatches(request.headers.authorization, adminToken)) {
      return sendEnvelope(reply, 401, {
        status_code: 401,
        message: "The organiser token is missing or wrong.",
        data: null,
      });
    }
  };
}
