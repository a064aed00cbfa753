/*
 * Makes up a repeatable set of events for three cities, along with the places of the venues. Light
 * plans (venue, category, day, recurrence) are laid out first, and only then is each turned into a
 * full event row. The random choices made here share one seeded generator, so the order of draws
 * is part of the result: adding, removing or moving one changes what is drawn after it. Two
 * running counters rotate categories and genres across the cities. Dates stay UTC-midnight
 * milliseconds until they are written out as text.
 */
import type { GazetteerPlace } from "../standins/gazetteer.js";
import { type Random, seededRandom } from "../standins/seeded-random.js";
import type { NewEvent } from "./events-repository.js";
import { buildSampleVenues, type CityKey, type SampleVenue, slugify } from "./sample-venues.js";
import { CATEGORIES, type EventCategory, GENRES, type MusicGenre, type RecurrenceOption } from "./schema.js";

export const DEFAULT_CITY = { name: "Nashville", lat: 36.1627, lng: -86.7816 } as const;

/**
 * Events stand in the order they were planned; places hold one entry per venue, including venues
 * that no event was given.
 */
export interface SampleData {
  events: NewEvent[];
  places: GazetteerPlace[];
}

/**
 * Totals per city, with tonight's Nashville events counted in: 124 + 86 + 86 = 296 events. The key
 * order is also the order in which the cities are planned, so swapping keys changes the draws.
 */
const EVENTS_PER_CITY: Record<CityKey, number> = { nashville: 124, austin: 86, chicago: 86 };
/** Extra Nashville events on today's date, so a fresh start always has something tonight. */
const TONIGHT_ONE_OFF = 12;
/**
 * Day offsets from today for one-off events; series use a range of their own that starts further
 * back.
 */
const FIRST_DAY = -4;
const LAST_DAY = 42;

/**
 * These three sets steer different choices: OUTDOOR decides the kind of venue, WITH_ARTIST
 * guarantees a performer, and HOSTED gives one in about 40% of cases.
 */
const OUTDOOR: ReadonlySet<EventCategory> = new Set(["Running", "Biking", "Yoga"]);
const WITH_ARTIST: ReadonlySet<EventCategory> = new Set(["Live Music", "Comedy", "DJ"]);
const HOSTED: ReadonlySet<EventCategory> = new Set(["Karaoke", "Open Mic", "Trivia", "Bingo"]);

/** Start times ("HH:mm") and lengths in minutes by category. */
const SCHEDULE: Record<EventCategory, { starts: string[]; minutes: number[] }> = {
  "Live Music": { starts: ["18:30", "19:00", "20:00", "20:30", "21:00", "22:00"], minutes: [120, 150, 180] },
  Trivia: { starts: ["18:30", "19:00", "19:30", "20:00"], minutes: [120] },
  Karaoke: { starts: ["20:00", "21:00", "21:30"], minutes: [180, 210] },
  "Open Mic": { starts: ["19:00", "19:30", "20:00"], minutes: [150, 180] },
  Bingo: { starts: ["18:00", "18:30", "19:00"], minutes: [120] },
  Comedy: { starts: ["19:30", "20:00", "21:30"], minutes: [90, 120] },
  DJ: { starts: ["21:00", "22:00", "23:00"], minutes: [180, 240] },
  Poker: { starts: ["18:30", "19:00", "20:00"], minutes: [180, 240] },
  Running: { starts: ["06:30", "07:00", "18:00", "18:30"], minutes: [60, 90] },
  "Board/Card Games": { starts: ["18:00", "18:30", "19:00"], minutes: [180, 240] },
  Yoga: { starts: ["07:00", "09:00", "18:00", "18:30"], minutes: [60, 75] },
  "Pool/Darts": { starts: ["19:00", "20:00"], minutes: [180, 240] },
  Biking: { starts: ["08:00", "09:00", "18:00"], minutes: [90, 120, 150] },
};

/**
 * A placeholder may stand once per title, because buildEvent replaces only its first occurrence.
 * Keep {artist} to the WITH_ARTIST categories: elsewhere there may be no artist, and the short
 * venue name would take its place. {genre} outside Live Music becomes "Dance".
 */
