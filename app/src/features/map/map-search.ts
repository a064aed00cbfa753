import { type SearchOutcome, searchEvents } from "../../search/search-events";
import { searchCriteria } from "../../state/search-criteria";

// The one place where the map tab reads the process-wide search criteria.

/** Runs the search with the current criteria, exactly as the list tab does. */
export function searchForMap(signal: AbortSignal): Promise<SearchOutcome> {
  return searchEvents(searchCriteria(), signal);
}
