/*
 * Runs the kept-results functions against the same store the app uses, so each case writes through
 * `keepResults` or straight into the database and reads back through `readKeptResults`. The store
 * outlives a single test, which is why it is emptied before each one.
 */
import { set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { keptResultsDb } from "./device-db";
import { forgetKeptResults, KEPT_LIMITS, keepResults, readKeptResults } from "./kept-results";

beforeEach(async () => {
  await forgetKeptResults();
});

describe("results kept on the device", () => {
  it("gives back the last answer of a tab to its owner only, with the time it was kept", async () => {
    const at = new Date(2026, 2, 5, 21, 4);
    await keepResults("list", "12", [{ event_id: 1 }], at);
    // Same tab and owner as the line above, so this entry overwrites the first; the tab alone is
    // the key, and the owner is checked on reading.
    await keepResults("list", "12", [{ event_id: 2 }], at);
    expect(await readKeptResults("list", "12")).toEqual({ savedAt: at, data: [{ event_id: 2 }] });
    expect(await readKeptResults("list", "13")).toBeUndefined();
    expect(await readKeptResults("favourites", "12")).toBeUndefined();
  });

  it("keeps at most the first events of a long answer, and at most a megabyte of them", async () => {
    const many = Array.from({ length: KEPT_LIMITS.events + 50 }, (_, id) => ({ event_id: id }));
    await keepResults("list", "", many);
    expect((await readKeptResults("list", ""))?.data).toEqual(many.slice(0, KEPT_LIMITS.events));

    const large = Array.from({ length: 8 }, (_, id) => ({ event_id: id, text: "x".repeat(200_000) }));
    // Eight events of about 200,000 characters make some 1.6 million, over the limit, so the list
    // is halved once to four, about 800,000, and kept.
    await keepResults("list", "", large);
    const kept = (await readKeptResults("list", ""))?.data ?? [];
    expect(kept).toEqual(large.slice(0, kept.length));
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(KEPT_LIMITS.characters);
    expect(kept.length).toBeGreaterThan(0);
  });

  it.each([
    ["text", "not an entry"],
    ["another version", { version: 2, owner: "", savedAt: 1, data: [] }],
    ["a date that is no number", { version: 1, owner: "", savedAt: "21:04", data: [] }],
    ["data that is no list", { version: 1, owner: "", savedAt: 1, data: {} }],
  ])("reads a stored %s as nothing kept", async (_case, stored) => {
    // Written past `keepResults` under the tab's key; the owner in the object cases matches the
    // reader's, so a mismatch there cannot explain the refusal.
    await set("list", stored, keptResultsDb());
    expect(await readKeptResults("list", "")).toBeUndefined();
  });

  it("forgets everything at once, as signing out does", async () => {
    await keepResults("list", "12", [{}]);
    await keepResults("favourites", "12", [{}]);
    await forgetKeptResults();
    expect(await readKeptResults("list", "12")).toBeUndefined();
    expect(await readKeptResults("favourites", "12")).toBeUndefined();
  });
});
