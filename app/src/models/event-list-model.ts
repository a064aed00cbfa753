/*
 * Turns one event's JSON into a typed record and back. Reading goes through the json-fields
 * helpers, which treat null as absent and throw on a wrong type, so one bad value rejects the
 * whole event. Some keys are checked without being kept, and some fields are left for other code
 * to fill. Writing covers only part of the record.
 */
import { EventGallery } from "./event-gallery";
import {
  optionalList,
  optionalNumber,
  optionalText,
  optionalWholeNumber,
  requireObject,
} from "./json-fields";
import { RecordReadError } from "./record-read-error";

/** One event as the search and favourites routes answer it. */
export class EventListModel {
  eventId?: number;
  eventTitle?: string;
  eventLatitude = 0;
  eventLongitude = 0;
  eventAddress?: string;
  eventImage?: string;
  eventStartDate?: string;
  eventStartTime?: string;
  eventEndDate?: string;
  eventEndTime?: string;
  artistName = "";
  venueName?: string;
  /** The "miles" text as read; the search ranking replaces it with the distance in km, one decimal. */
  distanceKm?: string;
  /** The unrounded distance in km behind `distanceKm`, once the ranking has measured it. */
  distanceKmValue?: number;
  eventGalleries?: EventGallery[];
  /**
   * Not taken from the JSON: a freshly read event has false here and no markerLatitude, and toJson
   * writes neither.
   */
  sharesPosition = false;
  markerLatitude?: string;
  isRecurring?: string;
  recurrenceOption?: string;
  recurrenceEndDate?: string;
  /** "1" when the signed-in user has starred the event; the details screen's result updates it. */
  eventFavourite?: string;

  /** Reads one event object; throws RecordReadError when a value has the wrong JSON type. */
  static fromJson(json: unknown): EventListModel {
    const o = requireObject(json, "event");
    const event = new EventListModel();
    event.sharesPosition = false;
    event.eventId = optionalWholeNumber(o, "event_id");
    // The value is dropped; the call remains for its type check, so a numeric author_id still
    // fails the read. The phone and description keys below work the same way.
    optionalText(o, "author_id");
    event.eventTitle = optionalText(o, "event_title");
    event.isRecurring = optionalText(o, "is_recurring");
    event.recurrenceOption = optionalText(o, "recurrence_option");
    event.recurrenceEndDate = optionalText(o, "recurrence_end_date");
    // The "0" stands in for a missing or null flag in this check only; the field itself then stays
    // undefined.
    if (typeof (o.event_favourite ?? "0") !== "string") {
      throw new RecordReadError('"event_favourite" must be text');
    }
    event.eventFavourite = optionalText(o, "event_favourite");
    optionalText(o, "event_phone_no");
    // A missing or null coordinate becomes 0, so a 0 here does not prove that a position was sent.
    event.eventLatitude = optionalNumber(o, "event_latitude") ?? 0;
    event.eventLongitude = optionalNumber(o, "event_longitude") ?? 0;
    for (const key of [
      "event_description",
      "event_facebook_page",
      "event_insta_page",
      "event_youtube_page",
    ]) {
      optionalText(o, key);
    }
    event.eventAddress = optionalText(o, "event_address");
    event.eventImage = optionalText(o, "event_image");
    event.eventStartDate = optionalText(o, "event_start_date");
    event.eventStartTime = optionalText(o, "event_start_time");
    event.eventEndDate = optionalText(o, "event_end_date");
    event.eventEndTime = optionalText(o, "event_end_time");
    event.artistName = optionalText(o, "artist_name") ?? "";
    event.venueName = optionalText(o, "venue_name");
    optionalText(o, "venue_description");
    event.distanceKm = optionalText(o, "miles");
    event.eventGalleries = EventGallery.listFromJson(optionalList(o, "event_galleries"));
    return event;
  }

  /**
   * Leaves out the artist, venue and favourite flag, so reading the result back gives "" for the
   * artist and undefined for the other two.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      event_id: this.eventId ?? null,
      event_title: this.eventTitle ?? null,
      event_address: this.eventAddress ?? null,
      event_image: this.eventImage ?? null,
      event_start_date: this.eventStartDate ?? null,
      event_start_time: this.eventStartTime ?? null,
      event_end_date: this.eventEndDate ?? null,
      event_end_time: this.eventEndTime ?? null,
      is_recurring: this.isRecurring ?? null,
      recurrence_option: this.recurrenceOption ?? null,
      recurrence_end_date: this.recurrenceEndDate ?? null,
      miles: this.distanceKm ?? null,
    };
    // Added between "miles" and the coordinates because keys keep their insertion order. Without a
    // list the key is omitted rather than written as null; an empty list is still written.
    if (this.eventGalleries) json.event_galleries = this.eventGalleries.map((gallery) => gallery.toJson());
    json.event_latitude = this.eventLatitude;
    json.event_longitude = this.eventLongitude;
    return json;
  }
}
