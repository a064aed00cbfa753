import type { ColumnType, Generated, Insertable, Selectable } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_lower: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: ColumnType<string, string | undefined, string>;
  phone_prefix: ColumnType<string, string | undefined, string>;
  login_through: ColumnType<string, string | undefined, string>;
  email_updates: ColumnType<number, number | undefined, number>;
  notification_updates: ColumnType<number, number | undefined, number>;
  device_type: string | null;
  device_token: string | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface ResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: ColumnType<number, number | undefined, number>;
  used_at: string | null;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

/** Fixed-window counters, keyed by what is counted (rule and subject: address, client or both). */
export interface RateCountersTable {
  key: string;
  window_start: string;
  /** The end of the window; the row may be removed from then on. */
  expires_at: string;
  count: number;
}

/** What an event is, as the search screen lists it ("Anything" aside). */
export const CATEGORIES = [
  "Live Music",
  "Trivia",
  "Karaoke",
  "Open Mic",
  "Bingo",
  "Comedy",
  "DJ",
  "Poker",
  "Running",
  "Board/Card Games",
  "Yoga",
  "Pool/Darts",
  "Biking",
] as const;

/** The genres of live music, as the search screen lists them ("Anything" aside). */
export const GENRES = [
  "Acoustic",
  "Jazz",
  "Blues",
  "Indie",
  "Rock",
  "Electronic",
  "Pop",
  "Hip Hop",
  "Country",
  "Soul",
  "Reggae",
  "Latin",
] as const;

export type EventCategory = (typeof CATEGORIES)[number];
export type MusicGenre = (typeof GENRES)[number];

export type RecurrenceOption = "Daily" | "Weekly" | "Monthly";

export interface EventsTable {
  id: Generated<number>;
  author_id: string;
  title: string;
  venue_name: string;
  venue_description: string | null;
  address: string;
  latitude: number;
  longitude: number;
  phone: string | null;
  description: string | null;
  image_url: string | null;
  /** yyyy-MM-dd */
  start_date: string;
  /** HH:mm, 24 h */
  start_time: string;
  /** yyyy-MM-dd */
  end_date: string;
  /** HH:mm, 24 h */
  end_time: string;
  is_recurring: number;
  recurrence_option: RecurrenceOption | null;
  /** yyyy-MM-dd */
  recurrence_end_date: string | null;
  category: EventCategory;
  genre: MusicGenre | null;
  cover_charge: number;
  artist_name: string | null;
  artist_image: string | null;
  artist_instagram: string | null;
  artist_facebook: string | null;
  artist_youtube: string | null;
  event_instagram: string | null;
  event_facebook: string | null;
  event_youtube: string | null;
  /** The venue record the event takes place at; the copies above follow it. Absent for sample events. */
  venue_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The event's own web page, when it has one that is not a social page. */
  url: ColumnType<string | null, string | null | undefined, string | null>;
  /** The feed the event was imported from; null for events entered by hand. */
  feed_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** The event's key in its feed: the UID, with the start of the occurrence for a series spread out. */
  feed_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** Fingerprint of what the feed said, so a re-import can tell an unchanged event. */
  feed_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** Days since 1970-01-01 of the first and the last day the event can take place on; set on insert. */
  first_day: Generated<number>;
  last_day: Generated<number>;
}

export interface VenuesTable {
  id: Generated<number>;
  name: string;
  /** Lower-case name; venue names are unique regardless of case. */
  name_key: string;
  address: string;
  latitude: number;
  longitude: number;
  description: string | null;
  phone: string | null;
  /** IANA time zone of the venue's wall clock, e.g. "America/Chicago". */
  time_zone: string;
  created_at: string;
  updated_at: string;
}

export interface FeedsTable {
  id: Generated<number>;
  /** The http(s) address or the file path the feed is read from. */
  source: string;
  /** The venue every event of the feed takes place at; null when the events name their own. */
  venue_name: string | null;
  created_at: string;
}

export interface FeedImportsTable {
  id: Generated<number>;
  feed_id: number;
  started_at: string;
  finished_at: string;
  ok: number;
  added: number;
  updated: number;
  removed: number;
  unchanged: number;
  skipped: number;
  /** What went wrong, or null. */
  error: string | null;
  /** JSON list of { action, title, reason? }: what the import changed or left out. */
  changes: string;
}

export interface PicturesTable {
  /** Random name, as in /media/uploads/<name>.jpg */
  name: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: string;
}

/** SQLite only: the R*Tree of events by place and span of days, kept by triggers on `events`. */
export interface EventPlaceTable {
  id: number;
  min_lat: number;
  max_lat: number;
  min_lng: number;
  max_lng: number;
  first_day: number;
  last_day: number;
}

export interface EventGalleriesTable {
  id: Generated<number>;
  event_id: number;
  position: number;
  image_url: string;
}

export interface FavouritesTable {
  user_id: number;
  event_id: number;
  created_at: string;
}

/** One live calendar of a user's favourites, reached by the link selector + verifier. */
export interface CalendarFeedsTable {
  user_id: number;
  /** Finds the row; not secret. */
  selector: string;
  /** The secret half of the link, compared in constant time. */
  verifier: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  reset_codes: ResetCodesTable;
  reset_tokens: ResetTokensTable;
  rate_counters: RateCountersTable;
  events: EventsTable;
  events_place: EventPlaceTable;
  event_galleries: EventGalleriesTable;
  favourites: FavouritesTable;
  venues: VenuesTable;
  feeds: FeedsTable;
  feed_imports: FeedImportsTable;
  pictures: PicturesTable;
  calendar_feeds: CalendarFeedsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEventRow = Insertable<EventsTable>;
export type VenueRow = Selectable<VenuesTable>;
export type FeedRow = Selectable<FeedsTable>;
export type FeedImportRow = Selectable<FeedImportsTable>;
