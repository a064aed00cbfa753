/*
 * Checks which date a card shows: the searched day for a recurring event, otherwise the event's
 * own start date, or empty text when it has none.
 */
import { describe, expect, it } from "vitest";
import { EventListModel } from "../models/event-list-model";
import { sampleEventJson } from "../testing/sample-records";
import { cardDateText } from "./card-date";

/**
 * Months count from 0, so this is 12 March 2026, a day that differs from the start dates below and
 * shows which date was chosen.
 */
const SEARCH_DATE = new Date(2026, 2, 12);

function event(overrides: Record<string, unknown>): EventListModel {
  return EventListModel.fromJson(sampleEventJson(overrides));
}

describe("the date a list or map card shows", () => {
  it.each([
    [
      "a recurring event shows the search date",
      { is_recurring: "yes", event_start_date: "5 Mar 2026" },
      "12 Mar 2026",
    ],
    [
      "a one-off event its own start date",
      { is_recurring: "no", event_start_date: "5 Mar 2026" },
      "5 Mar 2026",
    ],
    [
      "an event without the flag its start date",
      { is_recurring: null, event_start_date: "7 Mar 2026" },
      "7 Mar 2026",
    ],
    ["an event without a start date nothing", { is_recurring: "no", event_start_date: null }, ""],
  ])("%s", (_case, overrides, text) => {
    expect(cardDateText(event(overrides), SEARCH_DATE)).toBe(text);
  });
});
