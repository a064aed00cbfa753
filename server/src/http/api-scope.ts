import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { collectParams, type RequestParams } from "../params.js";
import { resolveSession, type Session, type SessionMode } from "../services/sessions.js";
import { compileParamSchema, optionalText } from "./param-schema.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Who the route acts for; routes without it act for nobody in particular. */
    session?: SessionMode;
  }
  interface FastifyRequest {
    /** The session resolved for this request; undefined for a guest or a route without `session`. */
    session: Session | undefined;
  }
}

export interface ApiScopeOptions {
  db: Kysely<Database>;
  now: () => Date;
  /** A session unused for longer than this has ended. */
  sessionIdleMs: number;
}

/**
 * The `user_id` parameter of a route with a session; declared in its schema like every parameter, but
 * read by the session step, which answers "Please sign in again." when it does not fit the token.
 */
export const USER_ID = optionalText();

/** The signed-in user of a route declared with `session: "user"`. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === undefined) throw new Error(`${request.url} is not declared with session "user"`);
  return request.session;
}

/**
 * Prepares an encapsulated scope for the API routes. Every request there goes the same way:
 * 1. its parameters are collected from the query string and the body into one set of texts;
 * 2. its session is resolved as the route's `config.session` asks;
 * 3. the route's parameter schema (`schema.body`) checks and trims the parameters;
 * 4. the handler runs with `request.body` and `request.session` ready.
 * A refusal at any step is a ParamError, which the error handler answers as a 400 envelope.
 * Sessions resolve before the parameters are checked, so a stale sign-in is reported first.
 */
export function prepareApiScope(scope: FastifyInstance, { db, now, sessionIdleMs }: ApiScopeOptions): void {
  scope.setValidatorCompiler(({ schema, httpPart }) => {
    if (httpPart !== "body") throw new Error("API routes declare their parameters as schema.body.");
    return compileParamSchema(schema);
  });
  scope.decorateRequest("session", undefined);
  scope.addHook("preValidation", async (request) => {
    const params: RequestParams = collectParams(request);
    request.body = params;
    const mode = request.routeOptions.config.session;
    if (mode === undefined) return;
    request.session = await resolveSession(
      db,
      {
        mode,
        idleLimitMs: sessionIdleMs,
        userIdText: params.user_id,
        authorization: request.headers.authorization,
      },
      now(),
    );
  });
}
