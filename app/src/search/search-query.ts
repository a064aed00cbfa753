/*
 * Maps the search criteria onto the field names of the backend's query, where an absent filter is
 * sent as an empty text.
 */
import type { SearchQuery } from "../api/api-call";
import { formatApiDate } from "../state/dates";
import type { SearchCriteria } from "../state/search-criteria";
import { type SettingsStore, StoreKeys } from "../state/settings-store";

/** The chosen place, else the device's stored address, else the text "null". */
export function searchAddressText(criteria: SearchCriteria, store: Pick<SettingsStore, "get">): string {
  if (criteria.searchAddress !== "") return criteria.searchAddress;
  return store.get(StoreKeys.userLocation) ?? "null";
}

export function buildSearchQuery(criteria: SearchCriteria, store: Pick<SettingsStore, "get">): SearchQuery {
  // Resolved once, so both address fields always agree. A stored address that is an empty text is
  // sent as it is, because ?? replaces undefined or null but not "".
  const address = searchAddressText(criteria, store);
  return {
    event_address: address,
    event_date: formatApiDate(criteria.date),
    event_radius: criteria.searchRadius ?? "",
    user_address: address,
    what_are_you_looking_for: criteria.lookingFor ?? "",
    what_are_you_looking_for_sub_category: criteria.lookingForSubCategory ?? "",
  };
}
