/*
 * Lets an organiser list, create, change and delete venues and events. A create or change first
 * turns the request body into checked fields (`venueFields`, `eventRow`), then stores them and
 * answers with the resulting record plus a field-by-field diff. A bad input is thrown as a
 * `FieldError` naming its field; a missing record or a refused action is thrown as an
 * `OrganiserError` with a status. Events carry a copy of their venue's details, and those from a
 * feed can be read here but not changed or removed. Nothing is kept between calls: database, clock
 * and geocoder come from the caller.
 */
import type { Kysely } from "kysely";
import type { EventBody, VenueBody } from "../admin/admin-schemas.js";
import { FieldError } from "../admin/validation.js";
import { deleteEvents, insertEvent, listEventsForAdmin, updateEvent } from "../db/event-writes-repository.js";
import type { NewEvent } from "../db/events-repository.js";
import { findEventById, findGalleries } from "../db/events-repository.js";
import type { Database, EventRow, VenueRow } from "../db/schema.js";
import {
  countVenueEvents,
  deleteVenue,
  findVenueById,
  findVenueByName,
  insertVenue,
  listVenues,
  updateVenue,
  type VenueFields,
  type VenueWithCount,
} from "../db/venues-repository.js";
import { isTimeZone } from "../import/wall-clock.js";
import { type GeoPoint, isIsoDate, localIsoDate, nextOccurrence } from "./event-search.js";

/** A request the organiser can mend; the message says how. */
export class OrganiserError extends Error {
  /**
   * The status defaults to 400, for a request that is understood but refused; the lookups that
   * find nothing pass 404.
   */
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
    this.name = "OrganiserError";
  }
}

export type Changes = Record<string, { from: unknown; to: unknown }>;

/**
 * What a write hands back: the record as it now stands and what changed. After a removal the
 * record is just the id, and the changes show the lost name or title going to null.
 */
export interface Written<T> {
  record: T;
  changes: Changes;
}

const LIST_LIMIT = 200;
/** Events read to find the soonest LIST_LIMIT: series that started long ago may come up next. */
const SCAN_LIMIT = 10_000;

/** What differs between two versions of a record, field by field. */
export function diff(before: Record<string, unknown> | undefined, after: Record<string, unknown>): Changes {
  const changes: Changes = {};
  // Walks the keys of `after`, so a field found only in `before` is not reported. Without a
  // `before`, each field that has a value counts as changed.
  for (const [key, to] of Object.entries(after)) {
    const from = before?.[key];
    // Comparing as JSON makes arrays such as `gallery` equal by content rather than identity; a
    // changed order still counts as a change. An absent old value is reported as null.
    if (JSON.stringify(from) !== JSON.stringify(to)) changes[key] = { from: from ?? null, to };
  }
  return changes;
}

/**
 * What the operations need from outside. `geocode` resolves to undefined when an address cannot be
 * placed, and `now` is a function so that the clock is read at the time of the operation.
 */
export interface OrganiserContext {
  db: Kysely<Database>;
  geocode: (address: string) => Promise<GeoPoint | undefined>;
  defaultTimeZone: string;
  now: () => Date;
}

export interface AdminVenue {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  description: string | null;
  phone: string | null;
  time_zone: string;
  /**
   * Set when the row came with a count, and left out otherwise rather than reported as 0.
   */
  event_count?: number;
}

function toAdminVenue(row: VenueRow | VenueWithCount): AdminVenue {
  const venue: AdminVenue = {
    id: row.id,
    name: row.name,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    description: row.description,
    phone: row.phone,
    time_zone: row.time_zone,
  };
  if ("event_count" in row) venue.event_count = row.event_count;
  return venue;
}

/**
 * Optional text is stored trimmed, with null as the one form of "nothing given": " jazz " becomes
 * "jazz", while "   ", null and undefined become null.
 */
const blank = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

