import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseDatabaseUrl } from "./db/connection.js";
import { parseFeedList } from "./import/feed-list.js";
import type { FeedSpec } from "./import/run-import.js";
import { isTimeZone, processTimeZone } from "./import/wall-clock.js";

export interface PasswordHashCost {
  /** KiB of memory per hash. */
  memoryCost: number;
  /** Number of passes. */
  timeCost: number;
}

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  dataDir: string;
  smtpUrl?: string;
  mailFrom: string;
  googleMapsApiKey?: string;
  fcmCredentials?: string;
  pushAdminToken?: string;
  corsOrigins: string[];
  appDistDir?: string;
  logLevel: string;
  /** Which proxies may name the client (X-Forwarded-For): true (any) or addresses/CIDR ranges. */
  trustProxy?: boolean | string[];
  /** argon2id cost; the default (19 MiB, 2 passes) is used when absent. */
  passwordHashCost?: PasswordHashCost;
  /** Bearer token of the organiser API and page; both refuse every request while it is unset. */
  adminToken?: string;
  import: ImportSettings;
}

export interface ImportSettings {
  feeds: FeedSpec[];
  everyMinutes: number;
  maxBytes: number;
  timeoutMs: number;
  /** Feeds on loopback and private network addresses are refused unless this is set. */
  allowPrivate: boolean;
  /** Zone of venues created without one. */
  venueTimeZone: string;
}

export const DEFAULT_IMPORT: ImportSettings = {
  feeds: [],
  everyMinutes: 60,
  maxBytes: 5 * 1024 * 1024,
  timeoutMs: 20_000,
  allowPrivate: false,
  venueTimeZone: processTimeZone(),
};

export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} is invalid: ${problem}`);
    this.name = "ConfigError";
  }
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

function readPort(env: NodeJS.ProcessEnv): number {
  const text = optional(env, "PORT");
  if (text === undefined) return 8080;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError("PORT", `"${text}" is not a port number (0 to 65535)`);
  }
  return Number(text);
}

function readOrigins(env: NodeJS.ProcessEnv): string[] {
  const text = optional(env, "CORS_ORIGINS");
  if (text === undefined) return [];
  const origins = text
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new ConfigError(
        "CORS_ORIGINS",
        `"${origin}" is not an origin such as https://example.com (no path)`,
      );
    }
  }
  return origins;
}

function readTrustProxy(env: NodeJS.ProcessEnv): boolean | string[] | undefined {
  const text = optional(env, "TRUST_PROXY");
  if (text === undefined || text === "false") return undefined;
  if (text === "true") return true;
  const entries = text.split(",").map((e) => e.trim());
  if (entries.some((e) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(e))) {
    throw new ConfigError("TRUST_PROXY", "use true or a comma list of proxy addresses or ranges");
  }
  return entries;
}

function readSmtpUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = optional(env, "SMTP_URL");
  if (text === undefined) return undefined;
  let ok = false;
  try {
    ok = ["smtp:", "smtps:"].includes(new URL(text).protocol);
  } catch {
    ok = false;
  }
  if (!ok) throw new ConfigError("SMTP_URL", "it must be an smtp:// or smtps:// address");
  return text;
}

