/** One autocomplete prediction, by the Places web service's own field names. */
export interface Prediction {
  readonly description?: string;
  readonly place_id?: string;
  readonly distance_meters?: number;
}

export interface AutocompleteAnswer {
  readonly status: string;
  readonly error_message?: string;
  readonly predictions: readonly Prediction[];
}

export interface PlaceLocation {
  readonly lat: number;
  readonly lng: number;
}

/** An answer that is not of the service's shape; the caller treats it as a failed request. */
export class PlaceAnswerError extends Error {
  override name = "PlaceAnswerError";
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optionalText(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new PlaceAnswerError(`"${name}" is not text`);
  return value;
}

function readPrediction(value: unknown): Prediction {
  if (!isRecord(value)) throw new PlaceAnswerError("a prediction is not an object");
  const description = optionalText(value, "description");
  const placeId = optionalText(value, "place_id");
  const distance = value.distance_meters;
  if (
    distance !== undefined &&
    distance !== null &&
    !(typeof distance === "number" && Number.isFinite(distance))
  )
    throw new PlaceAnswerError('"distance_meters" is not a number');
  return {
    ...(description !== undefined && { description }),
    ...(placeId !== undefined && { place_id: placeId }),
    ...(typeof distance === "number" && { distance_meters: distance }),
  };
}

/** Reads an autocomplete answer; throws PlaceAnswerError when it has no status or a field of the wrong type. */
export function readAutocompleteAnswer(json: unknown): AutocompleteAnswer {
  if (!isRecord(json)) throw new PlaceAnswerError("the answer is not an object");
  const status = optionalText(json, "status");
  if (status === undefined) throw new PlaceAnswerError('the answer has no "status"');
  const errorMessage = optionalText(json, "error_message");
  const predictions = json.predictions ?? [];
  if (!Array.isArray(predictions)) throw new PlaceAnswerError('"predictions" is not a list');
  return {
    status,
    ...(errorMessage !== undefined && { error_message: errorMessage }),
    predictions: predictions.map(readPrediction),
  };
}

function readLocation(container: unknown): PlaceLocation | undefined {
  if (!isRecord(container) || !isRecord(container.geometry)) return undefined;
  const location = container.geometry.location;
  if (!isRecord(location)) return undefined;
  const { lat, lng } = location;
  if (typeof lat !== "number" || typeof lng !== "number") return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return undefined;
  return { lat, lng };
}

/** The coordinates under "result" → "geometry" → "location" of a details answer, if it has them. */
export function readDetailsLocation(json: unknown): PlaceLocation | undefined {
  return isRecord(json) ? readLocation(json.result) : undefined;
}

/**
 * The first result's coordinates of a geocoding answer; undefined when the service could not place
 * the address.
 * Throws PlaceAnswerError for an error status or an unreadable answer.
 */
export function readGeocodeLocation(json: unknown): PlaceLocation | undefined {
  if (!isRecord(json) || typeof json.status !== "string") throw new PlaceAnswerError("unreadable answer");
  // The service refuses an address it cannot read (too long, say) as an invalid request.
  if (json.status === "ZERO_RESULTS" || json.status === "INVALID_REQUEST") return undefined;
  if (json.status !== "OK") throw new PlaceAnswerError(`geocoding failed: ${json.status}`);
  if (!Array.isArray(json.results)) throw new PlaceAnswerError("geocoding answer without results");
  return readLocation(json.results[0]);
}