const TITLES: Record<EventCategory, string[]> = {
  "Live Music": [
    "{artist} Live",
    "{genre} Night with {artist}",
    "{artist} at {venue}",
    "{genre} on the Porch",
  ],
  Trivia: ["Pub Quiz Showdown", "Brainy Bunch Trivia", "Quizzical Minds Trivia", "Music Trivia Night"],
  Karaoke: ["Karaoke Free-for-All", "Mic Drop Karaoke", "Power Ballad Karaoke", "Duets Night"],
  "Open Mic": [
    "Open Mic Night",
    "Songwriter Open Mic",
    "Poetry and Strings Open Mic",
    "First Timers Open Mic",
  ],
  Bingo: ["Bingo and Brews", "Drag Bingo Brunch", "Music Bingo", "Big Money Bingo"],
  Comedy: [
    "{artist}: Stand-Up",
    "Laugh Track Comedy Hour",
    "Improv Jam with {artist}",
    "Comedy in the Cellar",
  ],
  DJ: ["{artist} Spins Vinyl", "Late Night with DJ {artist}", "Dance Floor Takeover", "{genre} Grooves"],
  Poker: ["Texas Hold'em League", "Freeroll Friends", "Poker Night Tournament", "Pot Limit Social"],
  Running: ["5K Fun Run", "Sunrise Run Club", "Hill Repeats Crew", "Run and Brunch"],
  "Board/Card Games": ["Board Game Bash", "Euchre and Spades", "Strategy Game Night", "Cards and Cocoa"],
  Yoga: ["Sunrise Flow Yoga", "Brew and Yoga", "Yin by the River", "Beginner Vinyasa"],
  "Pool/Darts": ["Nine-Ball Tournament", "Darts League Night", "Cutthroat Pool Social", "Bullseye Blitz"],
  Biking: ["Taco Ride", "Social Bike Ride", "Gravel Grinder Meetup", "Full Moon Cruise"],
};

const GENRE_BY_ROTATION: readonly MusicGenre[] = GENRES;

/**
 * Order matters within a category: an event takes a run of sentences from the front, so the first
 * should make sense alone and the later ones appear less often.
 */
const DESCRIPTION_SENTENCES: Record<EventCategory, string[]> = {
  "Live Music": [
    "A full evening of original songs and a few well-loved covers.",
    "Expect two sets with a short break in between.",
    "The band has spent the past year on the road and brings a brand-new record.",
    "Doors open thirty minutes before the show.",
    "Seating is first come, first served, so arrive early for a table near the stage.",
  ],
  Trivia: [
    "Teams of up to six compete over five rounds of general knowledge.",
    "The winners take home a bar tab and eternal glory.",
    "There is a picture round, a music round and a final wager round.",
  ],
  Karaoke: [
    "Thousands of songs, two microphones and a very forgiving crowd.",
    "Sign up at the booth; the host keeps the queue moving.",
    "Costumes are encouraged but not required.",
  ],
  "Open Mic": [
    "Sign-up starts half an hour before; each performer gets ten minutes.",
    "Music, poetry and comedy are all welcome.",
    "A house guitar and keyboard are on hand.",
  ],
  Bingo: [
    "Cards are free, prizes are real and the caller is famously dramatic.",
    "Six games with a blackout round to finish.",
    "Dabbers provided.",
  ],
  Comedy: [
    "A headliner plus three of the funniest up-and-comers in town.",
    "Some material is for grown-ups only.",
    "Two-drink minimum at the tables.",
  ],
  DJ: [
    "Records from the crates, a packed floor and a light show to match.",
    "Requests are taken before midnight.",
    "The patio stays open for those who need air between songs.",
  ],
  Poker: [
    "No buy-in: play for points and prizes in a friendly league.",
    "Chips and dealers provided; beginners get a quick rules run-through.",
    "Top ten players of the season go to the final table.",
  ],
  Running: [
    "A social run for every pace, with a short and a long route.",
    "Meet at the start line ten minutes early for a warm-up.",
    "Refreshments afterwards for everybody who finishes.",
  ],
  "Board/Card Games": [
    "Hundreds of games on the shelves and volunteers who can teach them.",
    "Bring your own or borrow ours.",
    "Tables fill up quickly, so come early.",
  ],
  Yoga: [
    "An easy-going class for all levels led by a certified instructor.",
    "Bring a mat and water; a few spare mats are available.",
    "The session ends with a guided relaxation.",
  ],
  "Pool/Darts": [
    "Sign up as a single or a pair; brackets are drawn at the start.",
    "House cues and darts are available.",
    "Prizes for the top three.",
  ],
  Biking: [
    "A no-drop ride at a relaxed pace on quiet streets and greenways.",
    "Lights and helmets are required.",
    "The route is about fifteen miles with a snack stop halfway.",
  ],
};

/**
 * These fit any category and are taken as a run that wraps round the end, so neighbours often
 * appear together.
 */
