import { ApiConstants } from "../config/api-constants";

const MASK = "********";
const SECRET_NAMES = [
  "pass",
  "conpass",
  "cur_pass",
  "new_pass",
  "newcon_pass",
  "input_code",
  "reset_token",
  "session_token",
  // The favourites calendar links carry their feed's token.
  "webcal_url",
  "feed_url",
];
const SECRET_SET = new Set(SECRET_NAMES);
const NAME_ALTERNATIVES = SECRET_NAMES.join("|");
const QUERY_SECRET = new RegExp(`(^|[?&])(${NAME_ALTERNATIVES})=([^&#]*)`, "g");
const JSON_SECRET = new RegExp(
  `"(${NAME_ALTERNATIVES})"(\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`,
  "g",
);

function debugLogEnabled(): boolean {
  try {
    return ApiConstants.debugLog;
  } catch {
    return false;
  }
}

/** Writes one line to the debug log, which exists only in development builds or when switched on. */
export function logDebug(line: string): void {
  if (debugLogEnabled()) console.debug(line);
}

export function maskUrl(url: string): string {
  return url.replace(QUERY_SECRET, `$1$2=${MASK}`);
}

export function maskJsonText(text: string): string {
  return text.replace(JSON_SECRET, `"$1"$2"${MASK}"`);
}

export function formBodyText(formBody: ReadonlyArray<readonly [string, string]>): string {
  const fields = formBody.map(([name, value]) => `${name}: ${SECRET_SET.has(name) ? MASK : value}`);
  return `{${fields.join(", ")}}`;
}

/** The request layer's log: the URL, the form fields and the answer, with every secret masked. */
export function webserviceLog(
  url: string,
  formBody: ReadonlyArray<readonly [string, string]>,
  responseText?: string,
): void {
  if (!debugLogEnabled()) return;
  console.debug(`API - ${maskUrl(url)}`);
  console.debug(`Request Body - ${formBodyText(formBody)}`);
  if (responseText !== undefined) console.debug(`Response Body - ${maskJsonText(responseText)}`);
}

export function logFailure(failure: unknown): void {
  const text = failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
  logDebug(`ERROR ${maskJsonText(maskUrl(text))}`);
}
