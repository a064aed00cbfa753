/*
 * Turns a parsed feed item and its venue into the row to store. The venue's time zone settles what
 * the parser left open: spanOf puts start and end on the venue's clock, and the end of a series is
 * converted the same way. The finished event is then hashed, and a later import compares that hash
 * with the stored one to decide whether to write.
 */
import { createHash } from "node:crypto";
import type { NewEvent } from "../db/events-repository.js";
import type { VenueRow } from "../db/schema.js";
import { addDays } from "../services/event-search.js";
import { classify } from "./categories.js";
import type { FeedItem, FeedMoment } from "./ical-feed.js";
import { type WallTime, wallTimeAt } from "./wall-clock.js";

const SOCIAL_HOSTS: [RegExp, "event_facebook" | "event_instagram" | "event_youtube"][] = [
  [/(^|\.)facebook\.com$/i, "event_facebook"],
  [/(^|\.)instagram\.com$/i, "event_instagram"],
  [/(^|\.)(youtube\.com|youtu\.be)$/i, "event_youtube"],
];

function wallOf(moment: FeedMoment, zone: string): WallTime {
  if (moment.kind === "instant") return wallTimeAt(moment.at, zone);
  // A floating time already is the venue's clock time, so the zone plays no part.
  if (moment.kind === "floating") return moment.wall;
  return { date: moment.date, time: "00:00" };
}

interface Span {
  start: WallTime;
  end: WallTime;
}

/** Start and end on the venue's clock; an all-day event runs from midnight to 23:59 of its last day. */
function spanOf(item: FeedItem, zone: string): Span {
  const start = wallOf(item.start, zone);
  let end: WallTime;
  if (item.start.kind === "date") {
    // The feed's end date is exclusive: an event from the 5th with its end on the 8th runs through
    // the 7th. An end that is not a date leaves a one-day event.
    const lastDay = item.end.kind === "date" ? addDays(item.end.date, -1) : start.date;
    end = { date: lastDay, time: "23:59" };
  } else {
    end = wallOf(item.end, zone);
  }
  // Comparing as text works because dates and times are zero-padded, largest unit first. An end
  // before the start is replaced by the start.
  const endsBeforeStart = end.date < start.date || (end.date === start.date && end.time < start.time);
  return { start, end: endsBeforeStart ? start : end };
}

/**
 * What the feed said about the event. The venue's copied details are left out: they follow the venue
 * record, and an organiser's change to the venue is not a change in the feed.
 */
function fingerprint(event: NewEvent): string {
  // venue_id stays in, so a move to another venue counts as a change. The text follows the
  // property order of the literal in toNewEvent: reordering, adding or dropping a hashed field
  // there changes the stored hashes, and the next import updates events whose feed entries did not
  // change.
  const { venue_name, venue_description, address, latitude, longitude, phone, ...fromFeed } = event;
  return createHash("sha256").update(JSON.stringify(fromFeed)).digest("hex").slice(0, 32);
}

/** The event to store for one feed item at its venue, with the fingerprint of what it holds. */
export function toNewEvent(item: FeedItem, venue: VenueRow, feedId: number): NewEvent {
  const { start, end } = spanOf(item, venue.time_zone);
  const { details, series } = item;
  const { category, genre } = classify(details.categories);
  const socials: Partial<Record<"event_facebook" | "event_instagram" | "event_youtube", string>> = {};
  let url: string | null = null;
  if (details.url !== undefined) {
    // Cannot throw here, since the parser kept the address only after httpUrl had parsed it.
    const host = new URL(details.url).hostname;
    const social = SOCIAL_HOSTS.find(([pattern]) => pattern.test(host))?.[1];
    // The link goes to one place: a social address fills its own column and leaves url null.
    if (social === undefined) url = details.url;
    else socials[social] = details.url;
  }
  const event: NewEvent = {
    author_id: `feed:${feedId}`,
    title: details.title,
    venue_id: venue.id,
    venue_name: venue.name,
    venue_description: venue.description,
    address: venue.address,
    latitude: venue.latitude,
    longitude: venue.longitude,
    phone: venue.phone,
    description: details.description === "" ? null : details.description,
    image_url: details.pictures[0] ?? null,
    start_date: start.date,
    start_time: start.time,
    end_date: end.date,
    end_time: end.time,
    is_recurring: series === undefined ? 0 : 1,
    recurrence_option: series?.option ?? null,
    recurrence_end_date:
      series?.lastStart === undefined ? null : wallOf(series.lastStart, venue.time_zone).date,
    category,
    genre,
    cover_charge: 0,
    artist_name: null,
    artist_image: null,
    artist_instagram: null,
    artist_facebook: null,
    artist_youtube: null,
    event_instagram: socials.event_instagram ?? null,
    event_facebook: socials.event_facebook ?? null,
    event_youtube: socials.event_youtube ?? null,
    url,
    feed_id: feedId,
    feed_key: item.key,
    galleries: details.pictures,
  };
  // The hash is taken before feed_hash is added, so it does not depend on itself.
  return { ...event, feed_hash: fingerprint(event) };
}
