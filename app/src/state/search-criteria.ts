import { useSyncExternalStore } from "react";
import { Listeners } from "../common/listeners";
import { formatDateLabel, formatLocalDateTime, parseLeadingApiDate, todayAtMidnight } from "./dates";
import { SEARCH_COPY_KEYS, type SettingsStore, StoreKeys } from "./settings-store";

/**
 * What every tab searches with. The date is held once; its label is derived from it, so the header
 * always shows the day the search uses.
 */
export interface SearchCriteria {
  /** The search date at local midnight. */
  readonly date: Date;
  /** The date as every tab header shows it, e.g. "17 May 2024". */
  readonly dateLabel: string;
  /** The chosen place; "" means none (the device's stored address is used). */
  readonly searchAddress: string;
  readonly searchLatitude: string;
  readonly searchLongitude: string;
  readonly searchRadius?: string;
  readonly lookingFor?: string;
  readonly lookingForSubCategory?: string;
}

export interface SearchPlace {
  address: string;
  latitude: string;
  longitude: string;
}

export interface SearchFilters {
  radius?: string;
  lookingFor?: string;
  lookingForSubCategory?: string;
}

type StoreWriter = Pick<SettingsStore, "set">;
type StoreReader = Pick<SettingsStore, "get">;

const SEARCH_COPY_WITHOUT_DATE = SEARCH_COPY_KEYS.filter((key) => key !== StoreKeys.localDate);

function criteriaOn(date: Date, rest: Omit<SearchCriteria, "date" | "dateLabel">): SearchCriteria {
  const day = todayAtMidnight(date);
  return Object.freeze({ ...rest, date: day, dateLabel: formatDateLabel(day) });
}

function initialCriteria(): SearchCriteria {
  return criteriaOn(todayAtMidnight(), { searchAddress: "", searchLatitude: "", searchLongitude: "" });
}

let current = initialCriteria();
const changes = new Listeners();

function replace(next: Omit<SearchCriteria, "dateLabel">): void {
  const { date, ...rest } = next;
  current = criteriaOn(date, rest);
  changes.emit();
}

function emptyAsAbsent(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** The criteria as they are now; a new frozen object after every change. */
export function searchCriteria(): SearchCriteria {
  return current;
}

export function subscribeSearchCriteria(listener: () => void): () => void {
  return changes.subscribe(listener);
}

/** The current criteria, redrawing the caller on every change. */
export function useSearchCriteria(): SearchCriteria {
  return useSyncExternalStore(subscribeSearchCriteria, searchCriteria);
}

/** Sets the search date (at midnight; its label follows) and, given a store, its stored copy. */
export function setSearchDate(date: Date, store?: StoreWriter): void {
  replace({ ...current, date });
  void store?.set(StoreKeys.localDate, formatLocalDateTime(current.date));
}

/** Sets the search place and, given a store, its stored copy. */
export function setSearchPlace(place: SearchPlace, store?: StoreWriter): void {
  replace({
    ...current,
    searchAddress: place.address,
    searchLatitude: place.latitude,
    searchLongitude: place.longitude,
  });
  if (!store) return;
  void store.set(StoreKeys.localAddress, place.address);
  void store.set(StoreKeys.localLatitude, place.latitude);
  void store.set(StoreKeys.localLongitude, place.longitude);
}

/** Sets the filters ("" counts as none) and, given a store, their stored copy ("" for none). */
export function setSearchFilters(filters: SearchFilters, store?: StoreWriter): void {
  replace({
    ...current,
    searchRadius: emptyAsAbsent(filters.radius),
    lookingFor: emptyAsAbsent(filters.lookingFor),
    lookingForSubCategory: emptyAsAbsent(filters.lookingForSubCategory),
  });
  if (!store) return;
  void store.set(StoreKeys.localRadiusData, current.searchRadius ?? "");
  void store.set(StoreKeys.localWhatAreYouLookingFor, current.lookingFor ?? "");
  void store.set(StoreKeys.localLiveMusic, current.lookingForSubCategory ?? "");
}

/**
 * A new home shell searches from today and the device's stored address, and the stored copy becomes
 * today and empty values. The filters in memory stay as they are.
 */
export function startSearchCriteria(store: StoreReader & StoreWriter): void {
  replace({ ...current, date: todayAtMidnight(), searchAddress: store.get(StoreKeys.userLocation) ?? "" });
  void store.set(StoreKeys.localDate, formatLocalDateTime(current.date));
  for (const key of SEARCH_COPY_WITHOUT_DATE) void store.set(key, "");
}

/**
 * Brings every member back from the stored copy (when the app returns to the foreground). Returns false,
 * changing nothing, when no readable "localDate" is stored; an empty one means today.
 */
export function restoreSearchCriteria(store: StoreReader): boolean {
  const stored = store.get(StoreKeys.localDate);
  if (stored === undefined) return false;
  const date = stored === "" ? todayAtMidnight() : parseLeadingApiDate(stored);
  if (!date) return false;
  replace({
    date,
    searchAddress: store.get(StoreKeys.localAddress) ?? "",
    searchLatitude: store.get(StoreKeys.localLatitude) ?? "",
    searchLongitude: store.get(StoreKeys.localLongitude) ?? "",
    searchRadius: emptyAsAbsent(store.get(StoreKeys.localRadiusData)),
    lookingFor: emptyAsAbsent(store.get(StoreKeys.localWhatAreYouLookingFor)),
    lookingForSubCategory: emptyAsAbsent(store.get(StoreKeys.localLiveMusic)),
  });
  return true;
}

export function resetSearchCriteriaForTests(): void {
  current = initialCriteria();
  changes.emit();
}