function readWhole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = optional(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(name, `"${text}" is not a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function readImport(env: NodeJS.ProcessEnv): ImportSettings {
  let feeds: FeedSpec[] = [];
  const feedText = optional(env, "IMPORT_FEEDS");
  if (feedText !== undefined) {
    try {
      // A file path is meant from where the server was started, not from the folder npm runs it in.
      const base = env.INIT_CWD ?? process.cwd();
      feeds = parseFeedList(feedText).map((feed) =>
        /^[a-z][a-z0-9+.-]*:\/\//i.test(feed.source) ? feed : { ...feed, source: resolve(base, feed.source) },
      );
    } catch (error) {
      throw new ConfigError("IMPORT_FEEDS", error instanceof Error ? error.message : String(error));
    }
  }
  const allowText = optional(env, "IMPORT_ALLOW_PRIVATE") ?? "false";
  if (allowText !== "true" && allowText !== "false") {
    throw new ConfigError("IMPORT_ALLOW_PRIVATE", "use true or false");
  }
  const venueTimeZone = optional(env, "VENUE_TIME_ZONE") ?? DEFAULT_IMPORT.venueTimeZone;
  if (!isTimeZone(venueTimeZone)) {
    throw new ConfigError("VENUE_TIME_ZONE", `"${venueTimeZone}" is not a time zone such as America/Chicago`);
  }
  return {
    feeds,
    everyMinutes: readWhole(env, "IMPORT_EVERY_MINUTES", DEFAULT_IMPORT.everyMinutes, 1, 10_080),
    maxBytes: readWhole(env, "IMPORT_MAX_KB", DEFAULT_IMPORT.maxBytes / 1024, 1, 100 * 1024) * 1024,
    timeoutMs: readWhole(env, "IMPORT_TIMEOUT_SECONDS", DEFAULT_IMPORT.timeoutMs / 1000, 1, 600) * 1000,
    allowPrivate: allowText === "true",
    venueTimeZone,
  };
}

function readAdminToken(env: NodeJS.ProcessEnv): string | undefined {
  const token = optional(env, "ADMIN_TOKEN");
  if (token === undefined) return undefined;
  if (token.length < 16 || /\s/.test(token)) {
    throw new ConfigError("ADMIN_TOKEN", "use at least 16 characters without spaces");
  }
  return token;
}

/** Reads and checks the server's settings; a bad value throws ConfigError naming the setting. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const host = optional(env, "HOST") ?? "127.0.0.1";
  const port = readPort(env);
  const dataDirText = optional(env, "DATA_DIR");
  const dataDir = dataDirText === undefined ? join(REPO_ROOT, "data") : resolve(dataDirText);

  const databaseUrl = optional(env, "DATABASE_URL") ?? `sqlite:${join(dataDir, "vorlik.db")}`;
  try {
    parseDatabaseUrl(databaseUrl);
  } catch (error) {
    throw new ConfigError("DATABASE_URL", error instanceof Error ? error.message : String(error));
  }

  const mailFrom = optional(env, "MAIL_FROM") ?? "Vorlik <no-reply@vorlik.invalid>";
  if (!mailFrom.includes("@")) throw new ConfigError("MAIL_FROM", "it must contain an e-mail address");

  const logLevel = optional(env, "LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError("LOG_LEVEL", `use one of ${LOG_LEVELS.join(", ")}`);
  }

  const googleMapsApiKey = optional(env, "GOOGLE_MAPS_API_KEY");
  if (googleMapsApiKey !== undefined && !/^[A-Za-z0-9_-]{39}$/.test(googleMapsApiKey)) {
    throw new ConfigError("GOOGLE_MAPS_API_KEY", "a Google Maps Platform key has 39 letters, digits, - or _");
  }

  const appDistText = optional(env, "APP_DIST_DIR");
  const config: Config = {
    host,
    port,
    databaseUrl,
    dataDir,
    mailFrom,
    corsOrigins: readOrigins(env),
    appDistDir: appDistText === undefined ? join(REPO_ROOT, "app", "dist") : resolve(appDistText),
    logLevel,
    import: readImport(env),
  };
  const adminToken = readAdminToken(env);
  if (adminToken !== undefined) config.adminToken = adminToken;
  const smtpUrl = readSmtpUrl(env);
  if (smtpUrl !== undefined) config.smtpUrl = smtpUrl;
  if (googleMapsApiKey !== undefined) config.googleMapsApiKey = googleMapsApiKey;
  const trustProxy = readTrustProxy(env);
  if (trustProxy !== undefined) config.trustProxy = trustProxy;
  const fcmCredentials = optional(env, "FCM_CREDENTIALS");
  if (fcmCredentials !== undefined) config.fcmCredentials = fcmCredentials;
  const pushAdminToken = optional(env, "PUSH_ADMIN_TOKEN");
  if (pushAdminToken !== undefined) config.pushAdminToken = pushAdminToken;
  return config;
}
