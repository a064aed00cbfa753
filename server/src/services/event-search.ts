import type { BoundingBox } from "../db/events-repository.js";
import { CATEGORIES, GENRES } from "../db/schema.js";

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The choice that matches every category or genre. */
export const ANYTHING = "Anything";
export const DEFAULT_RADIUS_MILES = 25;
export const MAX_RADIUS_MILES = 500;

export const MESSAGES = {
  badDate: "Please choose a valid date.",
  unknownPlace: "We could not find that place.",
  badRadius: "Please choose a valid radius.",
  badCategory: "Please choose what you are looking for from the list.",
  badGenre: "Please choose a genre from the list.",
} as const;

/** A search input that cannot be answered; its message is shown to the user. */
export class SearchInputError extends Error {}

/** The part of an event that decides on which days it takes place. */
export interface Schedule {
  start_date: string;
  end_date: string;
  is_recurring: number;
  recurrence_option: string | null;
  recurrence_end_date: string | null;
}

export interface SearchFilter {
  /** Calendar date "yyyy-MM-dd". */
  date: string;
  /** The searched place; absent means anywhere. */
  point?: GeoPoint;
  /** Radius around `point`; absent means unlimited. */
  radiusMiles?: number;
  category?: string;
  genre?: string;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  const match = ISO_DATE.exec(date);
  if (!match) return Number.NaN;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

function fromDayNumber(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** True for a real calendar date written "yyyy-MM-dd". */
export function isIsoDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const day = dayNumber(text);
  return Number.isFinite(day) && fromDayNumber(day) === text && Number(match[1]) >= 1;
}

export function addDays(date: string, days: number): string {
  return fromDayNumber(dayNumber(date) + days);
}

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The local calendar date of a moment, "yyyy-MM-dd". */
export function localIsoDate(moment: Date): string {
  const y = String(moment.getFullYear()).padStart(4, "0");
  const m = String(moment.getMonth() + 1).padStart(2, "0");
  const d = String(moment.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** Whether an event takes place on `date`; a one-off event counts only on its start date. */
export function occursOn(event: Schedule, date: string): boolean {
  if (event.is_recurring !== 1) return event.start_date === date;
  if (date < event.start_date) return false;
  if (event.recurrence_end_date !== null && date > event.recurrence_end_date) return false;
  switch (event.recurrence_option) {
    case "Daily":
      return true;
    case "Weekly":
      return daysBetween(event.start_date, date) % 7 === 0;
    case "Monthly":
      return date.slice(8) === event.start_date.slice(8);
    default:
      return event.start_date === date;
  }
}

/** Start and end date of the occurrence that starts on `date`, keeping the event's length. */
export function occurrenceDates(event: Schedule, date: string): { startDate: string; endDate: string } {
  const length = Math.max(0, daysBetween(event.start_date, event.end_date));
  return { startDate: date, endDate: length === 0 ? date : addDays(date, length) };
}

/**
 * The date to show for an event outside of a dated search: its first occurrence on or after `from`,
 * or its start date when it has none left.
 */
export function nextOccurrence(event: Schedule, from: string): string {
  if (event.is_recurring !== 1 || from <= event.start_date) return event.start_date;
  const last = event.recurrence_end_date;
  if (last !== null && from > last) return event.start_date;
  // At most about 62 days ahead for a monthly event (31st), 7 for a weekly one.
  for (let day = from, steps = 0; steps < 370; day = addDays(day, 1), steps++) {
    if (last !== null && day > last) break;
    if (occursOn(event, day)) return day;
  }
  return event.start_date;
}

const EARTH_RADIUS_MILES = 3958.7613;
const RAD = Math.PI / 180;

export function haversineMiles(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude/longitude box that holds every point within `miles` of `center` (a little more). */
export function boundingBox(center: GeoPoint, miles: number): BoundingBox {
  const dLat = miles / EARTH_RADIUS_MILES / RAD;
  const minLat = center.lat - dLat;
  const maxLat = center.lat + dLat;
  if (minLat <= -90 || maxLat >= 90) {
    return { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLng: -180, maxLng: 180 };
  }
  const ratio = Math.sin(miles / EARTH_RADIUS_MILES) / Math.cos(center.lat * RAD);
  const dLng = ratio >= 1 ? 180 : Math.asin(ratio) / RAD;
  const minLng = center.lng - dLng;
  const maxLng = center.lng + dLng;
  if (minLng < -180 || maxLng > 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng, maxLng };
}

/** "" means the default radius, "-1" unlimited (undefined), otherwise a positive number of miles. */
export function parseRadius(text: string | undefined): number | undefined {
  const value = (text ?? "").trim();
  if (value === "") return DEFAULT_RADIUS_MILES;
  if (value === "-1") return undefined;
  if (!/^\d+(\.\d+)?$/.test(value)) throw new SearchInputError(MESSAGES.badRadius);
  const miles = Number(value);
  if (!(miles > 0 && miles <= MAX_RADIUS_MILES)) throw new SearchInputError(MESSAGES.badRadius);
  return miles;
}

function parseChoice(
  text: string | undefined,
  choices: readonly string[],
  message: string,
): string | undefined {
  const value = (text ?? "").trim();
  if (value === "" || value === ANYTHING) return undefined;
  if (!choices.includes(value)) throw new SearchInputError(message);
  return value;
}

export interface RawSearch {
  eventAddress?: string;
  eventDate?: string;
  eventRadius?: string;
  category?: string;
  genre?: string;
}

/**
 * Validates the search parameters. An empty date means `today`; an address of "" or "null" means
 * no place, so no distance filter.
 */
export function parseSearch(
  raw: RawSearch,
  geocode: (address: string) => GeoPoint | undefined,
  today: string,
): SearchFilter {
  const dateText = (raw.eventDate ?? "").trim();
  const date = dateText === "" ? today : dateText;
  if (!isIsoDate(date)) throw new SearchInputError(MESSAGES.badDate);
  const radiusMiles = parseRadius(raw.eventRadius);
  const category = parseChoice(raw.category, CATEGORIES, MESSAGES.badCategory);
  const genre = parseChoice(raw.genre, GENRES, MESSAGES.badGenre);
  const address = (raw.eventAddress ?? "").trim();
  const filter: SearchFilter = { date };
  if (category !== undefined) filter.category = category;
  if (genre !== undefined) filter.genre = genre;
  if (address !== "" && address.toLowerCase() !== "null") {
    const point = geocode(address);
    if (!point) throw new SearchInputError(MESSAGES.unknownPlace);
    filter.point = point;
    if (radiusMiles !== undefined) filter.radiusMiles = radiusMiles;
  }
  return filter;
}

/** The bounding box to prefilter with, or undefined when the search has no distance limit. */
export function searchBox(filter: SearchFilter): BoundingBox | undefined {
  if (!filter.point || filter.radiusMiles === undefined) return undefined;
  return boundingBox(filter.point, filter.radiusMiles);
}

export interface Candidate extends Schedule {
  latitude: number;
  longitude: number;
  start_time: string;
  category: string;
  genre: string | null;
  id: number;
}

export interface Match<T> {
  event: T;
  /** Distance from the searched place; undefined without a place. */
  miles: number | undefined;
}

/**
 * Keeps the candidates that take place on the date, within the radius and of the category and genre,
 * nearest first, then by start time.
 */
export function selectMatches<T extends Candidate>(
  candidates: readonly T[],
  filter: SearchFilter,
): Match<T>[] {
  const { point, radiusMiles } = filter;
  const matches: Match<T>[] = [];
  for (const event of candidates) {
    if (filter.category !== undefined && event.category !== filter.category) continue;
    if (filter.genre !== undefined && event.genre !== filter.genre) continue;
    if (!occursOn(event, filter.date)) continue;
    let miles: number | undefined;
    if (point) {
      miles = haversineMiles(point, { lat: event.latitude, lng: event.longitude });
      if (radiusMiles !== undefined && miles > radiusMiles) continue;
    }
    matches.push({ event, miles });
  }
  matches.sort(
    (a, b) =>
      (a.miles ?? 0) - (b.miles ?? 0) ||
      compareText(a.event.start_time, b.event.start_time) ||
      a.event.id - b.event.id,
  );
  return matches;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
