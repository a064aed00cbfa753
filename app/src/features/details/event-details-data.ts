import { format } from "date-fns";
import type { ResponseModel } from "../../api/response-model";
import { isJsonObject, type JsonObject } from "../../models/json-fields";

/** How much of a long event description the folded page shows. */
export const TEASER_LENGTH = 200;

export type OpenedFrom = "favt" | "";

/** The event as the details route answers it; read loosely, so a wrong-typed key is simply absent. */
export interface EventDetails {
  eventId?: string;
  eventTitle?: string;
  venueName?: string;
  eventAddress?: string;
  eventPhoneNo?: string;
  venueDescription?: string;
  eventDescription?: string;
  isRecurring?: string;
  recurrenceOption?: string;
  coverCharge: string;
  artistName?: string;
  artistImage?: string;
  eventLinks: SocialLink[];
  artistLinks: SocialLink[];
  eventStartDate?: string;
  eventStartTime?: string;
  isFavourite: string;
}

export type SocialSite = "instagram" | "facebook" | "youtube";

export interface SocialLink {
  site: SocialSite;
  url: string;
}

/** Text as sent; a number is taken as its decimal text, anything else counts as absent. */
function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value;
}

/** An absolute http(s) address, normalised; anything else (javascript:, data:, garbage) is refused. */
export function webLink(value: unknown): string | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function links(json: JsonObject, keys: Record<SocialSite, string>): SocialLink[] {
  const found: SocialLink[] = [];
  for (const site of ["instagram", "facebook", "youtube"] as const) {
    const url = webLink(json[keys[site]]);
    if (url !== undefined) found.push({ site, url });
  }
  return found;
}

/** Only the JSON value false means there is no cover charge; any other value, or none, means there is. */
export function coverChargeText(value: unknown): "Yes" | "No" {
  return value === false ? "No" : "Yes";
}

export function readEventDetails(json: JsonObject): EventDetails {
  return {
    eventId: text(json, "event_id"),
    eventTitle: text(json, "event_title"),
    venueName: text(json, "venue_name"),
    eventAddress: text(json, "event_address"),
    eventPhoneNo: nonEmpty(text(json, "event_phone_no")),
    venueDescription: text(json, "venue_description"),
    eventDescription: text(json, "event_description"),
    isRecurring: text(json, "is_recurring"),
    recurrenceOption: text(json, "recurrence_option"),
    coverCharge: coverChargeText(json.cover_charge),
    artistName: nonEmpty(text(json, "artist_name")),
    artistImage: webLink(json.artist_image),
    eventLinks: links(json, {
      instagram: "event_insta_page",
      facebook: "event_facebook_page",
      youtube: "event_youtube_page",
    }),
    artistLinks: links(json, {
      instagram: "artist_instagram",
      facebook: "artist_facebook",
      youtube: "artist_youtube",
    }),
    eventStartDate: text(json, "event_start_date"),
    eventStartTime: text(json, "event_start_time"),
    isFavourite: text(json, "is_favourite") === "1" ? "1" : "0",
  };
}

/** The first element of the answer's data, when it is an object. */
export function firstEventObject(answer: ResponseModel): JsonObject | undefined {
  const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
  return isJsonObject(first) ? first : undefined;
}

/** The gallery's picture addresses, in order, without the "none" placeholders and unusable entries. */
export function galleryImages(answer: ResponseModel): string[] {
  const images: string[] = [];
  for (const gallery of answer.eventGalleries ?? []) {
    const picture = gallery.eventGalleryImg;
    if (picture === undefined || picture === "none") continue;
    const url = webLink(picture);
    if (url !== undefined) images.push(url);
  }
  return images;
}

/**
 * The start of a long description, or "" when the description is short enough to show whole. The cut
 * never falls between the two halves of a character outside the Basic Multilingual Plane.
 */
export function descriptionTeaser(description: string | undefined): string {
  if (description === undefined || description.length <= TEASER_LENGTH) return "";
  const last = description.charCodeAt(TEASER_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return description.slice(0, splitsPair ? TEASER_LENGTH - 1 : TEASER_LENGTH);
}

/**
 * The date on every slide: a recurring event opened from a search takes place on the searched day;
 * otherwise (and always from the favourites) the event's own start date.
 */
export function badgeDate(event: EventDetails, openedFrom: OpenedFrom, searchDate: Date): string {
  if (event.isRecurring === "yes" && openedFrom === "") return format(searchDate, "dd MMM");
  return event.eventStartDate ?? "";
}

/** Driving directions to the address; the address travels as one encoded query value. */
export function directionsUrl(address: string): string {
  return `https://www.google.com/maps?saddr=&daddr=${encodeURIComponent(address)}&directionsmode=driving`;
}

/** A telephone link for the dialler; spaces dropped, "#" kept as part of the number. */
export function telephoneUrl(phone: string): string {
  return `tel:${phone.replace(/\s+/g, "").replace(/#/g, "%23")}`;
}
