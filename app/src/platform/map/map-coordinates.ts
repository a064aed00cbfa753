export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/**
 * The map's rule for any coordinate it is given: latitude clamped to -90..90, longitude wrapped into
 * -180 (included) to 180 (excluded). A value that is not a finite number counts as 0.
 */
export function mapCoordinate(latitude: number, longitude: number): MapCoordinate {
  const lat = Number.isFinite(latitude) ? Math.min(90, Math.max(-90, latitude)) : 0;
  const lon = Number.isFinite(longitude) ? ((((longitude + 180) % 360) + 360) % 360) - 180 : 0;
  return { latitude: lat, longitude: lon === 0 ? 0 : lon };
}
