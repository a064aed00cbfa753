/** A choice of a dropdown: the value stored and sent, and the name shown. */
export interface SearchOption {
  readonly value: string;
  readonly name: string;
}

/**
 * For choices whose stored value is the shown text itself: "Jazz" becomes value "Jazz" and name
 * "Jazz".
 */
const sameName = (name: string): SearchOption => ({ value: name, name });

/**
 * Values are texts, as the select needs. "Unlimited" has its own value, "-1", which keeps it apart
 * from no choice.
 */
export const radiusOptions: readonly SearchOption[] = [
  { name: "5 Miles", value: "5" },
  { name: "10 Miles", value: "10" },
  { name: "25 Miles", value: "25" },
  { name: "50 Miles", value: "50" },
  { name: "100 Miles", value: "100" },
  { name: "Unlimited", value: "-1" },
];

/**
 * Named so that comparisons and the list below share one spelling.
 */
export const LIVE_MUSIC = "Live Music";

export const lookingForOptions: readonly SearchOption[] = [
  "Anything",
  LIVE_MUSIC,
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
].map(sameName);

export const genreOptions: readonly SearchOption[] = [
  "Anything",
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
].map(sameName);
