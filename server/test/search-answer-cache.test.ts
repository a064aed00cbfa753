import { describe, expect, it } from "vitest";
import type { WireEvent } from "../src/services/event-format.js";
import { answerBody, serialiseAnswer, TtlCache } from "../src/services/search-answer-cache.js";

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
  const events = [wire(4, 'Say "event_favourite":"0"'), wire(9, "Two")];
  const answer = serialiseAnswer("Events found.", events);
  const read = (body: Buffer | string) => JSON.parse(body.toString());

  it("gives the same envelope as serialising the events, with each caller's favourites", () => {
    expect(read(answerBody(answer, new Set()))).toEqual({
      status_code: 200,
      message: "Events found.",
      data: events,
    });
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

describe("TtlCache", () => {
  it("forgets entries once they expire and empties itself when full", () => {
    let now = 0;
    const cache = new TtlCache<string>(100, 2, () => now);
    cache.set("a", "1");
    now = 99;
    expect(cache.get("a")).toBe("1");
    now = 100;
    expect(cache.get("a")).toBeUndefined();
    cache.set("a", "1");
    cache.set("b", "2");
    cache.set("c", "3");
    expect([cache.get("a"), cache.get("b"), cache.get("c")]).toEqual([undefined, undefined, "3"]);
  });
});
