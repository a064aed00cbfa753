import tzLookup from "@photostructure/tz-lookup";

/** The IANA time zone at a venue's position, or undefined where none is known (open sea, bad data). */
export function venueTimeZone(latitude: number, longitude: number): string | undefined {
  try {
    return tzLookup(latitude, longitude);
  } catch {
    return undefined;
  }
}
