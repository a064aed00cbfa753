const P = 0.017453292519943295;
const KM_PER_MILE = 1.609344;

/** Great-circle distance in km between two points given in degrees. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceFrom(lat1, lon1)(lat2, lon2);
}

/** The distance rule with the search point's cosine worked out once. */
export function distanceFrom(lat1: number, lon1: number): (lat2: number, lon2: number) => number {
  const cosLat1 = Math.cos(lat1 * P);
  return (lat2, lon2) => {
    const a =
      0.5 -
      Math.cos((lat2 - lat1) * P) / 2 +
      (cosLat1 * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
    return 12742 * Math.asin(Math.sqrt(a));
  };
}

/** One digit after the point, rounded from the exact value held; "NaN" when not a number. */
export function formatDistanceKm(km: number): string {
  return Number.isNaN(km) ? "NaN" : km.toFixed(1);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal text back as a number; undefined when it is not one ("NaN" and "Infinity" read). */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (/^[+-]?(?:NaN|Infinity)$/.test(trimmed)) return Number(trimmed.replace("+", ""));
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

function compareNumbers(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending by the distance text; "NaN" after every number, an unreadable text counts as 0. */
export function compareByDistance(a: { distanceKm?: string }, b: { distanceKm?: string }): number {
  return compareNumbers(readDecimal(a.distanceKm) ?? 0, readDecimal(b.distanceKm) ?? 0);
}

/** Miles with one decimal from a km distance (a number, or its text); "" when it is not a number. */
export function kmToMilesText(distanceKm?: string | number): string {
  const km = typeof distanceKm === "number" ? distanceKm : readDecimal(distanceKm);
  if (km === undefined || !Number.isFinite(km)) return "";
  return (km / KM_PER_MILE).toFixed(1);
}

/** A ranked event's distance in miles, from the unrounded km when the ranking measured it. */
export function eventMilesText(event: { distanceKm?: string; distanceKmValue?: number }): string {
  return kmToMilesText(event.distanceKmValue ?? event.distanceKm);
}
