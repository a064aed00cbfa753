/*
 * Tests how search answers are serialised once and then shared between callers. An answer is
 * turned into bytes a single time, each caller's favourites are marked when the body is produced,
 * and the compressed entry is held by a cache limited in bytes and age. The tests follow that path
 * from the body to the cache and then to the compressed forms, with small hand-made events.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { WireEvent } from "../src/services/event-format.js";
import {
  answerBody,
  answerBytes,
  compressAnswer,
  SharedAnswers,
  serialiseAnswer,
} from "../src/services/search-answer-cache.js";

/**
 * The author id holds text that looks like the favourite field. Marking favourites by a careless
 * search through the serialised text would change it and fail the comparisons.
 */
function wire(id: number, title: string): WireEvent {
  return {
    event_id: id,
    author_id: '"event_favourite":"1"',
    event_title: title,
    event_favourite: "0",
    event_phone_no: "",
    event_latitude: 1.5,
    event_longitude: -2,
    event_description: "",
    event_facebook_page: "",
    event_insta_page: "",
    event_youtube_page: "",
    event_address: "",
    event_image: "",
    event_start_date: "5 Mar 2026",
    event_end_date: "5 Mar 2026",
    event_start_time: "8:00 PM",
    event_end_time: "11:00 PM",
    artist_name: "",
    venue_name: "",
    venue_description: "",
    miles: "",
    event_galleries: [],
    is_recurring: "no",
    recurrence_option: "",
    recurrence_end_date: "",
  };
}

describe("serialised search answers", () => {
  // The first title imitates an unmarked favourite field for the same reason.
  const events = [wire(4, 'Say "event_favourite":"0"'), wire(9, "Two")];
  const answer = serialiseAnswer("Events found.", events);
  const read = (body: Buffer | string) => JSON.parse(body.toString());

  it("gives the same envelope as serialising the events, with each caller's favourites", () => {
    expect(read(answerBody(answer, new Set()))).toEqual({
      status_code: 200,
      message: "Events found.",
      data: events,
    });
    // Id 12 is not in the answer and must have no effect. Id 9 turns to "1", while event 4 stays
    // exactly as it was.
    const marked = read(answerBody(answer, new Set([9, 12])));
    expect(marked.data.map((e: WireEvent) => e.event_favourite)).toEqual(["0", "1"]);
    expect(marked.data[0]).toEqual(events[0]);
    expect(marked.data[1]).toEqual({ ...events[1], event_favourite: "1" });
  });

  it("answers an empty list", () => {
    expect(read(answerBody(serialiseAnswer("None.", []), new Set([1])))).toEqual({
      status_code: 200,
      message: "None.",
      data: [],
    });
  });
});

describe("SharedAnswers", () => {
  // The text becomes the message, so equal texts give equal content and different texts give
  // different content.
  const entryOf = async (text: string) => compressAnswer(serialiseAnswer(text, [wire(1, "First")]));

  it("runs one computation for identical concurrent requests and none while the answer is fresh", async () => {
    const answers = new SharedAnswers({ maxBytes: 1_000_000, ttlMs: 60_000 });
    let runs = 0;
    const compute = async () => {
      runs++;
      // The wait keeps the first computation pending while the other 49 requests arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return entryOf("Found.");
    };
    const all = await Promise.all(Array.from({ length: 50 }, () => answers.get("k", compute)));
    await answers.get("k", compute);
    expect(runs).toBe(1);
    // A set of size one means that all callers got the same object, not equal copies.
    expect(new Set(all).size).toBe(1);
  });

  it("keeps no failure: the next request computes again", async () => {
    const answers = new SharedAnswers({ maxBytes: 1_000_000, ttlMs: 60_000 });
    await expect(answers.get("k", () => Promise.reject(new Error("down")))).rejects.toThrow("down");
    // Uses the same key, so a remembered rejection would show up here.
    await expect(answers.get("k", () => entryOf("Found."))).resolves.toMatchObject({
      answer: { message: "Found." },
    });
  });

  it("stays within its bytes, dropping the least recently used answer", async () => {
    const one = await entryOf("Found.");
    // Leaves room for two entries but not three: with entries of 400 bytes the limit would be
    // 1,000, against 800 for two and 1,200 for three.
    const answers = new SharedAnswers({ maxBytes: Math.floor(answerBytes(one) * 2.5), ttlMs: 60_000 });
    for (const key of ["a", "b"]) await answers.get(key, async () => one);
    // Reading "a" again makes "b" the least recently used, so adding "c" pushes "b" out. Without
    // this line "a" would go instead.
    await answers.get("a", async () => one);
    await answers.get("c", async () => one);
    expect(answers.stats.entries).toBe(2);
    expect(answers.stats.bytes).toBeLessThanOrEqual(Math.floor(answerBytes(one) * 2.5));
    let recomputed = "";
    // The function runs only if "b" is gone, which is how the test sees what was dropped.
    await answers.get("b", async () => {
      recomputed = "b";
      return one;
    });
    expect(recomputed).toBe("b");
  });

  it("holds the plain body compressed both ways, tagged by its content", async () => {
    const entry = await entryOf("Found.");
    expect(gunzipSync(entry.gzip).equals(entry.answer.plainBody)).toBe(true);
    expect(brotliDecompressSync(entry.brotli).equals(entry.answer.plainBody)).toBe(true);
    // Each call builds a separate entry, so equal tags must come from the content.
    expect(entry.etag).toBe((await entryOf("Found.")).etag);
    expect(entry.etag).not.toBe((await entryOf("Other.")).etag);
  });
});
