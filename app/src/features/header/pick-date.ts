import { logFailure } from "../../logging/webservice-log";
import { todayAtMidnight } from "../../state/dates";
import { searchCriteria, setSearchDate, setSearchFilters } from "../../state/search-criteria";
import type { SettingsStore } from "../../state/settings-store";
import { showSnackBar } from "../../ui/snackbar";

/** The last day the date selector offers. */
export const LAST_PICKABLE_DATE = new Date(2100, 0, 1);

const loadDatePicker = () => import("../../ui/date-picker");
let datePickerModule: ReturnType<typeof loadDatePicker> | undefined;

/**
 * Fetches the date selector's code once the first screen is up, so that it opens at once and still
 * opens when the network goes away later. A failed fetch is forgotten and tried again on the next tap.
 */
export function preloadDatePicker(): ReturnType<typeof loadDatePicker> {
  if (datePickerModule === undefined) {
    datePickerModule = loadDatePicker();
    datePickerModule.catch(() => {
      datePickerModule = undefined;
    });
  }
  return datePickerModule;
}

/** Opens the date selector; undefined when it is cancelled or its code cannot be loaded. */
export async function pickDate(): Promise<Date | undefined> {
  let showDatePicker: Awaited<ReturnType<typeof loadDatePicker>>["showDatePicker"];
  try {
    ({ showDatePicker } = await preloadDatePicker());
  } catch (error) {
    logFailure(error);
    showSnackBar("Something went wrong", true);
    return undefined;
  }
  return showDatePicker({
    initial: searchCriteria().date,
    first: todayAtMidnight(),
    last: LAST_PICKABLE_DATE,
  });
}

export interface DateChangeTarget {
  isShown: () => boolean;
  /** Where the new date is stored; the write is skipped while the tab holds no store. */
  store: () => SettingsStore | undefined;
  /** Sets the tab's loading flag and reloads it for the new date. */
  reload: () => void;
}

/** Runs the date selector and applies a picked date to the search criteria, then reloads the tab. */
export async function pickDateData(
  target: DateChangeTarget,
  pick: () => Promise<Date | undefined> = pickDate,
): Promise<void> {
  const picked = await pick();
  if (picked === undefined || !target.isShown()) return;
  setSearchDate(picked, target.store());
  // Only the values in memory are cleared: a later resume restores the stored choices.
  setSearchFilters({});
  target.reload();
}
