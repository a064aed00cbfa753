/**
 * Generated events for the scale tests and the benchmark: "spread" puts them around towns across
 * the US over a year, one town per 10,000 events, so that Nashville is as busy at a million events
 * as at ten thousand; "dense" puts them all around Nashville within a month (tens of thousands on
 * one date at a million events).
 */
import type { NewEvent } from "../src/db/events-repository.js";
import { CATEGORIES, GENRES } from "../src/db/schema.js";
import { addDays } from "../src/services/event-search.js";

export type Layout = "spread" | "dense";

export const NASHVILLE = { lat: 36.1627, lng: -86.7816 };

/** Events per town in the spread layout: the country fills up with towns, each as busy as the next. */
const EVENTS_PER_TOWN = 10_000;
/** The contiguous United States, roughly. */
const US_BOX = { minLat: 25, maxLat: 49, minLng: -124, maxLng: -67 };

interface Town {
  name: string;
  lat: number;
  lng: number;
}

/** Nashville first, then towns at seeded random places across the country. */
function towns(count: number, seed: number): Town[] {
  const next = seededRandom(seed ^ 0x5eed);
  const list: Town[] = [{ name: "Nashville, TN", ...NASHVILLE }];
  for (let k = 1; k < count; k++) {
    list.push({
      name: `Town ${k}`,
      lat: US_BOX.minLat + next() * (US_BOX.maxLat - US_BOX.minLat),
      lng: US_BOX.minLng + next() * (US_BOX.maxLng - US_BOX.minLng),
    });
  }
  return list;
}

const RECURRENCES = ["Weekly", "Weekly", "Weekly", "Daily", "Monthly"] as const;

/** Deterministic pseudo-random numbers (mulberry32), so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)] as T;
}

/** `count` events starting around `today` ("yyyy-MM-dd"); one in ten is a series, some already ended. */
export function* generateEvents(
  count: number,
  today: string,
  layout: Layout,
  seed = 20_260_305,
): Generator<NewEvent> {
  const next = seededRandom(seed);
  const days = layout === "dense" ? 30 : 365;
  const places = towns(layout === "dense" ? 1 : Math.max(1, Math.round(count / EVENTS_PER_TOWN)), seed);
  for (let i = 0; i < count; i++) {
    const city = places[i % places.length];
    if (!city) throw new Error("no town");
    // Most venues within about 12 miles of the centre, a few out to about 40.
    const spread = next() < 0.85 ? 0.18 : 0.6;
    const startDate = addDays(today, Math.floor(next() * days) - Math.floor(days / 3));
    const recurring = next() < 0.1;
    const hour = 17 + Math.floor(next() * 7);
    const category = pick(next, CATEGORIES);
    const genre = category === "Live Music" ? pick(next, GENRES) : null;
    yield {
      author_id: String(1 + (i % 40)),
      title: `${category} night ${i}`,
      venue_name: `Venue ${i % 400}`,
      venue_description: "A friendly room with a small stage, good sound and a long bar.",
      address: `${100 + (i % 900)} Main Street, ${city.name}`,
      latitude: city.lat + (next() - 0.5) * 2 * spread,
      longitude: city.lng + (next() - 0.5) * 2 * spread,
      phone: "+16155550100",
      description: "Come early for a good seat. ".repeat(8).trim(),
      image_url: `/media/events/${i}.svg`,
      start_date: startDate,
      start_time: `${hour}:${next() < 0.5 ? "00" : "30"}`,
      // Late shows end after midnight, on the next day.
      end_date: hour >= 22 ? addDays(startDate, 1) : startDate,
      end_time: hour >= 22 ? "01:00" : "23:00",
      is_recurring: recurring ? 1 : 0,
      recurrence_option: recurring ? pick(next, RECURRENCES) : null,
      // Between two months ago (ended) and four months ahead.
      recurrence_end_date: recurring ? addDays(today, Math.floor(next() * 180) - 60) : null,
      category,
      genre,
      cover_charge: next() < 0.5 ? 1 : 0,
      artist_name: genre ? `Band ${i}` : null,
      artist_image: genre ? `/media/artists/${i}.svg` : null,
      artist_instagram: null,
      artist_facebook: null,
      artist_youtube: null,
      event_instagram: "https://www.instagram.com/vorlik",
      event_facebook: null,
      event_youtube: null,
      galleries: Array.from(
        { length: 1 + Math.floor(next() * 4) },
        (_, n) => `/media/galleries/${i}-${n}.svg`,
      ),
    };
  }
}