async function venueFields(context: OrganiserContext, body: VenueBody): Promise<VenueFields> {
  // `||` rather than `??`, so that an empty or whitespace-only time zone also falls back to the
  // default.
  const timeZone = body.time_zone?.trim() || context.defaultTimeZone;
  if (!isTimeZone(timeZone))
    throw new FieldError("time_zone", `"time_zone" must be a time zone such as America/Chicago.`);
  const address = body.address.trim();
  // Turns null into undefined so one check covers both; `??` keeps 0, which is a valid coordinate
  // on the equator or the prime meridian.
  let latitude = body.latitude ?? undefined;
  let longitude = body.longitude ?? undefined;
  // Exactly one of the two is missing: the error names the missing one, so latitude 41.9 without a
  // longitude is reported on "longitude".
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new FieldError(
      latitude === undefined ? "latitude" : "longitude",
      "Please give both latitude and longitude, or neither.",
    );
  }
  // After the check above both are missing here. Given coordinates are taken as they are, so the
  // geocoder is asked only when there are none.
  if (latitude === undefined || longitude === undefined) {
    const point = await context.geocode(address);
    if (point === undefined) {
      throw new FieldError(
        "address",
        "We could not place this address. Please give its latitude and longitude.",
      );
    }
    latitude = point.lat;
    longitude = point.lng;
  }
  return {
    name: body.name.trim(),
    address,
    latitude,
    longitude,
    description: blank(body.description),
    phone: blank(body.phone),
    timeZone,
  };
}

async function requireFreeName(db: Kysely<Database>, name: string, id?: number): Promise<void> {
  const same = await findVenueByName(db, name);
  // A venue being changed may keep its own name, hence the comparison of ids. On creation `id` is
  // undefined, so a match with an existing venue is refused.
  if (same !== undefined && same.id !== id) {
    throw new FieldError("name", `There already is a venue called "${same.name}".`);
  }
}

export async function listAdminVenues(db: Kysely<Database>, query: string): Promise<AdminVenue[]> {
  return (await listVenues(db, query, LIST_LIMIT)).map(toAdminVenue);
}

export async function createVenue(context: OrganiserContext, body: VenueBody): Promise<Written<AdminVenue>> {
  // Checks come before the insert, so a refused body leaves nothing stored. The name is compared
  // in its trimmed form, as it will be saved.
  const fields = await venueFields(context, body);
  await requireFreeName(context.db, fields.name);
  const venue = toAdminVenue(await insertVenue(context.db, fields, context.now()));
  return { record: venue, changes: diff(undefined, { ...venue }) };
}

export async function changeVenue(
  context: OrganiserContext,
  id: number,
  body: VenueBody,
): Promise<Written<AdminVenue>> {
  const before = await findVenueById(context.db, id);
  if (before === undefined) throw new OrganiserError("There is no such venue.", 404);
  const fields = await venueFields(context, body);
  await requireFreeName(context.db, fields.name, id);
  const after = await updateVenue(context.db, id, fields, context.now());
  // The venue was there when read above but may have been deleted since, for instance while the
  // address was being geocoded.
  if (after === undefined) throw new OrganiserError("There is no such venue.", 404);
  const venue = toAdminVenue(after);
  return { record: venue, changes: diff({ ...toAdminVenue(before) }, { ...venue }) };
}

export async function removeVenue(db: Kysely<Database>, id: number): Promise<Written<{ id: number }>> {
  const venue = await findVenueById(db, id);
  if (venue === undefined) throw new OrganiserError("There is no such venue.", 404);
  // Counted before deleting, so a venue still in use is refused with the number in the message: "1
  // event", "3 events".
  const events = await countVenueEvents(db, id);
  if (events > 0) {
    throw new OrganiserError(
      `"${venue.name}" still has ${events} event${events === 1 ? "" : "s"}. Delete or move them first.`,
    );
  }
  await deleteVenue(db, id);
  return { record: { id }, changes: { name: { from: venue.name, to: null } } };
}

export interface AdminEvent {
  id: number;
  venue_id: number | null;
  venue_name: string;
  address: string;
  title: string;
  description: string | null;
  start_date: string;
  start_time: string;
  end_date: string;
  end_time: string;
  /** The first day on or after today the event takes place (its start date when none is left). */
  next_date: string;
  category: string;
  genre: string | null;
  cover_charge: boolean;
  recurrence: (typeof RECURRENCE_NAMES)[number];
  recurrence_end_date: string | null;
  artist_name: string | null;
  image_url: string | null;
  gallery: string[];
  artist_image: string | null;
  artist_instagram: string | null;
  artist_facebook: string | null;
  artist_youtube: string | null;
  event_instagram: string | null;
  event_facebook: string | null;
  event_youtube: string | null;
  url: string | null;
  /** Events from a feed are changed in the feed; the next import would undo changes made here. */
  from_feed: boolean;
}