const GENERAL_SENTENCES = [
  "Food trucks park outside from six o'clock.",
  "Tag your photos so we can share the best ones.",
  "The venue is step-free and has an accessible restroom.",
  "Bring a friend who has never been; the first drink is on the house.",
  "Street parking fills up fast on busy nights, so consider riding in.",
  "Check our social pages on the day for any last-minute changes.",
];

/**
 * Twelve first and eight last names give 96 possible people; the nine adjectives and eight nouns
 * below give 72 bands.
 */
const ARTIST_FIRST = [
  "Mara",
  "Otis",
  "Juniper",
  "Cass",
  "Dellwyn",
  "Rue",
  "Bram",
  "Ione",
  "Tobin",
  "Wren",
  "Lyle",
  "Esme",
];
const ARTIST_LAST = [
  "Quillby",
  "Marrowfield",
  "Tamsett",
  "Orrin",
  "Vantreese",
  "Halloway",
  "Brisket",
  "Fenwright",
];
const BAND_ADJECTIVE = [
  "Velvet",
  "Paper",
  "Saffron",
  "Hollow",
  "Static",
  "Gingham",
  "Lantern",
  "Tidewater",
  "Rusted",
];
const BAND_NOUN = [
  "Harrows",
  "Moths",
  "Parlours",
  "Pilots",
  "Ferrets",
  "Satellites",
  "Orchards",
  "Ghostlights",
];

/**
 * A day can be a fixed 86,400,000 ms because the dates are UTC midnights, which no daylight saving
 * change shifts. Negative days go back.
 */
function addDays(base: number, days: number): number {
  return base + days * 86_400_000;
}

function isoDate(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10);
}

/**
 * Minutes since midnight: "18:30" gives 18 * 60 + 30 = 1110.
 */
function minutesOf(time: string): number {
  const [h = 0, m = 0] = time.split(":").map(Number);
  return h * 60 + m;
}

/**
 * Turns minutes back into "HH:mm", wrapping past midnight: 1500 becomes 60, so "01:00". Adding
 * 1440 before the second remainder keeps negative input in range too: -30 gives "23:30".
 */
