/*
 * Tests ranking on its own with literal events, then the whole search against a local backend.
 * rankEvents gets its criteria and store as arguments, so its tests need no platform or server.
 * searchEvents relies on module-wide state, namely the API address, platform, settings store and
 * criteria, which the hooks set up and clear again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBaseUrlForTests } from "../config/api-constants";
import { RecordReadError } from "../models/record-read-error";
import { installPlatform, resetPlatform } from "../platform/platform";
import { resetSearchCriteriaForTests, searchCriteria } from "../state/search-criteria";
import { resetSettingsStoreForTests } from "../state/settings-store";
import { envelope, type FixtureBackend, startFixtureBackend } from "../testing/fixture-backend";
import { recordingSettings } from "../testing/recording-settings";
import { sampleEventJson } from "../testing/sample-records";
import { rankEvents } from "./ranking";
import { searchEvents } from "./search-events";

const NO_POINT = { searchLatitude: "", searchLongitude: "" };
/**
 * rankEvents needs only get from the store. A key that is absent gives undefined, which leads to
 * the "0.0" default.
 */
const storeOf = (values: Record<string, string>) => ({ get: (key: string) => values[key] });
/**
 * Omitted coordinates go in as null; the tests below show such an event measured as if it lay at
 * 0, 0.
 */
const at = (id: number, lat?: number, lng?: number) =>
  sampleEventJson({ event_id: id, event_latitude: lat ?? null, event_longitude: lng ?? null });

afterEach(() => {
  resetSearchCriteriaForTests();
});

describe("rankEvents", () => {
  it("measures from the chosen point and sorts nearest first", () => {
    const ranked = rankEvents(
      [at(1, 35.1495, -90.049), at(2, 36.1627, -86.7816), at(3, 36.17, -86.78)],
      { searchLatitude: "36.1627", searchLongitude: "-86.7816" },
      storeOf({}),
    );
    expect(ranked.map((e) => [e.eventId, e.distanceKm])).toEqual([
      [2, "0.0"],
      [3, "0.8"],
      [1, "316.0"],
    ]);
    // The text is rounded to "316.0" while the value keeps the measured 315.953, which the miles
    // text prefers.
    expect(ranked[2]?.distanceKmValue).toBeCloseTo(315.953, 3);
  });

  // One degree of latitude is 12742 * π / 360, about 111.2 km, the gap between the stored position
  // and event 2. With an empty store the point becomes 0, 0 and the order changes: event 3 is then
  // at distance zero.
  it("falls back to the stored device position, then to 0.0, 0.0", () => {
    const events = [at(1, 1, 1), at(2, 37.1627, -86.7816), at(3)];
    const fromDevice = rankEvents(events, NO_POINT, storeOf({ latitude: "36.1627", longitude: "-86.7816" }));
    expect(fromDevice.map((e) => [e.eventId, e.distanceKm])).toEqual([
      [2, "111.2"],
      [3, "9718.7"],
      [1, expect.any(String)],
    ]);
    const fromOrigin = rankEvents(events, NO_POINT, storeOf({}));
    expect(fromOrigin.map((e) => [e.eventId, e.distanceKm])).toEqual([
      [3, "0.0"],
      [1, "157.2"],
      [2, expect.any(String)],
    ]);
  });

  // The events lie about 40 m and 10 m away, both below the 0.05 km needed to show "0.1". Sorting
  // compares these texts, so the two tie and keep the order of the answer, even though the second
  // is nearer.
  it("gives events a few metres apart the same text", () => {
    const ranked = rankEvents([at(1, 0.00036, 0), at(2, 0.00009, 0)], NO_POINT, storeOf({}));
    expect(ranked.map((e) => e.distanceKm)).toEqual(["0.0", "0.0"]);
  });

  // One unreadable event fails the whole list, although event 1 is fine; nothing is skipped or
  // partly ranked.
  it.each([
    ["data that is not a list", { data: [] }],
    ["an event that cannot be read", [at(1), sampleEventJson({ event_id: "2" })]],
  ])("fails on %s", (_name, data) => {
    expect(() => rankEvents(data, NO_POINT, storeOf({}))).toThrow(RecordReadError);
  });
});

describe("searchEvents", () => {
  let backend: FixtureBackend;

  // One backend serves this whole group, so its recorded requests pile up from test to test.
  beforeAll(async () => {
    backend = await startFixtureBackend();
    setApiBaseUrlForTests(backend.apiBaseUrl);
  });

  afterAll(async () => {
    setApiBaseUrlForTests(undefined);
    await backend.close();
  });

  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // These settings hold an address but no latitude or longitude.
    installPlatform({ settings: recordingSettings({ userLocation: "Nashville, Tennessee, 37201" }) });
  });

  // Clearing the settings store as well as the platform keeps the next test from reading values
  // loaded from this one's settings.
  afterEach(() => {
    vi.restoreAllMocks();
    resetSettingsStoreForTests();
    resetPlatform();
  });

  // The outcome kind separates an answer without events from a failure. In the last row the
  // latitude is the text "1" instead of a number, which spoils an otherwise good 200.
  it.each([
    ["ranked events for a 200", envelope(200, "ok", [at(1, 10, 10), at(2, 0, 0)]), { kind: "events" }],
    ["none for a 400", envelope(400, "No events"), { kind: "none" }],
    ["failed for a 500", { status: 500, body: "oops" }, { kind: "failed" }],
    [
      "failed for a 200 with an unreadable event",
      envelope(200, "ok", [sampleEventJson({ event_latitude: "1" })]),
      { kind: "failed" },
    ],
  ])("gives %s", async (_name, canned, outcome) => {
    backend.respond("/wl/v1/search_list", canned);
    const result = await searchEvents(searchCriteria());
    expect(result).toMatchObject(outcome);
    // The answer lists event 1 first; [2, 1] shows that the events were sorted by distance from 0,
    // 0, where event 2 lies.
    if (result.kind === "events") expect(result.events.map((e) => e.eventId)).toEqual([2, 1]);
  });

  it("sends the stored device address when no place is chosen", async () => {
    // Drops the requests of the earlier tests, so that index 0 below is the one sent here.
    backend.requests.length = 0;
    backend.respond("/wl/v1/search_list", envelope(200, "ok", []));
    await searchEvents(searchCriteria());
    // Only the part after "?" is parsed, which also decodes the spaces and commas of the address.
    const params = new URLSearchParams(backend.requests[0]?.url.split("?")[1]);
    expect(params.get("event_address")).toBe("Nashville, Tennessee, 37201");
  });
});
