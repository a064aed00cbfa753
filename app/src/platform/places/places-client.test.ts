/*
 * Runs the places client against a local HTTP backend, so that URL building, headers, status
 * checks and answer reading are exercised together. A test first registers an answer under a path,
 * then calls the client, then looks at the result or at what the backend recorded. The answer
 * readers are also called directly with literal values, and the header cache is tested through
 * fake platforms. Backend, cached headers and installed platform are shared state, which the hooks
 * renew or clear between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../testing/fake-platform";
import { type FixtureBackend, startFixtureBackend } from "../../testing/fixture-backend";
import { createCapacitorAppIdentity } from "../capacitor/app-identity";
import { installPlatform, resetPlatform } from "../platform";
import { appIdentifyingHeaders, forgetAppHeadersForTests } from "./app-headers";
import { readAutocompleteAnswer, readDetailsLocation, readGeocodeLocation } from "./place-answers";
import { createPlacesClient } from "./places-client";

const KEY = "k".repeat(39);
/**
 * The fingerprint is 40 characters long, "AB" twenty times. The Android row further down passes
 * the same text in and expects this object back, so the two must stay equal.
 */
const ANDROID = { "X-Android-Package": "app.vorlik", "X-Android-Cert": "AB".repeat(20) };

let backend: FixtureBackend;

// Each test gets its own backend, so requests[0] is the first request of that test and canned
// answers do not carry over.
beforeEach(async () => {
  backend = await startFixtureBackend();
});

afterEach(async () => {
  await backend.close();
});

/**
 * The client appends paths such as "/place/autocomplete/json" to this root, which gives the
 * "/maps/api/..." paths the tests register.
 */
function client(headers: Record<string, string> = ANDROID) {
  return createPlacesClient({ apiKey: KEY, headers, baseUrl: `${backend.url}/maps/api` });
}

describe("the places client", () => {
  it("asks for autocomplete with only the input and the key, and the identifying headers", async () => {
    // "types" is a field readPrediction does not copy. toEqual would fail on it, so the expected
    // answer below also proves that unknown fields are dropped.
    backend.respond("/maps/api/place/autocomplete/json", {
      json: { status: "OK", predictions: [{ description: "Austin, TX, USA", place_id: "p1", types: [] }] },
    });
    const answer = await client().autocomplete("aus & co");
    expect(answer).toEqual({
      status: "OK",
      predictions: [{ description: "Austin, TX, USA", place_id: "p1" }],
    });
    const [request] = backend.requests;
    // The base lets the URL constructor accept a recorded url that is only a path with its query.
    const query = new URL(request?.url ?? "", backend.url).searchParams;
    // URLSearchParams keeps insertion order and the client adds the key last, so one more query
    // parameter or another order fails here.
    expect([...query.keys()]).toEqual(["input", "key"]);
    // Left unescaped, the ampersand would end the input at "aus " and begin another parameter.
    expect(query.get("input")).toBe("aus & co");
    expect(request?.headers["x-android-package"]).toBe("app.vorlik");
    expect(request?.headers["x-android-cert"]).toBe(ANDROID["X-Android-Cert"]);
  });

  it("sends no identifying header when the platform has none", async () => {
    backend.respond("/maps/api/place/autocomplete/json", {
      json: { status: "ZERO_RESULTS", predictions: [] },
    });
    await client({}).autocomplete("x");
    expect(Object.keys(backend.requests[0]?.headers ?? {}).some((name) => name.startsWith("x-android"))).toBe(
      false,
    );
  });

  // Each row fails at a different step: parsing the body, the response.ok check, the fetch itself,
  // and readAutocompleteAnswer. The 502 row carries a well-formed body, so only the HTTP status
  // can cause its rejection.
  it.each([
    ["an answer that is not JSON", { body: "<html>busy</html>" }],
    ["an HTTP failure", { status: 502, json: { status: "OK", predictions: [] } }],
    ["a dropped connection", { hangUp: true }],
    ["predictions of the wrong type", { json: { status: "OK", predictions: "none" } }],
  ])("rejects %s", async (_name, canned) => {
    backend.respond("/maps/api/place/autocomplete/json", canned);
    await expect(client().autocomplete("aus")).rejects.toThrow();
  });

  it("reads the details' coordinates and geocodes an address", async () => {
    backend.respond("/maps/api/place/details/json", {
      json: { status: "OK", result: { geometry: { location: { lat: 30.26715, lng: -97.74306 } } } },
    });
    backend.respond("/maps/api/geocode/json", { json: { status: "ZERO_RESULTS", results: [] } });
    await expect(client().details("city:4671654")).resolves.toEqual({ lat: 30.26715, lng: -97.74306 });
    await expect(client().geocode("Atlantis")).resolves.toBeUndefined();
    // The two calls above are awaited one after the other, which fixes the order of the recorded
    // requests.
    const [details, geocode] = backend.requests;
    expect(new URL(details?.url ?? "", backend.url).searchParams.get("place_id")).toBe("city:4671654");
    expect(new URL(geocode?.url ?? "", backend.url).searchParams.get("address")).toBe("Atlantis");
    expect(geocode?.headers["x-android-package"]).toBe("app.vorlik");
  });

  it("abandons a running request and refuses new ones once closed", async () => {
    // This answer never settles, so the request can end only by being aborted.
    backend.respond("/maps/api/place/autocomplete/json", () => new Promise(() => {}));
    const places = client();
    const running = places.autocomplete("aus");
    // The call is already past the closed check; the wait gives it time to reach the backend, so
    // close() interrupts a request that is under way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    places.close();
    await expect(running).rejects.toThrow();
    // The message tells the early refusal in getJson from the abort error a started request would
    // give.
    await expect(places.autocomplete("austin")).rejects.toThrow(/closed/);
  });
});

