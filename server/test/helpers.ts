/*
 * Builds what the server tests run on: an app with its own database, a mailer that keeps messages
 * and a clock the test can move. makeTestApp puts these together, post sends requests to the app
 * without a network, and createSignedInUser and signIn use post to obtain a session.
 * openPostgresTestDb supplies a separate PostgreSQL schema that can be passed to makeTestApp.
 * Whoever opens an app or a database must call its close.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { buildApp } from "../src/app.js";
import { type Config, DEFAULT_IMPORT, DEFAULT_LIMITS } from "../src/config.js";
import { createDb } from "../src/db/connection.js";
import { migrate } from "../src/db/migrations.js";
import type { Database } from "../src/db/schema.js";
import type { Mailer, MailMessage } from "../src/services/mail.js";
import type { Gazetteer } from "../src/standins/gazetteer.js";

export const TEST_NOW = new Date("2026-03-05T18:00:00.000Z");
export const ROUTES = "/wp-json/wl/v1";

export interface TestClock {
  now(): Date;
  set(at: Date | string): void;
  advance(ms: number): void;
}

/**
 * Time stands still until set or advance is called.
 */
export function makeClock(start: Date = TEST_NOW): TestClock {
  let current = start.getTime();
  return {
    // Each call gives a new Date, so a caller that changes its copy does not move the clock.
    now: () => new Date(current),
    set: (at) => {
      current = new Date(at).getTime();
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

/** Keeps every message instead of sending it. */
export class FakeMailer implements Mailer {
  readonly messages: MailMessage[] = [];

  async send(msg: MailMessage): Promise<void> {
    this.messages.push(msg);
  }

  /** The four-digit code of the newest message to the address. */
  lastCode(to: string): string | undefined {
    // Upper and lower case in the address are ignored, and the last match is the newest because
    // messages are kept in sending order.
    const message = this.messages.filter((m) => m.to.toLowerCase() === to.toLowerCase()).at(-1);
    // Gives undefined when there is no message or its text has no code; "code is 4821" gives
    // "4821".
    return message === undefined ? undefined : /code is (\d{4})/.exec(message.text)?.[1];
  }
}

/**
 * Overrides come last and replace whole values. Passing import, for example, drops all of
 * DEFAULT_IMPORT, so a test that changes one import limit has to spread the defaults itself.
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    host: "127.0.0.1",
    port: 0,
    databaseUrl: ":memory:",
    dataDir: "/nonexistent/vorlik-test-data",
    mailFrom: "Vorlik <no-reply@vorlik.invalid>",
    corsOrigins: [],
    logLevel: "silent",
    searchMaxEvents: 1000,
    searchRateLimit: 0,
    searchThreads: 0,
    appOrigins: { images: [], connect: [] },
    ...DEFAULT_LIMITS,
    // Refusals over a limit answer at once here; one test checks the pause.
    limitPauseMs: 0,
    // Still argon2id, only cheaper, so the suites stay fast.
    passwordHashCost: { memoryCost: 1024, timeCost: 1 },
    import: DEFAULT_IMPORT,
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  mailer: FakeMailer;
  clock: TestClock;
  config: Config;
  close(): Promise<void>;
}

export interface TestAppOptions {
  now?: Date;
  db?: Kysely<Database>;
  gazetteer?: Gazetteer;
  config?: Partial<Config>;
}

/** The whole app on a fresh, migrated in-memory SQLite database, a fake mailer and a fixed clock. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const config = testConfig(options.config);
  const db = options.db ?? createDb(":memory:");
  // Also runs on a database passed in, which may be migrated already, so a second run has to be
  // harmless.
  await migrate(db);
  const mailer = new FakeMailer();
  const clock = makeClock(options.now);
  // The app gets the clock's function and not a fixed time, so moving the clock in a test takes
  // effect in the running app.
  const app = await buildApp({ config, db, mailer, gazetteer: options.gazetteer, now: clock.now });
  await app.ready();
  return {
    app,
    db,
    mailer,
    clock,
    config,
    // The app closes before its database. A database passed in belongs to the caller and stays
    // open.
    close: async () => {
      await app.close();
      if (options.db === undefined) await db.destroy();
    },
  };
}

/**
 * The index signature admits extra top-level fields, such as the session_token of a sign-in.
 */
export interface EnvelopeBody {
  status_code: number;
  message: string;
  data: unknown;
  [key: string]: unknown;
}

/**
 * Here status is the HTTP status, while body.status_code is the one written in the envelope; tests
 * must choose which they mean.
 */
export interface PostResult {
  status: number;
  body: EnvelopeBody;
  headers: Record<string, unknown>;
}

export interface PostOptions {
  token?: string;
  /** Where the parameters go; the app sends most account routes in the query string. */
  in?: "query" | "form";
  /**
   * Lets a test appear as another client; without it requests come from 127.0.0.1.
   */
  remoteAddress?: string;
}

/** POSTs a route (name under /wp-json/wl/v1, or a path starting with "/") the way the app does. */
export async function post(
  app: FastifyInstance,
  route: string,
  params: Record<string, string> = {},
  options: PostOptions = {},
): Promise<PostResult> {
  const path = route.startsWith("/") ? route : `${ROUTES}/${route}`;
  const encoded = new URLSearchParams(params).toString();
  // Parameters go either into the address or into the body, never both. The form is the default.
  const inQuery = options.in === "query";
  const headers: Record<string, string> = {
    "content-type": "application/x-www-form-urlencoded; charset=utf-8",
  };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // inject hands the request to the app directly, so no port is opened.
  const response = await app.inject({
    method: "POST",
    url: inQuery && encoded !== "" ? `${path}?${encoded}` : path,
    headers,
    payload: inQuery ? "" : encoded,
    remoteAddress: options.remoteAddress ?? "127.0.0.1",
  });
  return { status: response.statusCode, body: response.json<EnvelopeBody>(), headers: response.headers };
}

export interface TestUser {
  userId: number;
  token: string;
  email: string;
  password: string;
}

let userCounter = 0;

/** Registers a new account and signs it in. */
export async function createSignedInUser(
  app: FastifyInstance,
  overrides: { email?: string; password?: string; firstName?: string; lastName?: string } = {},
): Promise<TestUser> {
  // The address joins this counter with six random hex digits, so accounts stay distinct even
  // where test files share a database.
  userCounter += 1;
  const email = overrides.email ?? `user${userCounter}-${randomBytes(3).toString("hex")}@example.com`;
  const password = overrides.password ?? "correct horse battery";
  const registered = await post(app, "user_registration", {
    first_name: overrides.firstName ?? "Ada",
    last_name: overrides.lastName ?? "Lovelace",
    email,
    pass: password,
    conpass: password,
    device_type: "ANDROID",
    device_token: "null",
  });
  // Throws so that a failed setup stops the test here with the server's own message.
  if (registered.body.status_code !== 200) throw new Error(`sign-up failed: ${registered.body.message}`);
  const { userId, token } = await signIn(app, email, password);
  return { userId, token, email, password };
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<{ userId: number; token: string }> {
  const login = await post(app, "user_login", {
    email,
    pass: password,
    device_type: "ANDROID",
    device_token: "null",
  });
  if (login.body.status_code !== 200) throw new Error(`sign-in failed: ${login.body.message}`);
  // The user is the first entry of the data list, but the token lies beside data at the top of the
  // envelope.
  const [user] = login.body.data as Array<{ user_id: number }>;
  if (user === undefined || typeof login.body.session_token !== "string") throw new Error("no session");
  return { userId: user.user_id, token: login.body.session_token };
}

/**
 * A migrated database in a schema of its own on the PostgreSQL server named by the URL, so test files
 * running side by side do not meet; close() drops the schema.
 */
export async function openPostgresTestDb(
  url: string,
): Promise<{ db: Kysely<Database>; close(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString("hex")}`;
  // This connection creates the schema and stays open, because it is needed again to drop it.
  const admin = createDb(url);
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const scoped = new URL(url);
  // Set as a connection option, the search path holds for each connection the pool opens. A SET
  // statement would reach just the one it ran on.
  scoped.searchParams.set("options", `-c search_path=${schema}`);
  const db = createDb(scoped.toString());
  await migrate(db);
  return {
    db,
    // The test's own connections end first, then the schema is dropped with the tables in it, and
    // the connection that did so closes last.
    close: async () => {
      await db.destroy();
      await sql`drop schema ${sql.id(schema)} cascade`.execute(admin);
      await admin.destroy();
    },
  };
}
