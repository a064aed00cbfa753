import { EventListModel } from "../models/event-list-model";
import { RecordReadError } from "../models/record-read-error";
import type { SearchCriteria } from "../state/search-criteria";
import { type SettingsStore, StoreKeys } from "../state/settings-store";
import { compareByDistance, distanceFrom, formatDistanceKm, readDecimal } from "./distance";

function searchPointPart(chosen: string, stored: string | undefined, what: string): number {
  const text = chosen !== "" ? chosen : (stored ?? "0.0");
  const value = readDecimal(text);
  if (value === undefined) throw new RecordReadError(`search ${what} "${text}" is not a number`);
  return value;
}

/**
 * Sets each event's distance from the search point: the chosen place, else the stored device position.
 * Throws RecordReadError when the point is not a number.
 */
export function measureFromSearchPoint(
  events: readonly EventListModel[],
  criteria: Pick<SearchCriteria, "searchLatitude" | "searchLongitude">,
  store: Pick<SettingsStore, "get">,
): void {
  const latitude = searchPointPart(criteria.searchLatitude, store.get(StoreKeys.latitude), "latitude");
  const longitude = searchPointPart(criteria.searchLongitude, store.get(StoreKeys.longitude), "longitude");
  const distanceTo = distanceFrom(latitude, longitude);
  for (const event of events) {
    const km = distanceTo(event.eventLatitude, event.eventLongitude);
    event.distanceKmValue = km;
    event.distanceKm = formatDistanceKm(km);
  }
}

/**
 * Reads the answer's events, measures each from the search point and sorts them nearest first.
 * Throws RecordReadError when the data is not a list or an event cannot be read.
 */
export function rankEvents(
  data: unknown,
  criteria: Pick<SearchCriteria, "searchLatitude" | "searchLongitude">,
  store: Pick<SettingsStore, "get">,
): EventListModel[] {
  if (!Array.isArray(data)) throw new RecordReadError("search answer data is not a list");
  const events = data.map((element) => EventListModel.fromJson(element));
  measureFromSearchPoint(events, criteria, store);
  return events.sort(compareByDistance);
}