describe("place answers", () => {
  // A missing list reads as an empty one, and an error status such as REQUEST_DENIED is returned
  // with its message rather than thrown, leaving the decision to the caller.
  it.each([
    [{ status: "OK" }, { status: "OK", predictions: [] }],
    [
      { status: "REQUEST_DENIED", error_message: "denied", predictions: [] },
      { status: "REQUEST_DENIED", error_message: "denied", predictions: [] },
    ],
    [
      { status: "OK", predictions: [{ distance_meters: 12 }] },
      { status: "OK", predictions: [{ distance_meters: 12 }] },
    ],
  ])("reads %j", (json, expected) => {
    expect(readAutocompleteAnswer(json)).toEqual(expected);
  });

  // null and a list both fail the record check, the third row lacks a status, and the rest hold a
  // wrong type inside the list. The text "12" is refused, not converted to a number.
  it.each([
    [null],
    [[]],
    [{ predictions: [] }],
    [{ status: "OK", predictions: [{ description: 5 }] }],
    [{ status: "OK", predictions: [{ distance_meters: "12" }] }],
    [{ status: "OK", predictions: [7] }],
  ])("refuses %j", (json) => {
    expect(() => readAutocompleteAnswer(json)).toThrow();
  });

  // Unlike the autocomplete reader, this one answers undefined for any bad shape, even plain text.
  // Latitude 91 is a number but lies beyond the limit of 90.
  it.each([
    [{ result: { geometry: { location: { lat: 1.5, lng: 2 } } } }, { lat: 1.5, lng: 2 }],
    [{ result: {} }, undefined],
    [{ result: { geometry: { location: { lat: "1", lng: 2 } } } }, undefined],
    [{ result: { geometry: { location: { lat: 91, lng: 2 } } } }, undefined],
    ["text", undefined],
  ])("finds the details' coordinates in %j", (json, expected) => {
    expect(readDetailsLocation(json)).toEqual(expected);
  });

  // Undefined means the address has no known place, while a throw means the question was not
  // answered; OVER_QUERY_LIMIT must therefore not look like an empty result.
  it("tells a geocoding answer that found nothing from one that failed", () => {
    expect(
      readGeocodeLocation({ status: "OK", results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }),
    ).toEqual({ lat: 1, lng: 2 });
    expect(readGeocodeLocation({ status: "ZERO_RESULTS", results: [] })).toBeUndefined();
    expect(readGeocodeLocation({ status: "INVALID_REQUEST", results: [] })).toBeUndefined();
    expect(() => readGeocodeLocation({ status: "OVER_QUERY_LIMIT", results: [] })).toThrow();
    expect(() => readGeocodeLocation("<html>")).toThrow();
  });
});

describe("the app-identifying headers", () => {
  // Both the headers and the platform are held in module variables. Headers kept from one test
  // would be returned in the next without asking its platform.
  afterEach(() => {
    forgetAppHeadersForTests();
    resetPlatform();
  });

  it("asks the platform again after it could not tell them, and keeps them once it could", async () => {
    // A failure yields an empty object but leaves the cache unset, which is why the second
    // platform is asked at all.
    const failing = createFakePlatform({ appHeaders: new Error("not yet") });
    installPlatform(failing);
    expect(await appIdentifyingHeaders()).toEqual({});
    const telling = createFakePlatform({ appHeaders: ANDROID });
    installPlatform(telling);
    expect(await appIdentifyingHeaders()).toEqual(ANDROID);
    expect(await appIdentifyingHeaders()).toEqual(ANDROID);
    // Two successful calls, one platform request: the second was served from the cache.
    expect(telling.callNames().filter((name) => name === "appIdentity.requestHeaders")).toHaveLength(1);
  });

  // The iOS row is given a fingerprint too, so its empty result comes from the kind and not from a
  // missing value.
  it.each([
    ["android", "AB".repeat(20), ANDROID],
    ["ios", "AB".repeat(20), {}],
  ] as const)("on %s with a fingerprint sends %j", async (kind, cert, expected) => {
    const identity = createCapacitorAppIdentity(
      kind,
      async () => "app.vorlik",
      () => cert,
    );
    await expect(identity.requestHeaders()).resolves.toEqual(expected);
  });

  // appIdentifyingHeaders turns such a rejection into an empty set, so requests still go out,
  // without the identifying headers.
  it("cannot tell the Android headers without a fingerprint in the build", async () => {
    const identity = createCapacitorAppIdentity(
      "android",
      async () => "app.vorlik",
      () => "",
    );
    await expect(identity.requestHeaders()).rejects.toThrow(/VITE_ANDROID_CERT_SHA1/);
  });
});
