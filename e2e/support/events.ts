/*
 * Queries the backend directly for tonight's events and picks the one that gives the details
 * screen the most to show. The ids come from the search, the details of each are then fetched in
 * parallel, and a score decides among the events with a title of their own.
 */
import { type Envelope, post } from "./accounts";
import { TIMEZONE } from "./paths";

/** Today where the server and the browser run, as yyyy-MM-dd ("en-CA" writes dates that way). */
export function localToday(): string {
  // Naming the zone keeps the date independent of the zone the Node process runs in, which matters
  // around midnight.
  return new Intl.DateTimeFormat("en-CA", { timeZone: TIMEZONE }).format(new Date());
}

export interface EventDetailsJson {
  event_id: number;
  event_title: string;
  venue_name: string;
  event_address: string;
  event_phone_no: string;
  event_description: string;
  venue_description: string;
  event_insta_page: string;
  event_facebook_page: string;
  event_youtube_page: string;
  artist_name: string;
  artist_instagram: string;
  artist_facebook: string;
  artist_youtube: string;
  is_recurring: string;
  recurrence_option: string;
  cover_charge: boolean;
  event_start_date: string;
  event_start_time: string;
  event_end_date: string;
}

export interface DetailsAnswer {
  event: EventDetailsJson;
  galleries: number;
}

/**
 * The details come from the favourite check, asked with the text "null" as user id. The galleries
 * sit beside `data` in the answer, so the envelope type is widened for them.
 */
export async function eventDetails(baseURL: string, eventId: number): Promise<DetailsAnswer> {
  const answer = (await post(baseURL, "/wl/v1/is_event_favourite", {
    user_id: "null",
    event_id: String(eventId),
  })) as Envelope & { event_galleries?: unknown[] };
  const event = (answer.data as EventDetailsJson[])[0];
  if (answer.status_code !== 200 || !event) throw new Error(`No details for event ${eventId}`);
  return { event, galleries: answer.event_galleries?.length ?? 0 };
}

/** Tonight's events near the default city, as the list tab searches for them. */
export async function tonightsEventIds(baseURL: string): Promise<number[]> {
  const answer = await post(baseURL, "/wl/v1/search_list", {
    event_address: "Nashville, Tennessee, 37201",
    event_date: localToday(),
    event_radius: "",
    user_address: "Nashville, Tennessee, 37201",
    what_are_you_looking_for: "",
    what_are_you_looking_for_sub_category: "",
  });
  return (answer.data as Array<{ event_id: number }>).map((event) => event.event_id);
}

/** How much of the details screen an event exercises: pictures, links, a folded description, an artist. */
function richness({ event, galleries }: DetailsAnswer): number {
  const eventLinks = [event.event_insta_page, event.event_facebook_page, event.event_youtube_page];
  const artistLinks = [event.artist_instagram, event.artist_facebook, event.artist_youtube];
  // Five galleries, two event links, a 250-character description and an artist name score 3 + 2 +
  // 3 + 1 = 9.
  return (
    Math.min(galleries, 3) +
    eventLinks.filter(Boolean).length +
    artistLinks.filter(Boolean).length +
    (event.event_description.length > 200 ? 3 : 0) +
    (event.artist_name ? 1 : 0) +
    (event.is_recurring === "yes" ? 1 : 0)
  );
}

/** The richest of tonight's events whose title no other event of tonight shares. */
export async function richestEventTonight(baseURL: string): Promise<DetailsAnswer> {
  const answers = await Promise.all((await tonightsEventIds(baseURL)).map((id) => eventDetails(baseURL, id)));
  // Counted over all answers before filtering: for titles A, B, A only B stays.
  const titleCount = new Map<string, number>();
  for (const { event } of answers)
    titleCount.set(event.event_title, (titleCount.get(event.event_title) ?? 0) + 1);
  const unique = answers.filter(({ event }) => titleCount.get(event.event_title) === 1);
  // The sort is stable, so equal scores keep the search's order; an empty list gives undefined and
  // throws below.
  const best = unique.sort((a, b) => richness(b) - richness(a))[0];
  if (!best) throw new Error("No event tonight to open");
  return best;
}
