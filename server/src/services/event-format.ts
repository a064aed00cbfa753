/*
 * Turns event rows into the flat objects sent to clients, with dates, times and picture addresses
 * already in display form. toWireEvent builds the shared part and toWireEventDetails extends it.
 * What the row can't tell, such as the occurrence shown, the favourite state and the distance,
 * comes in through FormatContext. Nothing here reads the database or keeps state.
 */
import type { EventRow } from "../db/schema.js";
import { occurrenceDates } from "./event-search.js";

export interface WireGallery {
  event_gallery_img: string;
}

/**
 * Text columns that are null in the row arrive as "", never as null or a missing key. Flags are
 * strings here, while the id and coordinates stay numbers.
 */
export interface WireEvent {
  event_id: number;
  author_id: string;
  event_title: string;
  event_favourite: "0" | "1";
  event_phone_no: string;
  event_latitude: number;
  event_longitude: number;
  event_description: string;
  event_facebook_page: string;
  event_insta_page: string;
  event_youtube_page: string;
  event_address: string;
  event_image: string;
  event_start_date: string;
  event_end_date: string;
  event_start_time: string;
  event_end_time: string;
  artist_name: string;
  venue_name: string;
  venue_description: string;
  /**
   * One decimal as text, so 3 becomes "3.0"; "" means no place was searched, which differs from
   * "0.0".
   */
  miles: string;
  event_galleries: WireGallery[];
  is_recurring: "yes" | "no";
  recurrence_option: string;
  recurrence_end_date: string;
}

/**
 * is_favourite carries the same value as event_favourite; both come from context.favourite and
 * must stay in step.
 */
export interface WireEventDetails extends WireEvent {
  cover_charge: boolean;
  is_favourite: "0" | "1";
  artist_image: string;
  artist_instagram: string;
  artist_facebook: string;
  artist_youtube: string;
}

export interface FormatContext {
  /** "https://host:port" of the request, for making stored relative paths absolute. */
  origin: string;
  /** The occurrence's start date "yyyy-MM-dd" (differs from the row's for a recurring event). */
  occurrenceDate: string;
  galleries: readonly string[];
  favourite: boolean;
  /** Distance from the searched place, undefined without a place. */
  miles: number | undefined;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "2026-03-05" → "5 Mar 2026". */
export function formatDisplayDate(date: string): string {
  // Working on the text instead of a Date keeps any time zone from shifting the day.
  const [year, month, day] = date.split("-");
  return `${Number(day)} ${MONTHS[Number(month) - 1] ?? ""} ${year}`;
}

/** "20:00" → "8:00 PM", "00:30" → "12:30 AM". */
export function formatDisplayTime(time: string): string {
  // Seconds are dropped, and a bare "20" reads as "20:00".
  const [hourText, minute = "00"] = time.split(":");
  const hour = Number(hourText);
  // Hours 0 and 12 both leave remainder 0 and must show as 12; 13 gives 1.
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${hour12}:${minute} ${hour < 12 ? "AM" : "PM"}`;
}

/** Stored pictures are paths like "/media/..."; the app needs absolute URLs. */
export function absoluteUrl(url: string | null, origin: string): string {
  if (url === null || url === "") return "";
  // A value with its own scheme, such as "https:", is already absolute and stays unchanged.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return `${origin}${url.startsWith("/") ? "" : "/"}${url}`;
}

export function toWireEvent(row: EventRow, context: FormatContext): WireEvent {
  // The row's length in days is kept: a 5–6 March event shown for 12 March runs 12–13 March.
  const { startDate, endDate } = occurrenceDates(row, context.occurrenceDate);
  // Also gates the recurrence fields below, so values left on a one-off row are sent as "".
  const recurring = row.is_recurring === 1;
  return {
    event_id: row.id,
    author_id: row.author_id,
    event_title: row.title,
    event_favourite: context.favourite ? "1" : "0",
    event_phone_no: row.phone ?? "",
    event_latitude: row.latitude,
    event_longitude: row.longitude,
    event_description: row.description ?? "",
    event_facebook_page: row.event_facebook ?? "",
    event_insta_page: row.event_instagram ?? "",
    event_youtube_page: row.event_youtube ?? "",
    event_address: row.address,
    event_image: absoluteUrl(row.image_url, context.origin),
    event_start_date: formatDisplayDate(startDate),
    event_end_date: formatDisplayDate(endDate),
    event_start_time: formatDisplayTime(row.start_time),
    event_end_time: formatDisplayTime(row.end_time),
    artist_name: row.artist_name ?? "",
    venue_name: row.venue_name,
    venue_description: row.venue_description ?? "",
    miles: context.miles === undefined ? "" : context.miles.toFixed(1),
    event_galleries: context.galleries.map((url) => ({
      event_gallery_img: absoluteUrl(url, context.origin),
    })),
    is_recurring: recurring ? "yes" : "no",
    recurrence_option: recurring ? (row.recurrence_option ?? "") : "",
    recurrence_end_date:
      recurring && row.recurrence_end_date !== null ? formatDisplayDate(row.recurrence_end_date) : "",
  };
}

export function toWireEventDetails(row: EventRow, context: FormatContext): WireEventDetails {
  return {
    ...toWireEvent(row, context),
    cover_charge: row.cover_charge === 1,
    is_favourite: context.favourite ? "1" : "0",
    artist_image: absoluteUrl(row.artist_image, context.origin),
    artist_instagram: row.artist_instagram ?? "",
    artist_facebook: row.artist_facebook ?? "",
    artist_youtube: row.artist_youtube ?? "",
  };
}
