/*
 * Describes what organiser requests may carry as path ids, list queries, venues and events, and
 * derives each TypeScript type from its schema, so that check and type change together. Small
 * builders for texts, dates and links are reused inside the larger objects, and unknown fields are
 * refused throughout. The descriptions are more than notes: describeError in validation.ts can put
 * them after the words "must be", so each has to read on from there.
 */
import { type Static, Type } from "@sinclair/typebox";
import { CATEGORIES, GENRES } from "../db/schema.js";

/**
 * Checks the shape only: 2025-02-31 matches, so a match does not prove that the day exists.
 */
const DATE = "^\\d{4}-\\d{2}-\\d{2}$";
/**
 * Runs from 00:00 to 23:59 with both hour digits required; "9:30" and "24:00" fail.
 */
const TIME = "^([01]\\d|2[0-3]):[0-5]\\d$";
const WEB = "^https?://[^\\s]+$";
/**
 * Takes a web address or a path below /media/uploads, where app.ts mounts the upload routes. An
 * empty string matches neither form, so a field that may be empty has to list "" itself.
 */
const PICTURE = "^(https?://[^\\s]+|/media/uploads/[a-z0-9]{1,64}\\.jpg)$";

const text = (maxLength: number) => Type.String({ maxLength });
const required = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const date = Type.String({ pattern: DATE, description: "a date written yyyy-MM-dd" });
/**
 * No link can be sent as a missing field, null or "". The description belongs on the union,
 * because strictCompiler reports a failed union by its anyOf error.
 */
const optionalLink = Type.Optional(
  Type.Union([Type.Literal(""), Type.String({ pattern: WEB, maxLength: 2000 }), Type.Null()], {
    description: "an http(s) address or empty",
  }),
);

/**
 * The id stays text, since nothing is coerced; "0", "007" and "-1" are refused.
 */
export const IdParams = Type.Object(
  { id: Type.String({ pattern: "^[1-9]\\d{0,9}$", description: "a positive whole number" }) },
  { additionalProperties: false },
);
export type IdParams = Static<typeof IdParams>;

export const ListQuery = Type.Object({ q: Type.Optional(text(200)) }, { additionalProperties: false });
export type ListQuery = Static<typeof ListQuery>;

/**
 * Name and address must be present and not empty. Most other fields may be null as well as absent,
 * but time_zone may only be absent.
 */
export const VenueBody = Type.Object(
  {
    name: required(120),
    address: required(300),
    description: Type.Optional(Type.Union([text(2000), Type.Null()])),
    phone: Type.Optional(
      Type.Union([
        Type.String({ pattern: "^[0-9+() .-]{0,30}$", description: "a phone number" }),
        Type.Null(),
      ]),
    ),
    latitude: Type.Optional(
      Type.Union([
        Type.Number({ minimum: -90, maximum: 90, description: "a latitude from -90 to 90" }),
        Type.Null(),
      ]),
    ),
    longitude: Type.Optional(
      Type.Union([
        Type.Number({ minimum: -180, maximum: 180, description: "a longitude from -180 to 180" }),
        Type.Null(),
      ]),
    ),
    time_zone: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type VenueBody = Static<typeof VenueBody>;

/**
 * Matching is exact, capitals included: "weekly" is refused.
 */
export const RECURRENCES = ["none", "Daily", "Weekly", "Monthly"] as const;

/**
 * Checks fields one at a time: no rule here compares the end with the start, or asks for
 * recurrence_end_date when an event repeats. The upper bound of venue_id is the largest signed
 * 32-bit integer.
 */
export const EventBody = Type.Object(
  {
    venue_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647, description: "the id of a venue" }),
    title: required(200),
    description: Type.Optional(Type.Union([text(5000), Type.Null()])),
    start_date: date,
    start_time: Type.String({ pattern: TIME, description: "a time written HH:mm (24 hours)" }),
    end_date: Type.Optional(
      Type.Union([date, Type.Null(), Type.Literal("")], { description: "a date written yyyy-MM-dd" }),
    ),
    end_time: Type.String({ pattern: TIME, description: "a time written HH:mm (24 hours)" }),
    category: Type.Union(
      CATEGORIES.map((c) => Type.Literal(c)),
      { description: `one of ${CATEGORIES.join(", ")}` },
    ),
    genre: Type.Optional(
      Type.Union([...GENRES.map((g) => Type.Literal(g)), Type.Null(), Type.Literal("")], {
        description: `empty or one of ${GENRES.join(", ")}`,
      }),
    ),
    cover_charge: Type.Boolean({ description: "true or false" }),
    recurrence: Type.Union(
      RECURRENCES.map((r) => Type.Literal(r)),
      { description: `one of ${RECURRENCES.join(", ")}` },
    ),
    recurrence_end_date: Type.Optional(
      Type.Union([date, Type.Null(), Type.Literal("")], {
        description: "a date written yyyy-MM-dd or empty",
      }),
    ),
    artist_name: Type.Optional(Type.Union([text(120), Type.Null()])),
    image_url: Type.Optional(
      Type.Union([Type.Literal(""), Type.String({ pattern: PICTURE, maxLength: 2000 }), Type.Null()], {
        description: "an uploaded picture or an http(s) address",
      }),
    ),
    gallery: Type.Optional(
      Type.Array(
        Type.String({
          pattern: PICTURE,
          maxLength: 2000,
          description: "an uploaded picture or an http(s) address",
        }),
        {
          maxItems: 10,
        },
      ),
    ),
    artist_image: optionalLink,
    artist_instagram: optionalLink,
    artist_facebook: optionalLink,
    artist_youtube: optionalLink,
    event_instagram: optionalLink,
    event_facebook: optionalLink,
    event_youtube: optionalLink,
    url: optionalLink,
  },
  { additionalProperties: false },
);
export type EventBody = Static<typeof EventBody>;
