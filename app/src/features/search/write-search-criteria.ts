import { positionText, todayAtMidnight } from "../../state/dates";
import { setSearchDate, setSearchFilters, setSearchPlace } from "../../state/search-criteria";
import type { SettingsStore } from "../../state/settings-store";

export interface SubmittedPlace {
  address: string;
  latitude: number;
  longitude: number;
}

/** What the search screen submits; absent or "" means "not chosen". */
export interface SubmittedSearch {
  date: Date | undefined;
  place: SubmittedPlace | undefined;
  radius: string | undefined;
  lookingFor: string | undefined;
  genre: string | undefined;
}

/**
 * Makes the submitted choices the search criteria and their stored copy: the date (today when none
 * was picked), the place only when one was given, and radius, category and genre as chosen.
 */
export function writeSearchCriteria(search: SubmittedSearch, store: Pick<SettingsStore, "set">): void {
  setSearchDate(search.date ?? todayAtMidnight(), store);
  if (search.place !== undefined) {
    setSearchPlace(
      {
        address: search.place.address,
        latitude: positionText(search.place.latitude),
        longitude: positionText(search.place.longitude),
      },
      store,
    );
  }
  setSearchFilters(
    { radius: search.radius, lookingFor: search.lookingFor, lookingForSubCategory: search.genre },
    store,
  );
}
