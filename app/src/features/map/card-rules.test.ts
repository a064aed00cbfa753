/*
 * Checks how a pin's visible label and its spoken name fall back when the title is missing, blank
 * or the text "null".
 */
import { describe, expect, it } from "vitest";
import { EventListModel } from "../../models/event-list-model";
import { sampleEventJson } from "../../testing/sample-records";
import { pinLabel, pinName } from "./card-rules";

function event(overrides: Record<string, unknown>): EventListModel {
  return EventListModel.fromJson(sampleEventJson(overrides));
}

describe("the pin texts", () => {
  it.each([
    [{ event_title: "Jazz on the Roof" }, "Jazz on the Roof", "Jazz on the Roof, The Blue Lantern"],
    [{ event_title: null }, undefined, "The Blue Lantern"],
    [{ event_title: "null" }, undefined, "The Blue Lantern"],
    [{ event_title: "  ", venue_name: null }, undefined, "Event 3"],
  ])("labels %j as %j and names its pin %j", (overrides, label, name) => {
    const record = event(overrides);
    expect(pinLabel(record)).toBe(label);
    // Index 2 is the third event of the list, so with neither title nor venue left the name
    // becomes 2 + 1, "Event 3".
    expect(pinName(record, 2)).toBe(name);
  });
});
