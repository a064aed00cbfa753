import type { PlaceLocation } from "../../platform/places/place-answers";
import type { PlacesClient } from "../../platform/places/places-client";
import type { SubmittedPlace } from "./write-search-criteria";

/** Where the location field's text came from, and so how its coordinates are found at Submit. */
export type PlaceSource =
  | { kind: "typed" }
  /** A prediction whose details request may still be running; undefined when it gave no coordinates. */
  | { kind: "prediction"; details: Promise<PlaceLocation | undefined> }
  /** The device's own address and position, known at once. */
  | { kind: "device" };

export type PlaceOutcome =
  { kind: "none" } | { kind: "place"; place: SubmittedPlace } | { kind: "notFound" } | { kind: "failed" };

/**
 * The place a Submit searches around: none for an empty field; a prediction's coordinates once its
 * details have arrived; typed text (or a prediction whose details failed) geocoded, since the
 * coordinates held would otherwise be those of an earlier choice or 0.0, 0.0.
 */
export async function resolveSearchPlace(
  text: string,
  source: PlaceSource,
  held: PlaceLocation,
  client: () => Promise<Pick<PlacesClient, "geocode">>,
  signal?: AbortSignal,
): Promise<PlaceOutcome> {
  if (text === "") return { kind: "none" };
  const at = (location: PlaceLocation): PlaceOutcome => ({
    kind: "place",
    place: { address: text, latitude: location.lat, longitude: location.lng },
  });
  if (source.kind === "device") return at(held);
  if (source.kind === "prediction") {
    const location = await source.details;
    if (location !== undefined) return at(location);
  }
  try {
    const location = await (await client()).geocode(text, signal);
    return location === undefined ? { kind: "notFound" } : at(location);
  } catch {
    return { kind: "failed" };
  }
}
