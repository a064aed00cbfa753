import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseDatabaseUrl } from "./db/connection.js";
import { type AppOrigins, appOriginsFromEnv } from "./http/content-security.js";
import { parseFeedList } from "./import/feed-list.js";
import type { FeedSpec } from "./import/run-import.js";
import { isTimeZone, processTimeZone } from "./import/wall-clock.js";

export interface PasswordHashCost {
  /** KiB of memory per hash. */
  memoryCost: number;
  /** Number of passes. */
  timeCost: number;
}

export interface AndroidAppLink {
  packageName: string;
  /** SHA-256 fingerprints of the app's signing certificates, "AB:CD:..." in capitals. */
  certificateFingerprints: string[];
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
  /** Which proxies may name the client (X-Forwarded-For): their addresses/CIDR ranges, or a hop count. */
  trustProxy?: number | string[];
  /** The Android app that opens /events/<id> links (assetlinks.json); none when absent. */
  androidAppLink?: AndroidAppLink;
  /** "TEAMID.bundle.id" of the iOS apps that open /events/<id> links; none when empty. */
  iosAppIds?: string[];
  /** Scheme, host and port the pictures' URLs start with; absent: the address the server listens on. */
  publicUrl?: string;
  /** The most events one search answers, nearest first. */
  searchMaxEvents: number;
  /** Searches one client may send per minute; 0 switches the limit off. */
  searchRateLimit: number;
  /** Worker threads reading SQLite for the search; 0 reads on the main thread. */
  searchThreads: number;
  /** argon2id cost; the default (19 MiB, 2 passes) is used when absent. */
  passwordHashCost?: PasswordHashCost;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** Milliseconds a client may take to send a whole request, and its headers. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Password hashes computed at once, and how many more may wait before "Too many attempts". */
  hashConcurrency: number;
  hashQueueLimit: number;
  /** Milliseconds before a refusal over a rate limit is answered. */
  limitPauseMs: number;
  /** What the built app loads from elsewhere (its build settings), for the page's security policy. */
  appOrigins: AppOrigins;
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

export const DEFAULT_LIMITS = {
  sessionIdleDays: 60,
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  hashConcurrency: 2,
  hashQueueLimit: 32,
  limitPauseMs: 500,
} as const;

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

function isProxyEntry(entry: string): boolean {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The proxies allowed to name the client. "true" (trust every sender) is refused: it would let any
 * client pick its own address and slip past every per-client limit.
 */
function readTrustProxy(env: NodeJS.ProcessEnv): number | string[] | undefined {
  const text = optional(env, "TRUST_PROXY");
  if (text === undefined || text === "false") return undefined;
  if (/^\d{1,2}$/.test(text) && Number(text) >= 1) return Number(text);
  const entries = text.split(",").map((e) => e.trim());
  if (entries.some((e) => !isProxyEntry(e))) {
    throw new ConfigError(
      "TRUST_PROXY",
      "name the proxies as a comma list of addresses or ranges (10.0.0.0/8), or give a hop count (1); " +
        '"true" would let every client choose its own address',
    );
  }
  return entries;
}

/** A whole number from min to max, or the fallback when the setting is unset. */
function readWholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min, max }: { min: number; max: number },
): number {
  const text = optional(env, name);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new ConfigError(name, `"${text}" is not a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

function readPublicUrl(env: NodeJS.ProcessEnv): string | undefined {
  const text = optional(env, "PUBLIC_URL");
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !["http:", "https:"].includes(url.protocol) || url.pathname !== "/" || url.search || url.hash) {
    throw new ConfigError(
      "PUBLIC_URL",
      "use an http:// or https:// address without a path, such as https://vorlik.example",
    );
  }
  return url.origin;
}

/** Worker threads for the search by default: two (each costs about 20 MB), one on a single core. */
function defaultSearchThreads(): number {
  return Math.max(1, Math.min(2, availableParallelism() - 1));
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

function commaList(text: string): string[] {
  return text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function readAndroidAppLink(env: NodeJS.ProcessEnv): AndroidAppLink | undefined {
  const packageName = optional(env, "ANDROID_APP_PACKAGE");
  const fingerprintText = optional(env, "ANDROID_CERT_FINGERPRINTS");
  if (packageName === undefined && fingerprintText === undefined) return undefined;
  if (packageName === undefined || !ANDROID_PACKAGE.test(packageName)) {
    throw new ConfigError("ANDROID_APP_PACKAGE", "give the Android application id, such as com.vorlik.app");
  }
  const fingerprints = commaList(fingerprintText ?? "").map((f) => f.toUpperCase());
  if (fingerprints.length === 0 || fingerprints.some((f) => !CERT_FINGERPRINT.test(f))) {
    throw new ConfigError(
      "ANDROID_CERT_FINGERPRINTS",
      "give the SHA-256 fingerprints of the signing certificates, 32 hex pairs such as AB:CD:…, comma separated",
    );
  }
  return { packageName, certificateFingerprints: fingerprints };
}

function readIosAppIds(env: NodeJS.ProcessEnv): string[] | undefined {
  const text = optional(env, "IOS_APP_IDS");
  if (text === undefined) return undefined;
  const ids = commaList(text);
  if (ids.some((id) => !IOS_APP_ID.test(id))) {
    throw new ConfigError(
      "IOS_APP_IDS",
      "give team id and bundle id, such as ABCDE12345.com.vorlik.app, comma separated",
    );
  }
  return ids;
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
    searchMaxEvents: readWholeNumber(env, "SEARCH_MAX_EVENTS", 1000, { min: 1, max: 10_000 }),
    searchRateLimit: readWholeNumber(env, "SEARCH_RATE_LIMIT", 120, { min: 0, max: 1_000_000 }),
    searchThreads: readWholeNumber(env, "SEARCH_THREADS", defaultSearchThreads(), { min: 0, max: 64 }),
    appOrigins: appOriginsFromEnv(env),
    sessionIdleDays: readWholeNumber(env, "SESSION_IDLE_DAYS", DEFAULT_LIMITS.sessionIdleDays, {
      min: 1,
      max: 3650,
    }),
    requestTimeoutMs: readWholeNumber(env, "REQUEST_TIMEOUT_MS", DEFAULT_LIMITS.requestTimeoutMs, {
      min: 1000,
      max: 600_000,
    }),
    headersTimeoutMs: readWholeNumber(env, "HEADERS_TIMEOUT_MS", DEFAULT_LIMITS.headersTimeoutMs, {
      min: 1000,
      max: 600_000,
    }),
    hashConcurrency: readWholeNumber(env, "HASH_CONCURRENCY", DEFAULT_LIMITS.hashConcurrency, {
      min: 1,
      max: 64,
    }),
    hashQueueLimit: readWholeNumber(env, "HASH_QUEUE_LIMIT", DEFAULT_LIMITS.hashQueueLimit, {
      min: 0,
      max: 10_000,
    }),
    limitPauseMs: readWholeNumber(env, "LIMIT_PAUSE_MS", DEFAULT_LIMITS.limitPauseMs, {
      min: 0,
      max: 10_000,
    }),
    import: readImport(env),
  };
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new ConfigError("HEADERS_TIMEOUT_MS", "it cannot be longer than REQUEST_TIMEOUT_MS");
  }
  const adminToken = readAdminToken(env);
  if (adminToken !== undefined) config.adminToken = adminToken;
  const publicUrl = readPublicUrl(env);
  if (publicUrl !== undefined) config.publicUrl = publicUrl;
  const smtpUrl = readSmtpUrl(env);
  if (smtpUrl !== undefined) config.smtpUrl = smtpUrl;
  if (googleMapsApiKey !== undefined) config.googleMapsApiKey = googleMapsApiKey;
  const trustProxy = readTrustProxy(env);
  if (trustProxy !== undefined) config.trustProxy = trustProxy;
  const fcmCredentials = optional(env, "FCM_CREDENTIALS");
  if (fcmCredentials !== undefined) config.fcmCredentials = fcmCredentials;
  const androidAppLink = readAndroidAppLink(env);
  if (androidAppLink !== undefined) config.androidAppLink = androidAppLink;
  const iosAppIds = readIosAppIds(env);
  if (iosAppIds !== undefined) config.iosAppIds = iosAppIds;
  const pushAdminToken = optional(env, "PUSH_ADMIN_TOKEN");
  if (pushAdminToken !== undefined) config.pushAdminToken = pushAdminToken;
  return config;
}
