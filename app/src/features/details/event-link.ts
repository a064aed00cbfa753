import { ApiConstants } from "../../config/api-constants";

/**
 * The public page of an event on the backend's host (the server answers it for people and for link
 * previews): the base URL without its "/wp-json", then "/events/<id>". A relative base URL is taken
 * from the page's own address, as the requests are.
 */
export function publicEventUrl(
  eventId: string,
  pageUrl: string = globalThis.location?.href ?? "http://localhost/",
): string {
  const base = new URL(ApiConstants.baseUrl, pageUrl);
  const root = base.pathname.replace(/\/wp-json\/?$/, "").replace(/\/$/, "");
  return `${base.origin}${root}/events/${encodeURIComponent(eventId)}`;
}

const UNSAFE_IN_FILE_NAMES = new Set([...'\\/:*?"<>|']);

function isSafeInFileName(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code >= 0x20 && code !== 0x7f && !UNSAFE_IN_FILE_NAMES.has(char);
}

const MAX_NAME_LENGTH = 80;

/** "<title>.ics" with what file systems refuse taken out; "event.ics" when nothing is left. */
export function calendarFileName(title: string): string {
  const cleaned = [...title]
    .map((char) => (isSafeInFileName(char) ? char : " "))
    .join("")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^[.\s]+/, "")
    .slice(0, MAX_NAME_LENGTH)
    .trim();
  return `${cleaned === "" ? "event" : cleaned}.ics`;
}
