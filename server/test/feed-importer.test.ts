/*
 * Checks how FeedImporter schedules work around the import itself: calls to run are queued, and
 * start goes through the configured feeds until stop. Both tests share one database, so the second
 * counts from what the first left.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_IMPORT } from "../src/config.js";
import { FeedImporter } from "../src/import/feed-importer.js";
import { makeTestApp, type TestApp } from "./helpers.js";

const FIXTURES = join(import.meta.dirname, "fixtures");

describe("FeedImporter", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // A function, because t has no value until beforeAll has run.
  const context = () => ({
    db: t.db,
    geocode: async () => undefined,
    limits: DEFAULT_IMPORT,
    defaultTimeZone: "America/Chicago",
    now: () => new Date("2026-03-02T12:00:00Z"),
  });

  it("runs imports of the same feed one after the other, so the second finds the first's events", async () => {
    const importer = new FeedImporter(context(), []);
    const feed = { source: join(FIXTURES, "riverside-v1.ics"), venueName: "Riverside Hall" };
    // Both calls start before either is awaited. Were they to overlap, each could find no events
    // and add the same 12.
    const [first, second] = await Promise.all([importer.run(feed), importer.run(feed)]);
    expect(first).toMatchObject({ ok: true, added: 12 });
    expect(second).toMatchObject({ ok: true, added: 0, unchanged: 12 });
  });

  it("imports every configured feed when started, and stops cleanly", async () => {
    const feeds = [
      { source: join(FIXTURES, "riverside-v2.ics"), venueName: "Riverside Hall" },
      { source: join(FIXTURES, "not-a-calendar.html") },
    ];
    const importer = new FeedImporter(context(), feeds);
    // The earlier test left rows here, so the result is measured as a difference.
    const before = (await t.db.selectFrom("feed_imports").select("id").execute()).length;
    importer.start(60);
    // Nothing waits for start, so the table is polled. The unusable feed is recorded too, which
    // makes two new rows.
    await expect
      .poll(async () => (await t.db.selectFrom("feed_imports").select("id").execute()).length)
      .toBe(before + 2);
    await importer.stop();
  });
});
