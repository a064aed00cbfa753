/** Parameter names whose values never reach the log. */
export const SECRET_PARAMETERS = new Set([
  "pass",
  "conpass",
  "cur_pass",
  "new_pass",
  "newcon_pass",
  "input_code",
  "reset_token",
  "session_token",
  "token",
  "key",
]);

/** Parameter names whose values identify a person (account, profile and recovery routes). */
export const PERSONAL_PARAMETERS = new Set([
  "email",
  "first_name",
  "last_name",
  "fname",
  "lname",
  "phone",
  "phone_no_prefix",
]);

const MASK = "*****";

function isMasked(name: string): boolean {
  return SECRET_PARAMETERS.has(name) || PERSONAL_PARAMETERS.has(name);
}

/** Paths that carry a secret themselves: the calendar feed's token. */
const SECRET_PATH = /^(\/calendar\/v1\/)[^/?#]*/;

/** The URL with the values of secret and personal query parameters (and secret path parts) masked. */
export function redactUrl(fullUrl: string): string {
  const url = fullUrl.replace(SECRET_PATH, `$1${MASK}`);
  const start = url.indexOf("?");
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      if (eq === -1) return part;
      let name: string;
      try {
        name = decodeURIComponent(part.slice(0, eq).replace(/\+/g, " "));
      } catch {
        name = part.slice(0, eq);
      }
      return isMasked(name) ? `${part.slice(0, eq)}=${MASK}` : part;
    })
    .join("&");
  return `${url.slice(0, start)}?${query}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  headers?: Record<string, string | string[] | undefined>;
  socket?: { remoteAddress?: string };
}

/** Replaces Fastify's request serializer: no headers (Authorization), secrets masked in the URL. */
export function serializeRequest(req: LoggedRequest): Record<string, unknown> {
  return {
    method: req.method,
    url: redactUrl(req.url ?? ""),
    host: req.headers?.host,
    remoteAddress: req.socket?.remoteAddress,
  };
}
