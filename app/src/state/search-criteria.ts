import { useSyncExternalStore } from "react";

export interface SearchCriteriaValues {
  dateLabel: string;
  searchAddress: string;
  searchLatitude: string;
  searchLongitude: string;
  searchRadius?: string;
  lookingFor?: string;
  lookingForSubCategory?: string;
}

const listeners = new Set<() => void>();
let snapshot: Readonly<SearchCriteriaValues> | undefined;

function initialValues(): SearchCriteriaValues {
  return { dateLabel: "", searchAddress: "", searchLatitude: "", searchLongitude: "" };
}

/**
 * The process-wide search criteria every tab searches with. Members are changed in place; whoever
 * changes them calls `notify()` so that what shows them redraws.
 */
export const SearchCriteria: SearchCriteriaValues & {
  subscribe(listener: () => void): () => void;
  notify(): void;
  snapshot(): Readonly<SearchCriteriaValues>;
} = {
  ...initialValues(),
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  notify(): void {
    snapshot = undefined;
    for (const listener of [...listeners]) listener();
  },
  /** A frozen copy of the members, the same object until the next `notify()`. */
  snapshot(): Readonly<SearchCriteriaValues> {
    snapshot ??= Object.freeze({
      dateLabel: SearchCriteria.dateLabel,
      searchAddress: SearchCriteria.searchAddress,
      searchLatitude: SearchCriteria.searchLatitude,
      searchLongitude: SearchCriteria.searchLongitude,
      searchRadius: SearchCriteria.searchRadius,
      lookingFor: SearchCriteria.lookingFor,
      lookingForSubCategory: SearchCriteria.lookingForSubCategory,
    });
    return snapshot;
  },
};

/** The criteria as of the last `notify()`, redrawing the caller on every change. */
export function useSearchCriteria(): Readonly<SearchCriteriaValues> {
  return useSyncExternalStore(SearchCriteria.subscribe, SearchCriteria.snapshot);
}

export function resetSearchCriteriaForTests(): void {
  Object.assign(SearchCriteria, initialValues(), {
    searchRadius: undefined,
    lookingFor: undefined,
    lookingForSubCategory: undefined,
  });
  SearchCriteria.notify();
}
