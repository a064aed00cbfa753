import { ApiConstants } from "../config/api-constants";
import { formatApiDate } from "../state/dates";
import { SearchCriteria } from "../state/search-criteria";
import { type SettingsStore, StoreKeys } from "../state/settings-store";

export interface SearchQuery {
  event_address: string;
  event_date: string;
  event_radius: string;
  user_address: string;
  what_are_you_looking_for: string;
  what_are_you_looking_for_sub_category: string;
}

/** The chosen place, else the device's stored address, else the text "null". */
export function searchAddressText(store: Pick<SettingsStore, "get">): string {
  if (SearchCriteria.searchAddress !== "") return SearchCriteria.searchAddress;
  return store.get(StoreKeys.userLocation) ?? "null";
}

export function buildSearchQuery(store: Pick<SettingsStore, "get">): SearchQuery {
  const address = searchAddressText(store);
  return {
    event_address: address,
    event_date: formatApiDate(ApiConstants.dateTime),
    event_radius: SearchCriteria.searchRadius ?? "",
    user_address: address,
    what_are_you_looking_for: SearchCriteria.lookingFor ?? "",
    what_are_you_looking_for_sub_category: SearchCriteria.lookingForSubCategory ?? "",
  };
}
