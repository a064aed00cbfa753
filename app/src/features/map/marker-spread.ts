import type { EventListModel } from "../../models/event-list-model";
import { type MapCoordinate, mapCoordinate } from "../../platform/map/map-coordinates";
import { positionText } from "../../state/dates";

/** How far apart, in degrees of latitude, pins of events at one position are set. */
export const SPREAD_STEP = 0.00001;

/**
 * Sets every event's `sharesPosition` and `markerLatitude`: the k-th event (from 1, in list order) of
 * the events at exactly one position gets its latitude plus k steps, so no two pins lie on top of each
 * other; an event alone at its position gets one step.
 */
export function spreadSharedPositions(events: readonly EventListModel[]): void {
  const countAt = new Map<string, number>();
  for (const event of events) {
    const latitude = event.eventLatitude;
    // Exact equality of the numbers decides; NaN never equals anything, itself included.
    if (Number.isNaN(latitude) || Number.isNaN(event.eventLongitude)) continue;
    const key = `${latitude},${event.eventLongitude}`;
    const k = (countAt.get(key) ?? 0) + 1;
    countAt.set(key, k);
    event.sharesPosition = true;
    event.markerLatitude = positionText(latitude + k * SPREAD_STEP);
  }
}

/** Where an event's pin stands: its spread latitude when it has one, on the map's coordinate rule. */
export function markerPosition(event: EventListModel): MapCoordinate {
  const spread = event.sharesPosition ? Number(event.markerLatitude) : Number.NaN;
  return mapCoordinate(Number.isNaN(spread) ? event.eventLatitude : spread, event.eventLongitude);
}

/** The event's own position (no spread) where the camera goes; a missing value counts as 0. */
export function eventPosition(event: EventListModel | undefined): MapCoordinate {
  return mapCoordinate(event?.eventLatitude ?? 0, event?.eventLongitude ?? 0);
}

/** The indices of the events at exactly the same position as the one at `index`, in list order. */
export function eventsAtSamePosition(events: readonly EventListModel[], index: number): number[] {
  const event = events[index];
  if (event === undefined) return [];
  const found: number[] = [];
  events.forEach((other, otherIndex) => {
    if (other.eventLatitude === event.eventLatitude && other.eventLongitude === event.eventLongitude) {
      found.push(otherIndex);
    }
  });
  return found;
}
