/** Uncached search cost in this process: the query, the formatting and the serialisation, no cache. */

import { createDb } from "../src/db/connection.js";
import { findEventById } from "../src/db/events-repository.js";
import type { SearchFilter } from "../src/services/event-search.js";
import { answerSearch } from "../src/services/search-answer.js";
import { type Layout, NASHVILLE } from "./generated-events.js";
import { median, ms, ratio, timed } from "./stats.js";
import { generatedTable } from "./tables.js";

/**
 * An odd count gives the median a true middle value, here index 20 of the sorted times.
 */
const RUNS = 41;
const ORIGIN = "http://127.0.0.1:8080";
const MAX_EVENTS = 1000;

/**
 * Times three operations on one generated table: a lookup by id as the floor, a 25-mile search and
 * a search with no radius. Both searches are printed as ratios to the floor.
 */
export async function uncachedFigures(count: number, layout: Layout, today: string): Promise<void> {
  const table = await generatedTable(count, layout, today);
  const db = createDb(table.databaseUrl);
  try {
    const options = { origin: ORIGIN, maxEvents: MAX_EVENTS };
    const search = (filter: SearchFilter) => answerSearch(db, filter, options);
    const tonight: SearchFilter = { date: today, point: NASHVILLE, radiusMiles: 25 };
    const unlimited: SearchFilter = { date: today, point: NASHVILLE };
    // Warm the page cache and the statements once.
    const returned = (await search(tonight)).ids.length;
    const unlimitedReturned = (await search(unlimited)).ids.length;
    const floorTimes: number[] = [];
    const searchTimes: number[] = [];
    const unlimitedTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Steps through the ids in large strides and stays within 1 to count. With 10,000 events the
      // first three ids are 1, 7920 and 5839.
      floorTimes.push(await timed(() => findEventById(db, 1 + ((run * 7919) % count))));
      // The radius grows from 25 to 25.04 miles over the runs, so no two timed searches share the
      // same filter, while the area stays almost the same.
      searchTimes.push(await timed(() => search({ ...tonight, radiusMiles: 25 + run / 1000 })));
      unlimitedTimes.push(await timed(() => search(unlimited)));
    }
    const floor = median(floorTimes);
    const label = `${count.toLocaleString("en-US")} ${layout}`;
    console.log(
      `uncached search, ${label}, 25 miles: ${ms(median(searchTimes))} (${returned} events), ` +
        `ratio to one event by id: ${ratio(median(searchTimes), floor)}`,
    );
    console.log(
      `uncached search, ${label}, unlimited: ${ms(median(unlimitedTimes))} (${unlimitedReturned} events), ` +
        `ratio to one event by id: ${ratio(median(unlimitedTimes), floor)}`,
    );
  } finally {
    // The connection is closed before the directory holding its file is deleted.
    await db.destroy();
    table.remove();
  }
}
