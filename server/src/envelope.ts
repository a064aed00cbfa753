/*
 * Builds the JSON answers and maps thrown errors onto them. The success, refusal and fault paths
 * all end in sendEnvelope, which writes the HTTP status and the body together. An error passes
 * through errorHandler, which may wait first, and then handleError, which picks between a 400 with
 * a readable message and a logged 500 with a fixed one.
 */
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { LimitError, ParamError } from "./params.js";

export interface Envelope {
  status_code: number;
  message: string;
  data: unknown;
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const FAULT_MESSAGE = "Something went wrong on our side. Please try again.";

export function sendEnvelope(
  reply: FastifyReply,
  httpStatus: number,
  envelope: Envelope,
  extra?: Record<string, unknown>,
): FastifyReply {
  // Fields in extra are spread last, so one named message or data replaces the envelope's own. An
  // undefined data disappears from the JSON, whereas null stays.
  return reply
    .code(httpStatus)
    .header("content-type", JSON_CONTENT_TYPE)
    .send(JSON.stringify(extra === undefined ? envelope : { ...envelope, ...extra }));
}

export function sendOk(
  reply: FastifyReply,
  message: string,
  data: unknown,
  extra?: Record<string, unknown>,
): FastifyReply {
  return sendEnvelope(reply, 200, { status_code: 200, message, data }, extra);
}

export function sendFail(reply: FastifyReply, message: string): FastifyReply {
  return sendEnvelope(reply, 400, { status_code: 400, message, data: null });
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: "The request is too large.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Please send the parameters as a form (application/x-www-form-urlencoded).",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "The request could not be read: its length is wrong.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty although it was declared as JSON.",
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_VALIDATION: "The request's parameters are not valid.",
};

function isFastifyError(error: unknown): error is FastifyError {
  // This is a loose test: a Node system error with only a code passes too, and the status check in
  // handleError then sorts it out.
  return error instanceof Error && ("statusCode" in error || "code" in error);
}

/** Turns every failure into an envelope; only unexpected faults are logged, with the request id. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ParamError) return sendFail(reply, error.message);
  if (isFastifyError(error)) {
    // An error without a status counts as 500, so it skips the client branch and is logged below.
    const status = error.statusCode ?? 500;
    // Every 4xx is answered as 400: a too large body arrives with 413 and leaves as 400 with its
    // message from the table.
    if (status >= 400 && status < 500) {
      const known = error.code === undefined ? undefined : CLIENT_ERROR_MESSAGES[error.code];
      const message =
        known ?? (error instanceof SyntaxError ? "The request body is not valid JSON." : undefined);
      return sendFail(reply, message ?? "The request could not be read.");
    }
  }
  request.log.error({ err: error }, "request failed");
  return sendEnvelope(reply, 500, { status_code: 500, message: FAULT_MESSAGE, data: null });
}

/** handleError, with refusals over a limit answered only after the pause. */
export function errorHandler({ limitPauseMs }: { limitPauseMs: number }) {
  return async (error: unknown, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // The wait holds back only this request, as the timer does not block the event loop; a pause
    // of 0 turns it off.
    if (error instanceof LimitError && limitPauseMs > 0) await sleep(limitPauseMs);
    return handleError(error, request, reply);
  };
}
