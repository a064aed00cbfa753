/**
 * The Content-Security-Policy of the app's pages and of the API, in one place. The app page may load
 * its own scripts, styles, fonts and media; talk to its backend, the push event stream and the map
 * services; show map tiles from the origin the app's build settings name and event pictures from
 * anywhere on the web (imported feeds link their own); and show outside pages (artists' and events'
 * social pages) in its sandboxed web page frame. To let the app load something new, add its origin
 * to the directive here.
 */

/** Origins beyond the server itself that the built app reaches, from its build settings. */
export interface AppOrigins {
  /** Map tiles and pictures. */
  images: string[];
  /** The backend, the push stream and the map services when they live elsewhere. */
  connect: string[];
}

/** Firebase Cloud Messaging's web endpoints, reached only when the app is built with VITE_PUSH=firebase. */
const FIREBASE_ORIGINS = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://fcm.googleapis.com",
];

/** The app's default tile template, the same as the app's own default. */
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The origin of an absolute URL template ("{s}" subdomains become a wildcard), or undefined for a path. */
export function templateOrigin(template: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (match === null) return undefined;
  const [, scheme = "", host = ""] = match;
  return `${scheme.toLowerCase()}://${host.replace(/\{[a-z]+\}/gi, "*").toLowerCase()}`;
}

/**
 * Reads the app's build settings that decide what the page loads (VITE_MAP_TILE_URL,
 * VITE_API_BASE_URL, VITE_MAPS_SERVICE_URL, VITE_PUSH), with the app's defaults. The server that serves
 * the built app runs with the same environment it was built with (`npm start`).
 */
export function appOriginsFromEnv(env: NodeJS.ProcessEnv): AppOrigins {
  const setting = (name: string) => {
    const value = env[name]?.trim();
    return value === undefined || value === "" ? undefined : value;
  };
  const origins = (...values: Array<string | undefined>) =>
    values.map((v) => (v === undefined ? undefined : templateOrigin(v))).filter((o) => o !== undefined);
  const connect = origins(setting("VITE_API_BASE_URL"), setting("VITE_MAPS_SERVICE_URL"));
  if (setting("VITE_PUSH") === "firebase") connect.push(...FIREBASE_ORIGINS);
  return {
    images: origins(setting("VITE_MAP_TILE_URL") ?? DEFAULT_TILE_URL),
    connect: [...new Set(connect)],
  };
}

/** The directives of the app's pages, as @fastify/helmet takes them. */
export function appPageDirectives(origins: AppOrigins): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'"],
    "font-src": ["'self'", "data:"],
    "img-src": ["'self'", "data:", "blob:", ...origins.images, "https:", "http:"],
    "media-src": ["'self'"],
    "connect-src": ["'self'", ...origins.connect],
    "frame-src": ["https:", "http:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/** API answers are data, never a page: nothing may load from them and nobody may frame them. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The organiser page: only its own files run; pictures may come from feeds anywhere on the web. */
export const ORGANISER_PAGE_CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' https: http: blob:; " +
  "connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/** HSTS for a year, sent only on answers to requests that came over https. */
export const STRICT_TRANSPORT_SECURITY = "max-age=31536000; includeSubDomains";
