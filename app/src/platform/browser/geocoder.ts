/*
 * Turns a latitude and longitude into places by requesting the Geocoding service and checking its
 * answer step by step. The answer passes from `readGeocodeAnswer` through `readResult` to
 * `readComponent`, each validating its own level before its fields are used. One malformed
 * component makes the whole call fail instead of yielding a partial list.
 */
import { ApiConstants } from "../../config/api-constants";
import type { GeocoderAdapter, Placemark } from "../platform-services";

export interface GeocoderOptions {
  /** Root of the maps web services, e.g. "/maps/api". */
  baseUrl?: string;
  apiKey?: string;
  fetch?: typeof globalThis.fetch;
}

export class GeocoderError extends Error {
  override name = "GeocoderError";
}

/** Reverse geocoding through the Geocoding web service (Google's request and answer format). */
export function createGeocoder(options: GeocoderOptions = {}): GeocoderAdapter {
  return {
    async placemarksFromCoordinates(latitude, longitude, signal) {
      // Trailing slashes are removed so that `/maps/api/` and `/maps/api` both lead to
      // `/maps/api/geocode/json`.
      const baseUrl = (options.baseUrl ?? ApiConstants.mapsServiceUrl).replace(/\/+$/, "");
      const apiKey = options.apiKey ?? ApiConstants.googleMapsApiKey;
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
      const url = `${baseUrl}/geocode/json?latlng=${latitude},${longitude}&key=${encodeURIComponent(apiKey)}`;
      // Network failures, aborts and a body that is not JSON reject with their own errors, not
      // with `GeocoderError`, so callers should not catch that class alone.
      const response = await doFetch(url, { signal: signal ?? null });
      if (!response.ok) throw new GeocoderError(`Geocoding answered HTTP ${response.status}`);
      return readGeocodeAnswer(await response.json());
    },
  };
}

/** Reads a Geocoding answer; throws on an error status or an answer of the wrong shape. */
export function readGeocodeAnswer(json: unknown): Placemark[] {
  if (!isRecord(json) || typeof json.status !== "string")
    throw new GeocoderError("Unreadable geocoding answer");
  // Finding nothing at a position is a valid outcome and gives an empty list; it is tested before
  // the check that treats any status but `OK` as a failure.
  if (json.status === "ZERO_RESULTS") return [];
  if (json.status !== "OK") throw new GeocoderError(`Geocoding failed: ${json.status}`);
  if (!Array.isArray(json.results)) throw new GeocoderError("Geocoding answer without results");
  return json.results.map(readResult);
}

interface AddressComponent {
  longName: string;
  types: string[];
}

function readResult(result: unknown): Placemark {
  if (!isRecord(result) || !Array.isArray(result.address_components)) {
    throw new GeocoderError("Geocoding result without address components");
  }
  const components = result.address_components.map(readComponent);
  // Takes the first component carrying the type, in the order of the answer, and "" if there is
  // none. The fallbacks below rely on that: the street drops empty parts, so a route without a
  // number reads `Broadway` with no leading space, and the town falls back to `postal_town`.
  const first = (type: string): string => components.find((c) => c.types.includes(type))?.longName ?? "";
  return {
    street: [first("street_number"), first("route")].filter((part) => part !== "").join(" "),
    locality: first("locality") || first("postal_town"),
    administrativeArea: first("administrative_area_level_1"),
    postalCode: first("postal_code"),
  };
}

function readComponent(component: unknown): AddressComponent {
  if (
    !isRecord(component) ||
    typeof component.long_name !== "string" ||
    !Array.isArray(component.types) ||
    !component.types.every((type) => typeof type === "string")
  ) {
    throw new GeocoderError("Unreadable address component");
  }
  // The cast holds because every element was checked to be a string above.
  return { longName: component.long_name, types: component.types as string[] };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
