import { CATEGORIES, type EventCategory, GENRES, type MusicGenre } from "../db/schema.js";

export interface Classification {
  category: EventCategory;
  genre: MusicGenre | null;
}

/** Words feeds often use for one of our categories. */
const CATEGORY_WORDS: Record<string, EventCategory> = {
  music: "Live Music",
  "live music": "Live Music",
  concert: "Live Music",
  concerts: "Live Music",
  gig: "Live Music",
  quiz: "Trivia",
  "pub quiz": "Trivia",
  "stand-up": "Comedy",
  "stand up": "Comedy",
  standup: "Comedy",
  "open mike": "Open Mic",
  "board games": "Board/Card Games",
  "card games": "Board/Card Games",
  pool: "Pool/Darts",
  darts: "Pool/Darts",
  run: "Running",
  cycling: "Biking",
  "hip-hop": "Live Music",
};

const GENRE_WORDS: Record<string, MusicGenre> = { "hip-hop": "Hip Hop", hiphop: "Hip Hop", rap: "Hip Hop" };

const byKey = <T extends string>(names: readonly T[]) =>
  new Map<string, T>(names.map((name) => [name.toLowerCase(), name]));
const CATEGORY_BY_KEY = byKey(CATEGORIES);
const GENRE_BY_KEY = byKey(GENRES);

/**
 * Our category and genre for the feed's CATEGORIES values, matched without regard to case. A genre
 * makes the event live music; an event that names none of ours counts as live music.
 */
export function classify(values: readonly string[]): Classification {
  let category: EventCategory | undefined;
  let genre: MusicGenre | undefined;
  for (const raw of values) {
    const key = raw.trim().toLowerCase();
    genre ??= GENRE_BY_KEY.get(key) ?? GENRE_WORDS[key];
    category ??= CATEGORY_BY_KEY.get(key) ?? CATEGORY_WORDS[key];
  }
  if (genre !== undefined && (category === undefined || category === "Live Music")) {
    return { category: "Live Music", genre };
  }
  return { category: category ?? "Live Music", genre: null };
}
