/*
 * Checks the order of the favourites by end date, and when a date is sent along with their
 * request.
 */
import { describe, expect, it } from "vitest";
import { EventListModel } from "../../models/event-list-model";
import { favouriteDateParam, sortByEndDate } from "./favourite-order";

function withEnd(id: number, end: string | null): EventListModel {
  return EventListModel.fromJson({ event_id: id, event_end_date: end });
}

describe("sortByEndDate", () => {
  it("lists earlier end dates first", () => {
    const sorted = sortByEndDate([
      withEnd(1, "12 Mar 2025"),
      withEnd(2, "3 Mar 2025"),
      withEnd(3, "20 Feb 2025"),
    ]);
    // Days must compare as numbers: as text, "12 Mar" would come before "3 Mar".
    expect(sorted.map((event) => event.eventEndDate)).toEqual(["20 Feb 2025", "3 Mar 2025", "12 Mar 2025"]);
  });

  it("puts unreadable end dates last, in the answer's order", () => {
    const sorted = sortByEndDate([
      withEnd(1, "2025-03-01"),
      withEnd(2, "4 Apr 2025"),
      withEnd(3, null),
      withEnd(4, "31 Feb 2025"),
      withEnd(5, "1 Jan 2025"),
      withEnd(6, "05 jan 2025"),
      withEnd(7, "1 Foo 2025"),
    ]);
    // Events 5, 6 and 2 are readable; "05 jan" passes despite its zero and small letter. 31
    // February has the right form but is no real day, so 4 stays among the unreadable.
    expect(sorted.map((event) => event.eventId)).toEqual([5, 6, 2, 1, 3, 4, 7]);
  });
});

describe("favouriteDateParam", () => {
  // Month 1 is February. The picked "today" is at midnight and this is 15:30, so only the day may
  // count.
  const now = new Date(2025, 1, 10, 15, 30);
  it.each([
    ["the first load, another day selected", "", new Date(2025, 2, 3), undefined],
    ["a picked date of today", "date", new Date(2025, 1, 10), undefined],
    ["a picked 3 March 2025", "date", new Date(2025, 2, 3), "2025-03-03"],
  ] as const)("%s", (_case, load, searchDate, expected) => {
    expect(favouriteDateParam(load, searchDate, now)).toBe(expected);
  });
});
