import BetterSqlite3 from "better-sqlite3";
import { eventDays } from "../src/db/event-days.js";
import type { NewEvent } from "../src/db/events-repository.js";

/**
 * Writes many events into a migrated SQLite file in one transaction of prepared statements: a
 * million events through the repository's per-row inserts would take minutes.
 */
export function bulkInsertSqlite(path: string, events: Iterable<NewEvent>): number {
  const database = new BetterSqlite3(path);
  // Generated data can be made again: no need to wait for the disk.
  database.pragma("synchronous = OFF");
  database.pragma("cache_size = -262144");
  let count = 0;
  try {
    const insertEvent = database.prepare(`insert into events (author_id, title, venue_name, venue_description,
      address, latitude, longitude, phone, description, image_url, start_date, start_time, end_date, end_time,
      is_recurring, recurrence_option, recurrence_end_date, category, genre, cover_charge, artist_name,
      artist_image, artist_instagram, artist_facebook, artist_youtube, event_instagram, event_facebook,
      event_youtube, first_day, last_day) values (@author_id, @title, @venue_name, @venue_description,
      @address, @latitude, @longitude, @phone, @description, @image_url, @start_date, @start_time, @end_date,
      @end_time, @is_recurring, @recurrence_option, @recurrence_end_date, @category, @genre, @cover_charge,
      @artist_name, @artist_image, @artist_instagram, @artist_facebook, @artist_youtube, @event_instagram,
      @event_facebook, @event_youtube, @first_day, @last_day)`);
    const insertPicture = database.prepare(
      "insert into event_galleries (event_id, position, image_url) values (?, ?, ?)",
    );
    database.transaction(() => {
      for (const { galleries, ...event } of events) {
        const { lastInsertRowid } = insertEvent.run({ ...event, ...eventDays(event) });
        for (const [position, url] of galleries.entries()) insertPicture.run(lastInsertRowid, position, url);
        count++;
      }
    })();
  } finally {
    database.close();
  }
  return count;
}
