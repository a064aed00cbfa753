/**
 * Generated events for the scale tests and the benchmark: "spread" puts them around thirty US
 * cities over a year, "dense" puts them all around Nashville within a month (tens of thousands on
 * one date at a million events).
 */
import type { NewEvent } from "../src/db/events-repository.js";
import { CATEGORIES, GENRES } from "../src/db/schema.js";
import { addDays } from "../src/services/event-search.js";

export type Layout = "spread" | "dense";

export const NASHVILLE = { lat: 36.1627, lng: -86.7816 };

const US_CITIES: readonly { lat: number; lng: number; name: string }[] = [
  { name: "Nashville, TN", ...NASHVILLE },
  { name: "Austin, TX", lat: 30.2672, lng: -97.7431 },
  { name: "Chicago, IL", lat: 41.8781, lng: -87.6298 },
  { name: "New York, NY", lat: 40.7128, lng: -74.006 },
  { name: "Los Angeles, CA", lat: 34.0522, lng: -118.2437 },
  { name: "Seattle, WA", lat: 47.6062, lng: -122.3321 },
  { name: "Denver, CO", lat: 39.7392, lng: -104.9903 },
  { name: "Atlanta, GA", lat: 33.749, lng: -84.388 },
  { name: "Miami, FL", lat: 25.7617, lng: -80.1918 },
  { name: "Boston, MA", lat: 42.3601, lng: -71.0589 },
  { name: "Phoenix, AZ", lat: 33.4484, lng: -112.074 },
  { name: "Portland, OR", lat: 45.5152, lng: -122.6784 },
  { name: "New Orleans, LA", lat: 29.9511, lng: -90.0715 },
  { name: "Minneapolis, MN", lat: 44.9778, lng: -93.265 },
  { name: "Detroit, MI", lat: 42.3314, lng: -83.0458 },
  { name: "Philadelphia, PA", lat: 39.9526, lng: -75.1652 },
  { name: "San Francisco, CA", lat: 37.7749, lng: -122.4194 },
  { name: "Dallas, TX", lat: 32.7767, lng: -96.797 },
  { name: "Houston, TX", lat: 29.7604, lng: -95.3698 },
  { name: "St. Louis, MO", lat: 38.627, lng: -90.1994 },
  { name: "Kansas City, MO", lat: 39.0997, lng: -94.5786 },
  { name: "Charlotte, NC", lat: 35.2271, lng: -80.8431 },
  { name: "Salt Lake City, UT", lat: 40.7608, lng: -111.891 },
  { name: "Las Vegas, NV", lat: 36.1699, lng: -115.1398 },
  { name: "Memphis, TN", lat: 35.1495, lng: -90.049 },
  { name: "Louisville, KY", lat: 38.2527, lng: -85.7585 },
  { name: "Pittsburgh, PA", lat: 40.4406, lng: -79.9959 },
  { name: "Columbus, OH", lat: 39.9612, lng: -82.9988 },
  { name: "Albuquerque, NM", lat: 35.0844, lng: -106.6504 },
  { name: "Omaha, NE", lat: 41.2565, lng: -95.9345 },
];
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
  for (let i = 0; i < count; i++) {
    const city = layout === "dense" ? US_CITIES[0] : pick(next, US_CITIES);
    if (!city) throw new Error("no city");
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