/**
 * `as const` keeps the literal values, which makes `recurrence` in `AdminEvent` a union of these
 * four. "none" is stored as a null `recurrence_option`.
 */
const RECURRENCE_NAMES = ["none", "Daily", "Weekly", "Monthly"] as const;

function toAdminEvent(row: EventRow, gallery: string[], today: string): AdminEvent {
  // An event repeats only when the flag is set and an option is present; otherwise it is shown as
  // "none" and a leftover repeat end date is hidden.
  const recurring = row.is_recurring === 1 && row.recurrence_option !== null;
  return {
    id: row.id,
    venue_id: row.venue_id,
    venue_name: row.venue_name,
    address: row.address,
    title: row.title,
    description: row.description,
    start_date: row.start_date,
    start_time: row.start_time,
    end_date: row.end_date,
    end_time: row.end_time,
    next_date: nextOccurrence(row, today),
    category: row.category,
    genre: row.genre,
    cover_charge: row.cover_charge === 1,
    recurrence: recurring ? (row.recurrence_option ?? "none") : "none",
    recurrence_end_date: recurring ? row.recurrence_end_date : null,
    artist_name: row.artist_name,
    image_url: row.image_url,
    gallery,
    artist_image: row.artist_image,
    artist_instagram: row.artist_instagram,
    artist_facebook: row.artist_facebook,
    artist_youtube: row.artist_youtube,
    event_instagram: row.event_instagram,
    event_facebook: row.event_facebook,
    event_youtube: row.event_youtube,
    url: row.url,
    from_feed: row.feed_id !== null,
  };
}

export async function listAdminEvents(context: OrganiserContext, query: string): Promise<AdminEvent[]> {
  // Taken once, so the query and the `next_date` of the rows agree on the day even if midnight
  // passes meanwhile.
  const today = localIsoDate(context.now());
  const rows = await listEventsForAdmin(context.db, { text: query, from: today, limit: SCAN_LIMIT });
  const galleries = await findGalleries(
    context.db,
    rows.map((row) => row.id),
  );
  // Sorting happens here because `next_date` is worked out per row: a weekly series begun last
  // year can come before a single event next week. Ties go by start time, then by id, which keeps
  // the order stable between calls.
  return rows
    .map((row) => toAdminEvent(row, galleries.get(row.id) ?? [], today))
    .sort(
      (a, b) =>
        a.next_date.localeCompare(b.next_date) || a.start_time.localeCompare(b.start_time) || a.id - b.id,
    );
}

/**
 * Undefined means there is no such event; `getAdminEvent` turns that into a 404. An event without
 * pictures gets an empty gallery.
 */
async function loadAdminEvent(context: OrganiserContext, id: number): Promise<AdminEvent | undefined> {
  const row = await findEventById(context.db, id);
  if (row === undefined) return undefined;
  const galleries = await findGalleries(context.db, [id]);
  return toAdminEvent(row, galleries.get(id) ?? [], localIsoDate(context.now()));
}

export async function getAdminEvent(context: OrganiserContext, id: number): Promise<AdminEvent> {
  const event = await loadAdminEvent(context, id);
  if (event === undefined) throw new OrganiserError("There is no such event.", 404);
  return event;
}

/**
 * Returns the value unchanged, so a check can stand where the date is used.
 */
function requireDate(field: string, value: string): string {
  if (!isIsoDate(value)) throw new FieldError(field, `"${field}" is not a real date.`);
  return value;
}

/**
 * Builds the row for both creating and changing, so the two share the same rules. The venue's
 * name, address, position and phone are copied into the event from the stored venue, not taken
 * from the body.
 */
