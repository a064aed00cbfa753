import { ApiConstants } from "../../config/api-constants";
import { formatDateLabel, formatLocalDateTime, positionText, todayAtMidnight } from "../../state/dates";
import { SearchCriteria } from "../../state/search-criteria";
import { type SettingsStore, StoreKeys } from "../../state/settings-store";

export interface SearchPlace {
  address: string;
  latitude: number;
  longitude: number;
}

/** What the search screen submits; absent or "" means "not chosen". */
export interface SubmittedSearch {
  date: Date | undefined;
  place: SearchPlace | undefined;
  radius: string | undefined;
  lookingFor: string | undefined;
  genre: string | undefined;
}

const chosen = (value: string | undefined): string | undefined => (value === "" ? undefined : value);

/**
 * Makes the submitted choices the process-wide criteria and their stored copy: the date (today when
 * none was picked), the place only when one was given, and radius, category and genre as chosen.
 */
export function writeSearchCriteria(search: SubmittedSearch, store: Pick<SettingsStore, "set">): void {
  const date = todayAtMidnight(search.date ?? new Date());
  ApiConstants.dateTime = date;
  SearchCriteria.dateLabel = formatDateLabel(date);
  void store.set(StoreKeys.localDate, formatLocalDateTime(date));

  if (search.place !== undefined) {
    const latitude = positionText(search.place.latitude);
    const longitude = positionText(search.place.longitude);
    SearchCriteria.searchAddress = search.place.address;
    SearchCriteria.searchLatitude = latitude;
    SearchCriteria.searchLongitude = longitude;
    void store.set(StoreKeys.localAddress, search.place.address);
    void store.set(StoreKeys.localLatitude, latitude);
    void store.set(StoreKeys.localLongitude, longitude);
  }

  SearchCriteria.searchRadius = chosen(search.radius);
  SearchCriteria.lookingFor = chosen(search.lookingFor);
  SearchCriteria.lookingForSubCategory = chosen(search.genre);
  void store.set(StoreKeys.localRadiusData, search.radius ?? "");
  void store.set(StoreKeys.localWhatAreYouLookingFor, search.lookingFor ?? "");
  void store.set(StoreKeys.localLiveMusic, search.genre ?? "");
  SearchCriteria.notify();
}
