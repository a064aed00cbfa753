import { ApiConstants } from "../../config/api-constants";
import { type SearchOutcome, searchEvents } from "../../search/search-events";

// The one place where the map tab reads the process-wide search criteria.

/** Runs the search with the current criteria, exactly as the list tab does. */
export function searchForMap(signal: AbortSignal): Promise<SearchOutcome> {
  return searchEvents(signal);
}

/** The selected search date, which a recurring event's card shows. */
export function selectedSearchDate(): Date {
  return ApiConstants.dateTime;
}