async function eventRow(context: OrganiserContext, body: EventBody): Promise<NewEvent> {
  const venue = await findVenueById(context.db, body.venue_id);
  if (venue === undefined)
    throw new FieldError("venue_id", "There is no such venue. Please choose one from the list.");
  const startDate = requireDate("start_date", body.start_date);
  // Without an end date the event ends on the day it starts, so one running from 22:00 to 02:00
  // needs the next day given, or the check below refuses it.
  const endDate = body.end_date ? requireDate("end_date", body.end_date) : startDate;
  // ISO dates sort as text in calendar order, so plain string comparison is enough; times matter
  // only when both dates are the same.
  if (endDate < startDate || (endDate === startDate && body.end_time < body.start_time)) {
    throw new FieldError("end_time", "The event must end after it starts.");
  }
  const recurring = body.recurrence !== "none";
  // An end date sent along with "none" is dropped without being checked. Null on a repeating event
  // means no last day was given.
  const until =
    recurring && body.recurrence_end_date
      ? requireDate("recurrence_end_date", body.recurrence_end_date)
      : null;
  if (until !== null && until < startDate) {
    throw new FieldError("recurrence_end_date", "The repeats must end on or after the first day.");
  }
  // An empty genre counts as none, so a form may send "" with other categories.
  const genre = body.genre ? body.genre : null;
  if (genre !== null && body.category !== "Live Music") {
    throw new FieldError("genre", "Only live music has a genre.");
  }
  return {
    author_id: "organiser",
    title: body.title.trim(),
    venue_id: venue.id,
    venue_name: venue.name,
    venue_description: venue.description,
    address: venue.address,
    latitude: venue.latitude,
    longitude: venue.longitude,
    phone: venue.phone,
    description: blank(body.description),
    image_url: blank(body.image_url),
    start_date: startDate,
    start_time: body.start_time,
    end_date: endDate,
    end_time: body.end_time,
    is_recurring: recurring ? 1 : 0,
    recurrence_option: body.recurrence === "none" ? null : body.recurrence,
    recurrence_end_date: until,
    category: body.category,
    genre,
    cover_charge: body.cover_charge ? 1 : 0,
    artist_name: blank(body.artist_name),
    artist_image: blank(body.artist_image),
    artist_instagram: blank(body.artist_instagram),
    artist_facebook: blank(body.artist_facebook),
    artist_youtube: blank(body.artist_youtube),
    event_instagram: blank(body.event_instagram),
    event_facebook: blank(body.event_facebook),
    event_youtube: blank(body.event_youtube),
    url: blank(body.url),
    galleries: body.gallery ?? [],
  };
}

/**
 * `next_date` depends on today, not on what was edited; left in, it could show up as a change
 * nobody made.
 */
function comparable(event: AdminEvent): Record<string, unknown> {
  const { next_date: _next, ...rest } = event;
  return rest;
}

export async function createEvent(context: OrganiserContext, body: EventBody): Promise<Written<AdminEvent>> {
  // `eventRow` finishes before the insert starts, so an invalid body stores nothing. The event is
  // then read back, so the answer shows what was stored, gallery included.
  const id = await insertEvent(context.db, await eventRow(context, body));
  const event = await getAdminEvent(context, id);
  return { record: event, changes: diff(undefined, comparable(event)) };
}

/**
 * Gate for changing and removing: passes the event on when it exists and did not come from a feed,
 * and throws otherwise.
 */
async function requireOwnEvent(context: OrganiserContext, id: number): Promise<AdminEvent> {
  const event = await getAdminEvent(context, id);
  if (event.from_feed) {
    throw new OrganiserError(
      "This event comes from a feed. Change it in the feed; the next import takes it over.",
    );
  }
  return event;
}

export async function changeEvent(
  context: OrganiserContext,
  id: number,
  body: EventBody,
): Promise<Written<AdminEvent>> {
  const before = await requireOwnEvent(context, id);
  const row = await eventRow(context, body);
  // A falsy result is treated as the event having vanished since it was read above.
  if (!(await updateEvent(context.db, id, row))) throw new OrganiserError("There is no such event.", 404);
  const after = await getAdminEvent(context, id);
  return { record: after, changes: diff(comparable(before), comparable(after)) };
}

export async function removeEvent(context: OrganiserContext, id: number): Promise<Written<{ id: number }>> {
  // Loaded first both for the feed check and because the title is needed for the answer once the
  // row is gone.
  const event = await requireOwnEvent(context, id);
  await deleteEvents(context.db, [id]);
  return { record: { id }, changes: { title: { from: event.title, to: null } } };
}
