/** Event and user objects in the backend's wire format, for tests. */

export function sampleEventJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a caller's key replaces the default: sampleEventJson({ event_id:
  // 7 }) changes the id and keeps the rest. The merge is shallow, so an event_galleries override
  // replaces the whole list. Each call builds a new object and gallery array, so a test can change
  // its copy without affecting another.
  return {
    event_id: 101,
    author_id: "1",
    event_title: "Songwriters in the Round",
    event_favourite: "0",
    event_phone_no: "+1 615 555 0101",
    event_latitude: 36.1627,
    event_longitude: -86.7816,
    event_description: "Four writers, one stage, their own songs.",
    event_facebook_page: "",
    event_insta_page: "",
    event_youtube_page: "",
    event_address: "120 Broadway, Nashville, Tennessee, 37201",
    event_image: "http://127.0.0.1/media/events/101.svg",
    event_start_date: "5 Mar 2026",
    event_start_time: "8:00 PM",
    event_end_date: "5 Mar 2026",
    event_end_time: "11:00 PM",
    artist_name: "The Lantern Trio",
    venue_name: "The Blue Lantern",
    venue_description: "A listening room.",
    miles: "",
    event_galleries: [{ event_gallery_img: "http://127.0.0.1/media/galleries/101-1.svg" }],
    is_recurring: "no",
    recurrence_option: "",
    recurrence_end_date: "",
    ...overrides,
  };
}

export function sampleUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // An override given as undefined still replaces its default, leaving the key present without a
  // value; JSON.stringify then drops that key.
  return {
    user_id: 12,
    user_name: "ada@example.com",
    user_email: "ada@example.com",
    user_firstname: "Ada",
    user_lastname: "Lovelace",
    user_phone: "6155550123",
    user_phone_prefix: "+1",
    display_name: "Ada Lovelace",
    login_through: "email",
    email_updates: true,
    notification_updates: true,
    ...overrides,
  };
}