function timeOf(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

function artistName(random: Random): string {
  return random.chance(0.5)
    ? `${random.pick(ARTIST_FIRST)} ${random.pick(ARTIST_LAST)}`
    : `The ${random.pick(BAND_ADJECTIVE)} ${random.pick(BAND_NOUN)}`;
}

/**
 * Drops a leading "The " and whatever follows the first " & ", so a title stays short: "The Fox &
 * Hound" becomes "Fox".
 */
function shortVenue(name: string): string {
  return name.replace(/^The /, "").split(" & ")[0] ?? name;
}

/**
 * Joins the slug into one word and appends the suffix. The cut to 30 characters comes last, so a
 * long name can lose part or all of its suffix.
 */
function handle(text: string, suffix: string): string {
  return `${slugify(text).replace(/-/g, "")}${suffix}`.slice(0, 30);
}

/**
 * What is settled about an event before its details are drawn. The genre is set only for Live
 * Music, dayOffset counts days from today, and a null recurrence means a one-off event.
 */
interface Plan {
  venue: SampleVenue;
  category: EventCategory;
  genre: MusicGenre | null;
  dayOffset: number;
  recurrence: RecurrenceOption | null;
}

function buildEvent(plan: Plan, random: Random, todayUtc: number, serial: number): NewEvent {
  const { venue, category, genre, recurrence } = plan;
  const schedule = SCHEDULE[category];
  const start = random.pick(schedule.starts);
  const startMinutes = minutesOf(start);
  const endMinutes = startMinutes + random.pick(schedule.minutes);
  let startDay = addDays(todayUtc, plan.dayOffset);
  if (recurrence === "Monthly") {
    // Day of month 1-28 keeps every month's occurrence on a real date.
    const d = new Date(startDay);
    // Moves back only, within the same month: the 31st gets 28 - 31 = -3 days and lands on the
    // 28th.
    if (d.getUTCDate() > 28) startDay = addDays(startDay, 28 - d.getUTCDate());
  }
  // An event that reaches midnight ends on the next date: 22:00 plus 180 minutes is 1320 + 180 =
  // 1500, so it ends at 01:00 a day later. One extra day is enough, as the latest end in SCHEDULE
  // is 23:00 plus 240 minutes, or 03:00.
  const endDay = endMinutes >= 1440 ? addDays(startDay, 1) : startDay;
  // The chance is drawn only for hosted categories, so moving a category between the sets also
  // shifts the draws that follow.
  const performer = WITH_ARTIST.has(category) || (HOSTED.has(category) && random.chance(0.4));
  const artist = performer ? artistName(random) : null;
  const template = random.pick(TITLES[category]);
  const title = template
    .replace("{artist}", artist ?? shortVenue(venue.place.name))
    .replace("{venue}", shortVenue(venue.place.name))
    .replace("{genre}", genre ?? "Dance");
  // Titles repeat, so the serial is what keeps the image paths of two events apart. Hyphens left
  // at the end by the cut to 44 characters are trimmed before it is added.
  const posterSeed = `${slugify(category)}--${slugify(title).slice(0, 44).replace(/-+$/, "")}-${serial}`;
  const sentences = DESCRIPTION_SENTENCES[category];
  const opening = genre ? `${genre} at ${venue.place.name}.` : `${category} at ${venue.place.name}.`;
  const own = sentences.slice(0, random.int(1, sentences.length));
  // Picks a starting sentence and walks on from it, wrapping at the end: start 4 with three
  // sentences takes entries 4, 5 and 0. With at most three out of six, none repeats within one
  // description.
  const extraStart = random.int(0, GENERAL_SENTENCES.length - 1);
  const extra = Array.from(
    { length: random.int(0, 3) },
    (_, i) => GENERAL_SENTENCES[(extraStart + i) % GENERAL_SENTENCES.length],
  );
  const body = [...own, ...extra].join(" ");
  // Counted from today, not from the start of the series. The shortest span is 21 days and the
  // latest planned start is day 14, so the end falls after the start; keep that gap when changing
  // either range.
  const recurrenceEnd =
    recurrence === null ? null : isoDate(addDays(todayUtc, random.pick([21, 28, 35, 49, 63, 90, 120])));
  const social = random.chance(0.55);
  // Links to an artist need an artist, and without one no chance is drawn. The Facebook and
  // YouTube links below depend on this flag and then on a chance of their own.
  const artistSocial = artist !== null && random.chance(0.7);
  // The fields are evaluated from top to bottom and several draw from the generator, so reordering
  // them changes this event and those built after it.
  return {
    author_id: "1",
    title,
    venue_name: venue.place.name,
    venue_description: venue.description,
    address: venue.address,
    latitude: venue.place.lat,
    longitude: venue.place.lng,
    phone: venue.phone,
    description: `${opening} ${body}`,
    image_url: `/media/events/${posterSeed}.svg`,
    start_date: isoDate(startDay),
    start_time: start,
    end_date: isoDate(endDay),
    end_time: timeOf(endMinutes),
    is_recurring: recurrence === null ? 0 : 1,
    recurrence_option: recurrence,
    recurrence_end_date: recurrenceEnd,
    category,
    genre,
    cover_charge: random.chance(0.5) ? 1 : 0,
    artist_name: artist,
    artist_image: artist === null ? null : `/media/artists/${slugify(artist)}.svg`,
    artist_instagram: artistSocial && artist ? `https://www.instagram.com/${handle(artist, "music")}` : null,
    artist_facebook:
      artistSocial && artist && random.chance(0.6) ? `https://www.facebook.com/${handle(artist, "")}` : null,
    artist_youtube:
      artistSocial && artist && random.chance(0.5)
        ? `https://www.youtube.com/@${handle(artist, "tv")}`
        : null,
    event_instagram: social ? `https://www.instagram.com/${handle(venue.place.name, "events")}` : null,
    event_facebook:
      social && random.chance(0.7) ? `https://www.facebook.com/${handle(venue.place.name, "")}` : null,
    event_youtube:
      social && random.chance(0.3) ? `https://www.youtube.com/@${handle(venue.place.name, "live")}` : null,
    galleries: Array.from(
      { length: random.int(1, 5) },
      (_, n) => `/media/gallery/${posterSeed}-${n + 1}.svg`,
    ),
  };
}

/**
 * About 300 invented events at invented venues in Nashville, Austin and Chicago,
 * dated from a few days before `today` to six weeks after it. The same date always
 * gives the same events.
 */
export function buildSampleData(today: Date): SampleData {
  // Takes the local calendar date and places it at UTC midnight. At 23:00 on 5 March in a zone
  // five hours behind UTC it is already 6 March in UTC, yet this still gives 5 March.
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const venues = buildSampleVenues();
  // The seed is fixed and no draw depends on the date, so another day brings the same venues and
  // titles with their dates moved along.
  const random = seededRandom("vorlik-events");
  const plans: Plan[] = [];
  let categoryTurn = 0;
  let genreTurn = 0;

  // Chooses a venue in the city that suits the category. Each city needs at least one outdoor
  // venue and one other, or there is nothing to pick from.
  const venueFor = (city: CityKey, category: EventCategory): SampleVenue => {
    const wanted = OUTDOOR.has(category) ? "outdoor" : category === "Live Music" ? "stage" : "bar";
    const inCity = venues.filter((v) => v.cityKey === city);
    const fitting = inCity.filter((v) =>
      wanted === "outdoor" ? v.kind === "outdoor" : category === "Yoga" ? true : v.kind !== "outdoor",
    );
    const preferred = fitting.filter((v) => v.kind === wanted);
    // Where venues of the wanted kind exist, about 70% of picks are limited to them; the rest draw
    // from all fitting ones, which include them again. Live music therefore mostly lands on stages
    // but also turns up in bars.
    return random.pick(preferred.length > 0 && random.chance(0.7) ? preferred : fitting);
  };
  const nextCategory = (): EventCategory => {
    // Every other event is live music; the rest go round the other categories.
    if (categoryTurn++ % 2 === 0) return "Live Music";
    // The counter has already been raised above, so the second call sees 2 and takes entry 1 + 1 =
    // 2; entry 1 comes up last in the round. Entry 0 is never reached, which relies on Live Music
    // standing first in CATEGORIES.
    return CATEGORIES[1 + (Math.floor(categoryTurn / 2) % (CATEGORIES.length - 1))] ?? "Trivia";
  };
  // The genre counter moves only for live music, so the genres follow one another evenly whatever
  // lies between those events.
  const genreFor = (category: EventCategory): MusicGenre | null =>
    category === "Live Music" ? (GENRE_BY_ROTATION[genreTurn++ % GENRE_BY_ROTATION.length] ?? "Rock") : null;
  // One roll is compared with rising limits, giving about 62% one-off, 10% daily, 20% weekly and
  // 8% monthly events.
  const recurrenceFor = (): RecurrenceOption | null => {
    const roll = random.next();
    if (roll < 0.62) return null;
    if (roll < 0.72) return "Daily";
    if (roll < 0.92) return "Weekly";
    return "Monthly";
  };

  // Tonight in the default city: one-off events today plus series that run today.
  for (let i = 0; i < TONIGHT_ONE_OFF; i++) {
    const category = nextCategory();
    plans.push({
      venue: venueFor("nashville", category),
      category,
      genre: genreFor(category),
      dayOffset: 0,
      recurrence: null,
    });
  }
  // Weekly offsets must be multiples of seven for an occurrence to fall on today's weekday; a
  // daily series may start on any earlier day. The end dates lie at least 21 days ahead, so none
  // of these has run out.
  const tonightSeries: [RecurrenceOption, number][] = [
    ["Weekly", -7],
    ["Weekly", -14],
    ["Weekly", -21],
    ["Daily", -3],
    ["Daily", -1],
    ["Monthly", 0],
  ];
  for (const [recurrence, dayOffset] of tonightSeries) {
    const category = nextCategory();
    plans.push({
      venue: venueFor("nashville", category),
      category,
      genre: genreFor(category),
      dayOffset,
      recurrence,
    });
  }

  for (const city of Object.keys(EVENTS_PER_CITY) as CityKey[]) {
    // Tonight's 12 one-off events and 6 series count towards Nashville, which gets 124 - 18 = 106
    // more here. Austin and Chicago start from zero.
    const already = plans.filter((p) => p.venue.cityKey === city).length;
    for (let i = already; i < EVENTS_PER_CITY[city]; i++) {
      const category = nextCategory();
      const recurrence = recurrenceFor();
      // Series may start up to four weeks back, so many are already under way today, while one-off
      // events reach up to six weeks ahead.
      const dayOffset = recurrence === null ? random.int(FIRST_DAY, LAST_DAY) : random.int(-28, 14);
      plans.push({
        venue: venueFor(city, category),
        category,
        genre: genreFor(category),
        dayOffset,
        recurrence,
      });
    }
  }

  // Details are drawn only once all plans exist, so an extra plan changes the text of earlier
  // events too. Serials start at 1 and follow plan order.
  const events = plans.map((plan, serial) => {
    const event = buildEvent(plan, random, todayUtc, serial + 1);
    // A series always runs on past its start.
    if (event.recurrence_end_date && event.recurrence_end_date <= event.start_date) {
      event.recurrence_end_date = isoDate(addDays(Date.parse(`${event.start_date}T00:00:00Z`), 35));
    }
    return event;
  });
  return { events, places: venues.map((v) => v.place) };
}
