// Absolute links (event pages, calendar feeds) start with the server's public origin: `PUBLIC_URL`, or
// the address it listens on (see public-origin.ts); request headers never choose it.

/** The public page of an event. */
export function eventPageUrl(origin: string, eventId: number): string {
  return `${origin}/events/${eventId}`;
}

export const CALENDAR_FEED_PREFIX = "/calendar/v1";

/** The link a calendar app subscribes to: the feed's address with the webcal scheme. */
export function calendarFeedUrls(origin: string, token: string): { webcal: string; https: string } {
  const https = `${origin}${CALENDAR_FEED_PREFIX}/${token}.ics`;
  return { https, webcal: https.replace(/^https?:/, "webcal:") };
}
