/*
 * Pins down how event records are read from JSON and written back. The reading tests cover
 * defaults, a full record, tolerated nulls and the values that must raise RecordReadError. The
 * writing tests fix the key order and check that the output can be read again. Most cases start
 * from one sample event and override a single field, so a failure points at that field.
 */
import { describe, expect, it } from "vitest";
import { sampleEventJson } from "../testing/sample-records";
import { EventListModel } from "./event-list-model";
import { RecordReadError } from "./record-read-error";

describe("EventListModel.fromJson", () => {
  it("fills defaults for a bare id", () => {
    const event = EventListModel.fromJson({ event_id: 7 });
    expect(event).toMatchObject({
      eventId: 7,
      eventLatitude: 0,
      eventLongitude: 0,
      artistName: "",
      sharesPosition: false,
    });
    for (const field of [
      "eventTitle",
      "eventAddress",
      "eventImage",
      "venueName",
      "distanceKm",
      "eventGalleries",
      "isRecurring",
      "markerLatitude",
    ]) {
      // The second argument matters: the property must exist and hold undefined. fromJson does not
      // assign markerLatitude, so it passes through its field declaration alone.
      expect(event).toHaveProperty(field, undefined);
    }
  });

  it("reads a full event object", () => {
    const event = EventListModel.fromJson(sampleEventJson({ miles: "3.4" }));
    expect(event).toMatchObject({
      eventId: 101,
      eventTitle: "Songwriters in the Round",
      eventLatitude: 36.1627,
      eventLongitude: -86.7816,
      eventStartDate: "5 Mar 2026",
      eventEndTime: "11:00 PM",
      artistName: "The Lantern Trio",
      venueName: "The Blue Lantern",
      distanceKm: "3.4",
      isRecurring: "no",
    });
    // Entries arrive as objects, so the pictures are pulled out to compare plain links.
    expect(event.eventGalleries?.map((g) => g.eventGalleryImg)).toEqual([
      "http://127.0.0.1/media/galleries/101-1.svg",
    ]);
  });

  // Null is treated like a missing key: coordinates fall back to 0 and the artist to "", while
  // galleries become undefined. An empty gallery list stays a list. The favourite row only shows
  // that a null flag does not stop the read.
  it.each([
    ["latitude as a whole number", { event_latitude: 51 }, { eventLatitude: 51 }],
    [
      "null coordinates",
      { event_latitude: null, event_longitude: null },
      { eventLatitude: 0, eventLongitude: 0 },
    ],
    ["null artist", { artist_name: null }, { artistName: "" }],
    ["null galleries", { event_galleries: null }, { eventGalleries: undefined }],
    ["empty galleries", { event_galleries: [] }, { eventGalleries: [] }],
    ["null favourite flag", { event_favourite: null }, { eventId: 101 }],
  ])("accepts %s", (_name, overrides, expected) => {
    expect(EventListModel.fromJson(sampleEventJson(overrides))).toMatchObject(expected);
  });

  // Values are not converted, so "51.5" is refused as a latitude and 3.4 as miles, which must be
  // text. The author id, phone and description rows name keys the record does not keep, yet their
  // types are still checked.
  it.each([
    ["latitude as text", { event_latitude: "51.5" }],
    ["longitude as text", { event_longitude: "-0.1" }],
    ["id as text", { event_id: "7" }],
    ["id not whole", { event_id: 7.5 }],
    ["favourite flag as a number", { event_favourite: 1 }],
    ["author id as a number", { author_id: 1 }],
    ["phone as a number", { event_phone_no: 6155550101 }],
    ["description as a list", { event_description: [] }],
    ["venue description as a number", { venue_description: 3 }],
    ["title as a number", { event_title: 3 }],
    ["miles as a number", { miles: 3.4 }],
    ["artist as a boolean", { artist_name: false }],
    ["galleries as an object", { event_galleries: {} }],
    ["gallery image as a number", { event_galleries: [{ event_gallery_img: 1 }] }],
  ])("fails to read %s", (_name, overrides) => {
    expect(() => EventListModel.fromJson(sampleEventJson(overrides))).toThrow(RecordReadError);
  });

  // Each inner array is an argument list, so [[]] passes one empty array as the JSON value.
  it.each([[null], [[]], ["event"]])("fails to read %j, which is not an object", (json) => {
    expect(() => EventListModel.fromJson(json)).toThrow(RecordReadError);
  });
});

describe("EventListModel.toJson", () => {
  it("writes the listed keys in order, absent fields as null, galleries only when present", () => {
    const bare = EventListModel.fromJson({ event_id: 7 }).toJson();
    // There are fourteen keys here and no event_galleries, since the bare event has no list.
    expect(Object.keys(bare)).toEqual([
      "event_id",
      "event_title",
      "event_address",
      "event_image",
      "event_start_date",
      "event_start_time",
      "event_end_date",
      "event_end_time",
      "is_recurring",
      "recurrence_option",
      "recurrence_end_date",
      "miles",
      "event_latitude",
      "event_longitude",
    ]);
    expect(bare).toMatchObject({ event_id: 7, event_title: null, miles: null, event_latitude: 0 });

    const full = EventListModel.fromJson(sampleEventJson({ miles: "1.5" })).toJson();
    // Eleven keys come before "miles", which puts it at index 11; the galleries take index 12 and
    // push the latitude to 13.
    expect(Object.keys(full).slice(11, 14)).toEqual(["miles", "event_galleries", "event_latitude"]);
    expect(full.event_galleries).toEqual([
      { event_gallery_img: "http://127.0.0.1/media/galleries/101-1.svg" },
    ]);
    // Reading the written object again proves that both directions agree on key names and types,
    // with "miles" returning as distanceKm.
    expect(EventListModel.fromJson(full)).toMatchObject({
      eventId: 101,
      distanceKm: "1.5",
      eventLatitude: 36.1627,
    });
  });
});
