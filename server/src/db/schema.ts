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

/** Fixed-window request counters, keyed by what is counted (route, address or client). */
export interface RateCountersTable {
  key: string;
  window_start: string;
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
  /** Days since 1970-01-01 of the first and the last day the event can take place on; set on insert. */
  first_day: Generated<number>;
  last_day: Generated<number>;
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
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEventRow = Insertable<EventsTable>;
