/*
 * Checks how pins of events at one position are spread and how raw coordinates become map
 * coordinates. Most tests run a list of records through the spread, which writes its result onto
 * the records, and then read each pin back from them. The camera position is checked separately
 * because it ignores the spread.
 */
import { describe, expect, it } from "vitest";
import { EventListModel } from "../../models/event-list-model";
import { mapCoordinate } from "../../platform/map/map-coordinates";
import { eventPosition, markerPosition, spreadSharedPositions } from "./marker-spread";

function event(latitude: number, longitude: number): EventListModel {
  const record = new EventListModel();
  record.eventLatitude = latitude;
  record.eventLongitude = longitude;
  return record;
}

/** Each pin's latitude minus its event's own, in steps of 0.00001 degrees. */
function offsets(events: EventListModel[]): number[] {
  spreadSharedPositions(events);
  // The subtraction and division leave floating-point noise, such as 0.9999 for one step, so
  // rounding gives the whole step count that the tables expect.
  return events.map((e) => Math.round((markerPosition(e).latitude - e.eventLatitude) / 0.00001));
}

describe("spreadSharedPositions", () => {
  it.each([
    [
      "two at one spot and a third elsewhere",
      [event(36.1, -86.7), event(36.1, -86.7), event(36.2, -86.7)],
      [1, 2, 1],
    ],
    ["a lone event", [event(36.1, -86.7)], [1]],
    [
      "groups interleaved in list order",
      [event(1, 1), event(2, 2), event(1, 1), event(2, 2), event(1, 1)],
      [1, 1, 2, 2, 3],
    ],
    ["same latitude, other longitude", [event(36.1, -86.7), event(36.1, -86.8)], [1, 1]],
    [
      "events without coordinates (0, 0) form one group",
      [new EventListModel(), new EventListModel()],
      [1, 2],
    ],
  ])("offsets %s", (_case, events, expected) => {
    expect(offsets(events)).toEqual(expected);
    // A lone event is flagged too, because the first event at a position already gets one step.
    expect(events.every((e) => e.sharesPosition)).toBe(true);
  });

  it("gives the 10th and the 1st event of a group different pins, 12 steps to the 12th", () => {
    const group = Array.from({ length: 12 }, () => event(36.1627, -86.7816));
    spreadSharedPositions(group);
    const latitudes = group.map((e) => markerPosition(e).latitude);
    expect(new Set(latitudes).size).toBe(12);
    // Index 9 is the 10th event, so k is 10 and the pin stands at 36.1627 + 10 * 0.00001 =
    // 36.1628, while the 1st stands at 36.16271.
    expect(latitudes[9]).toBeCloseTo(36.1627 + 0.0001, 9);
    expect(latitudes[0]).toBeCloseTo(36.1627 + 0.00001, 9);
    expect(latitudes[11]).toBeCloseTo(36.1627 + 0.00012, 9);
    expect(group[1]?.markerLatitude).toBe("36.16272");
  });

  it("keeps hundreds of events at one venue apart, one pin each", () => {
    const venue = Array.from({ length: 300 }, () => event(36.1627, -86.7816));
    spreadSharedPositions(venue);
    expect(new Set(venue.map((e) => markerPosition(e).latitude)).size).toBe(300);
  });

  it("spreads again from scratch on a new search of the same records", () => {
    const records = [event(5, 5), event(5, 5)];
    spreadSharedPositions(records);
    // The helper spreads a second time. Steps are counted from the event's own latitude with fresh
    // counts, so the result stays 1 and 2 and does not build on the 5.00001 and 5.00002 of the
    // first run.
    expect(offsets(records)).toEqual([1, 2]);
  });
});

describe("map coordinates", () => {
  it.each([
    [
      [91, 10],
      [90, 10],
    ],
    [
      [-120, 10],
      [-90, 10],
    ],
    [
      [10, 180],
      [10, -180],
    ],
    [
      [10, 190],
      [10, -170],
    ],
    [
      [10, -181],
      [10, 179],
    ],
    [
      [10, 540],
      [10, -180],
    ],
    [
      [10, -180],
      [10, -180],
    ],
    [
      [Number.NaN, Number.POSITIVE_INFINITY],
      [0, 0],
    ],
  ])("places %j at %j", ([latitude, longitude], [lat, lon]) => {
    // Latitude is clamped to -90..90, while longitude wraps by full turns into -180 up to but not
    // including 180: 190 - 360 = -170, and 180 itself becomes -180. Values that are not finite
    // become 0.
    expect(mapCoordinate(latitude as number, longitude as number)).toEqual({ latitude: lat, longitude: lon });
  });

  it("clamps a spread pin at the pole and sends the camera to the event's own position", () => {
    const polar = event(90, 200);
    spreadSharedPositions([polar]);
    // One step puts the latitude at 90.00001, which is clamped back to 90; the longitude wraps as
    // 200 - 360 = -160.
    expect(markerPosition(polar)).toEqual({ latitude: 90, longitude: -160 });
    expect(eventPosition(event(36.5, -86.5))).toEqual({ latitude: 36.5, longitude: -86.5 });
    expect(eventPosition(undefined)).toEqual({ latitude: 0, longitude: 0 });
  });
});
