import type { FastifyReply, FastifyRequest } from "fastify";
import { JSON_CONTENT_TYPE } from "../envelope.js";
import { answerBody, type CachedAnswer, entityTag } from "../services/search-answer-cache.js";
import { preferredCoding } from "./content-coding.js";

function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const text = tag.trim();
    return text === "*" || text === etag || text === `W/${etag}`;
  });
}

/**
 * Sends a search answer with an ETag. The plain answer goes out in the compressed form the cache
 * holds; one with the caller's favourites marked is compressed on its way out like any other body.
 */
export function sendSearchAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  entry: CachedAnswer,
  favourites: ReadonlySet<number>,
): FastifyReply {
  const body = answerBody(entry.answer, favourites);
  const plain = body === entry.answer.plainBody;
  const etag = plain ? entry.etag : entityTag(body);
  reply.header("content-type", JSON_CONTENT_TYPE).header("etag", etag).header("vary", "Accept-Encoding");
  if (matchesTag(request.headers["if-none-match"], etag)) return reply.code(304).send();
  if (!plain) return reply.code(200).send(body);
  const coding = preferredCoding(request.headers["accept-encoding"]);
  if (coding === "identity") return reply.code(200).send(body);
  return reply
    .code(200)
    .header("content-encoding", coding)
    .send(coding === "br" ? entry.brotli : entry.gzip);
}
