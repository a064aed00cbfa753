import { requestOrigin } from "../services/event-format.js";

/**
 * Absolute links the server hands out (event pages, calendar feeds, pictures in previews) all start
 * here, so they follow one rule for the public address.
 */
export function publicOrigin(request: { protocol: string; host: string }): string {
  return requestOrigin(request);
}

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
