/*
 * Restores the shared search state from settings storage in one pass. The stored date is checked
 * before the first assignment, so a run that cannot use it leaves the old date and criteria
 * together.
 */
import { ApiConstants } from "../config/api-constants";
import { formatDateLabel, parseLeadingApiDate, todayAtMidnight } from "../state/dates";
import { SearchCriteria } from "../state/search-criteria";
import { openSettingsStore, StoreKeys } from "../state/settings-store";

function emptyAsAbsent(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/**
 * Brings the search criteria back from their stored copy when the app returns to the foreground.
 * Returns false, changing nothing, when no readable "localDate" is stored.
 */
export async function restoreSearchCriteria(): Promise<boolean> {
  const store = await openSettingsStore();
  const stored = store.get(StoreKeys.localDate);
  if (stored === undefined) return false;
  // An empty stored date means today, while a missing one has already ended the restore.
  const date = stored === "" ? todayAtMidnight() : parseLeadingApiDate(stored);
  if (!date) return false;
  ApiConstants.dateTime = date;
  SearchCriteria.dateLabel = formatDateLabel(date);
  SearchCriteria.searchAddress = store.get(StoreKeys.localAddress) ?? "";
  SearchCriteria.searchLatitude = store.get(StoreKeys.localLatitude) ?? "";
  SearchCriteria.searchLongitude = store.get(StoreKeys.localLongitude) ?? "";
  // These three turn empty text into undefined; the address and coordinates above do the reverse,
  // turning a missing value into "".
  SearchCriteria.searchRadius = emptyAsAbsent(store.get(StoreKeys.localRadiusData));
  SearchCriteria.lookingFor = emptyAsAbsent(store.get(StoreKeys.localWhatAreYouLookingFor));
  SearchCriteria.lookingForSubCategory = emptyAsAbsent(store.get(StoreKeys.localLiveMusic));
  SearchCriteria.notify();
  return true;
}
