/*
 * Turns a venue address into a point, or undefined when it cannot be placed. makeGeocoder fixes
 * the source once: with a key each address goes to Google and the gazetteer is not consulted, even
 * after a failure. Failed requests also come out as undefined, so an import treats them like an
 * unknown address.
 */
import type { GeoPoint } from "../services/event-search.js";
import type { Gazetteer } from "../standins/gazetteer.js";
import type { Geocode } from "./run-import.js";

const GOOGLE_GEOCODE_URL = "https://maps.googleapis.com/maps/api/geocode/json";
const GOOGLE_TIMEOUT_MS = 10_000;

interface GoogleAnswer {
  status?: string;
  results?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } }[];
}

async function googleGeocode(address: string, key: string): Promise<GeoPoint | undefined> {
  const url = `${GOOGLE_GEOCODE_URL}?${new URLSearchParams({ address, key })}`;
  const response = await fetch(url, { signal: AbortSignal.timeout(GOOGLE_TIMEOUT_MS) });
  if (!response.ok) return undefined;
  const answer = (await response.json()) as GoogleAnswer;
  // Google can answer HTTP 200 and still report a failure in its status field, so both are
  // checked.
  const location = answer.status === "OK" ? answer.results?.[0]?.geometry?.location : undefined;
  if (typeof location?.lat !== "number" || typeof location.lng !== "number") return undefined;
  return { lat: location.lat, lng: location.lng };
}

/** Places venue addresses: through Google when a key is set, otherwise with the built-in gazetteer. */
export function makeGeocoder(
  gazetteer: Gazetteer | undefined,
  googleMapsApiKey: string | undefined,
): Geocode {
  return async (address) => {
    if (address.trim() === "") return undefined;
    if (googleMapsApiKey !== undefined) {
      try {
        // The await is needed for the catch to see a rejected request or a timeout.
        return await googleGeocode(address, googleMapsApiKey);
      } catch {
        return undefined;
      }
    }
    const point = gazetteer?.geocode(address);
    return point === undefined ? undefined : { lat: point.lat, lng: point.lng };
  };
}
