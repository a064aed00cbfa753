import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDb } from "../src/db/connection.js";
import { insertEvents } from "../src/db/events-repository.js";
import { migrate } from "../src/db/migrations.js";
import { SearchInputError } from "../src/services/event-search.js";
import { createEventSearch } from "../src/services/search-events.js";
import type { Gazetteer } from "../src/standins/gazetteer.js";
import { nashvilleEvent } from "./event-fixtures.js";

const ORIGIN = "http://localhost";

/**
 * Knows only the exact spelling "Nashville" and notes each address in the caller's array, so a
 * test can count the lookups.
 */
const gazetteer = (calls: string[]): Gazetteer => ({
  geocode: (address) => {
    calls.push(address);
    return address === "Nashville" ? { lat: 36.1627, lng: -86.7816 } : undefined;
  },
  reverse: () => undefined,
  autocomplete: () => [],
  details: () => undefined,
});

const jazzNight = nashvilleEvent({ title: "Jazz Night", venue_name: "Jazz Hall" });

describe("searchEvents", () => {
  let withEvent: ReturnType<typeof createDb>;
  let empty: ReturnType<typeof createDb>;
  // Both databases are new for each test and differ only in one event, so a search result tells
  // which of them was read.
  beforeEach(async () => {
    withEvent = createDb(":memory:");
    empty = createDb(":memory:");
    await migrate(withEvent);
    await migrate(empty);
    await insertEvents(withEvent, [jazzNight]);
  });
  afterEach(async () => {
    await withEvent.destroy();
    await empty.destroy();
  });

  // A fixed clock keeps the searches independent of the day the tests run.
  const now = () => new Date(2026, 2, 5, 12, 0);
  const options = (places: Gazetteer) => ({
    gazetteer: places,
    now,
    publicOrigin: () => ORIGIN,
    maxEvents: 1000,
  });
  const tonight = { eventAddress: "Nashville", eventDate: "", eventRadius: "10" };

  it("keeps each server's answers to itself", async () => {
    // Both objects get the same request on different databases. If answers were shared across the
    // module, the second would return the first one's event.
    const first = createEventSearch(options(gazetteer([])));
    const second = createEventSearch(options(gazetteer([])));
    expect((await first.searchEvents(withEvent, tonight)).answer.ids).toHaveLength(1);
    expect((await second.searchEvents(empty, tonight)).answer.ids).toEqual([]);
  });

  it("answers a repeated request from its shared answer until an event is written", async () => {
    const search = createEventSearch(options(gazetteer([])));
    expect(search.recentAnswer("/search?a")).toBeUndefined();
    const first = await search.searchEvents(withEvent, tonight, "/search?a");
    // The very same object must come back, and only under the key that the search was given.
    expect(search.recentAnswer("/search?a")).toBe(first);
    expect(search.recentAnswer("/search?b")).toBeUndefined();
    // The search object is not told about this insert, yet its stored answer must no longer be
    // offered. The repeated search then finds both events.
    await insertEvents(withEvent, [{ ...jazzNight, title: "Late Jazz" }]);
    expect(search.recentAnswer("/search?a")).toBeUndefined();
    expect((await search.searchEvents(withEvent, tonight, "/search?a")).answer.ids).toHaveLength(2);
  });

  it("geocodes a place once, whatever its letter case, and refuses an unknown one", async () => {
    const calls: string[] = [];
    const search = createEventSearch(options(gazetteer(calls)));
    await search.searchEvents(withEvent, tonight);
    // The new radius makes this a different search, so a stored answer cannot hide a second
    // lookup. The recorded list still holds just the first spelling.
    await search.searchEvents(withEvent, { ...tonight, eventAddress: "NASHVILLE", eventRadius: "20" });
    expect(calls).toEqual(["Nashville"]);
    await expect(search.searchEvents(withEvent, { eventAddress: "Atlantis" })).rejects.toThrow(
      SearchInputError,
    );
  });
});
