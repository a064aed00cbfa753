export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    detail: string,
  ) {
    super(`${setting}: ${detail}`);
    this.name = "SettingsError";
  }
}

export type PushMode = "local" | "firebase";

export interface Settings {
  readonly baseUrl: string;
  readonly googleMapsApiKey: string;
  readonly mapsServiceUrl: string;
  readonly mapTileUrl: string;
  /** The tiles' attribution as HTML, built from plain text so a setting cannot inject markup. */
  readonly mapTileAttribution: string;
  readonly push: PushMode;
  readonly debugLog: boolean;
  /** The SHA-1 fingerprint of the Android signing certificate as 40 upper-case hex digits, or "". */
  readonly androidCertSha1: string;
}

export type SettingsEnv = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
const DEFAULT_TILE_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new SettingsError(name, "must be text");
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === "https:" && url.host !== "" && url.search === "" && url.hash === "";
  } catch {
    return false;
  }
}

function isPlainPath(value: string): boolean {
  return value.startsWith("/") && !value.startsWith("//") && !/[?#\s]/.test(value);
}

function readLocation(env: SettingsEnv, name: string, fallback: string, suffix?: string): string {
  const value = text(env, name) ?? fallback;
  if (!isHttpsUrl(value) && !isPlainPath(value)) {
    throw new SettingsError(
      name,
      `must be an absolute https URL or a path starting with "/", got "${value}"`,
    );
  }
  if (value.endsWith("/")) {
    throw new SettingsError(name, `must not end with "/", got "${value}"`);
  }
  if (suffix !== undefined && !value.endsWith(suffix)) {
    throw new SettingsError(name, `must end in "${suffix}", got "${value}"`);
  }
  return value;
}

function readTileUrl(env: SettingsEnv): string {
  const name = "VITE_MAP_TILE_URL";
  const value = text(env, name) ?? DEFAULT_TILE_URL;
  if (!isPlainPath(value.split("{")[0] ?? "") && !/^https?:\/\/[^/\s]+\//.test(value)) {
    throw new SettingsError(name, `must be an http(s) URL or a path, got "${value}"`);
  }
  for (const placeholder of ["{z}", "{x}", "{y}"]) {
    if (!value.includes(placeholder)) throw new SettingsError(name, `must contain ${placeholder}`);
  }
  return value;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** OpenStreetMap's credit for its own tiles; for other tiles, the text the setting gives, if any. */
function readTileAttribution(env: SettingsEnv, tileUrl: string): string {
  const value = text(env, "VITE_MAP_TILE_ATTRIBUTION");
  if (value !== undefined) return escapeHtml(value);
  return tileUrl === DEFAULT_TILE_URL ? DEFAULT_TILE_ATTRIBUTION : "";
}

function readFlag(env: SettingsEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (typeof raw === "boolean") return raw;
  const value = raw.trim().toLowerCase();
  if (value === "true") return true;
  if (value === "false") return false;
  throw new SettingsError(name, `must be "true" or "false", got "${raw}"`);
}

function readPush(env: SettingsEnv): PushMode {
  const name = "VITE_PUSH";
  const value = text(env, name) ?? "local";
  if (value === "local" || value === "firebase") return value;
  throw new SettingsError(name, `must be "local" or "firebase", got "${value}"`);
}

function readApiKey(env: SettingsEnv): string {
  const name = "VITE_GOOGLE_MAPS_API_KEY";
  const value = text(env, name) ?? "";
  if (value !== "" && value.length !== 39) {
    throw new SettingsError(name, `must be empty or 39 characters long, got ${value.length}`);
  }
  return value;
}

/**
 * A release build (Vite's "production" mode, which is what the web and phone builds ship) never writes
 * the debug log, whatever VITE_DEBUG_LOG says; a build in another mode may switch it on.
 */
function readDebugLog(env: SettingsEnv): boolean {
  const flag = readFlag(env, "VITE_DEBUG_LOG", env.DEV === true || env.DEV === "true");
  return env.MODE === "production" ? false : flag;
}

/** Takes the fingerprint as keytool prints it ("AB:CD:...") or as bare hex digits. */
function readCertFingerprint(env: SettingsEnv): string {
  const name = "VITE_ANDROID_CERT_SHA1";
  const value = text(env, name) ?? "";
  const digits = value.replaceAll(":", "").toUpperCase();
  if (value !== "" && !/^[0-9A-F]{40}$/.test(digits)) {
    throw new SettingsError(name, "must be a SHA-1 fingerprint of 40 hex digits (colons allowed)");
  }
  return digits;
}

/** Reads and validates the app's settings; throws a SettingsError naming the first bad setting. */
export function readSettings(env: SettingsEnv): Settings {
  const mapTileUrl = readTileUrl(env);
  return {
    baseUrl: readLocation(env, "VITE_API_BASE_URL", "/wp-json", "/wp-json"),
    googleMapsApiKey: readApiKey(env),
    mapsServiceUrl: readLocation(env, "VITE_MAPS_SERVICE_URL", "/maps/api"),
    mapTileUrl,
    mapTileAttribution: readTileAttribution(env, mapTileUrl),
    push: readPush(env),
    debugLog: readDebugLog(env),
    androidCertSha1: readCertFingerprint(env),
  };
}
