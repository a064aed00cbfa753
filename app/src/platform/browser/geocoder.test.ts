/*
 * Exercises the geocoder over real HTTP against a local server whose reply each test sets in
 * `answer`, and calls `readGeocodeAnswer` directly where only the shape of the JSON matters. The
 * server records the requested addresses in `seen`, and the tests share both variables, so they
 * must not run concurrently.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createGeocoder, readGeocodeAnswer } from "./geocoder";

/**
 * The second result has a country and nothing else, which leaves every field of its place empty.
 */
const nashville = {
  status: "OK",
  results: [
    {
      address_components: [
        { long_name: "501", short_name: "501", types: ["street_number"] },
        { long_name: "Broadway", short_name: "Broadway", types: ["route"] },
        { long_name: "Nashville", short_name: "Nashville", types: ["locality", "political"] },
        { long_name: "Tennessee", short_name: "TN", types: ["administrative_area_level_1", "political"] },
        { long_name: "37203", short_name: "37203", types: ["postal_code"] },
      ],
    },
    { address_components: [{ long_name: "United States", short_name: "US", types: ["country"] }] },
  ],
};

let server: Server;
let baseUrl = "";
const seen: string[] = [];
/**
 * Read by the server at each request, so a test has to assign it before calling the geocoder.
 */
let answer: { status: number; body: string } = { status: 200, body: JSON.stringify(nashville) };

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.url ?? "");
    response.writeHead(answer.status, { "content-type": "application/json" });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port; the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("the geocoder", () => {
  it("asks the Geocoding service for the position and reads each result into a place", async () => {
    answer = { status: 200, body: JSON.stringify(nashville) };
    const places = await createGeocoder({ baseUrl, apiKey: "k&1" }).placemarksFromCoordinates(
      36.1627,
      -86.7816,
    );
    // The key `k&1` arrives as `k%261`; unescaped, its ampersand would end the parameter and cut
    // the key to `k`.
    expect(seen.at(-1)).toBe("/maps/api/geocode/json?latlng=36.1627,-86.7816&key=k%261");
    // Number and route are joined into `501 Broadway`, and the state comes from the long name,
    // Tennessee rather than TN. A result with no matching component still yields a place.
    expect(places).toEqual([
      { street: "501 Broadway", locality: "Nashville", administrativeArea: "Tennessee", postalCode: "37203" },
      { street: "", locality: "", administrativeArea: "", postalCode: "" },
    ]);
  });

  it.each([
    { case: "an HTTP error", status: 500, body: "{}" },
    { case: "an error status", status: 200, body: JSON.stringify({ status: "REQUEST_DENIED", results: [] }) },
    { case: "text that is not JSON", status: 200, body: "<html>" },
  ])("fails on $case", async ({ status, body }) => {
    // The three cases fail at different points: the HTTP status, the status field inside the JSON,
    // and the parsing of the body.
    answer = { status, body };
    await expect(createGeocoder({ baseUrl, apiKey: "" }).placemarksFromCoordinates(1, 2)).rejects.toThrow();
  });

  it("gives no places for an answer without results", () => {
    expect(readGeocodeAnswer({ status: "ZERO_RESULTS", results: [] })).toEqual([]);
  });

  it.each([
    { case: "results not a list", json: { status: "OK", results: {} } },
    {
      case: "a component without a name",
      json: { status: "OK", results: [{ address_components: [{ types: [] }] }] },
    },
    {
      case: "types of the wrong kind",
      json: { status: "OK", results: [{ address_components: [{ long_name: "x", types: [1] }] }] },
    },
    { case: "no object at all", json: [] },
  ])("refuses an answer with $case", ({ json }) => {
    // Wrapped in a function because the reader throws synchronously rather than rejecting.
    expect(() => readGeocodeAnswer(json)).toThrow();
  });
});
