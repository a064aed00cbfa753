import type { NewEvent } from "../src/db/events-repository.js";

/** What every fixture event has unless a test says otherwise: Nashville, 20:00 to 23:00 on Thursday 5 March 2026. */
export const NASHVILLE_EVENT = {
  author_id: "7",
  venue_description: "A room with a stage.",
  address: "1 Music Row, Nashville, TN 37203",
  latitude: 36.1627,
  longitude: -86.7816,
  phone: "+16155550100",
  description: "An evening out.",
  image_url: "/media/events/1.svg",
  start_date: "2026-03-05",
  start_time: "20:00",
  end_date: "2026-03-05",
  end_time: "23:00",
  is_recurring: 0,
  recurrence_option: null,
  recurrence_end_date: null,
  category: "Live Music",
  genre: "Jazz",
  cover_charge: 0,
  artist_name: null,
  artist_image: null,
  artist_instagram: null,
  artist_facebook: null,
  artist_youtube: null,
  event_instagram: null,
  event_facebook: null,
  event_youtube: null,
  galleries: [] as string[],
} satisfies Partial<NewEvent>;

/** A fixture event whose venue is named after its title ("Jazz Night Hall") unless given one. */
export function nashvilleEvent(over: Partial<NewEvent> & Pick<NewEvent, "title">): NewEvent {
  return { ...NASHVILLE_EVENT, venue_name: `${over.title} Hall`, ...over };
}
