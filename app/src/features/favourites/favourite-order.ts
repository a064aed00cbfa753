import { isValid, parse } from "date-fns";
import type { EventListModel } from "../../models/event-list-model";
import { formatApiDate, todayAtMidnight } from "../../state/dates";

const END_DATE_PATTERN = "d MMM y";
const REFERENCE = new Date(2000, 0, 1);

/** The end date as a time value, or undefined when it is missing or not in the "5 Jan 2024" form. */
export function endDateValue(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const date = parse(text.trim(), END_DATE_PATTERN, REFERENCE);
  return isValid(date) ? date.getTime() : undefined;
}

/** Earliest end date first; records whose end date cannot be read go last, in the answer's order. */
export function sortByEndDate(events: readonly EventListModel[]): EventListModel[] {
  const keyed = events.map((event, index) => ({ event, index, end: endDateValue(event.eventEndDate) }));
  keyed.sort((a, b) => {
    if (a.end === undefined || b.end === undefined) {
      if (a.end === b.end) return a.index - b.index;
      return a.end === undefined ? 1 : -1;
    }
    return a.end - b.end || a.index - b.index;
  });
  return keyed.map(({ event }) => event);
}

export type FavouriteLoad = "" | "date";

/**
 * The date the favourites are limited to: none on the tab's first load, none for today, otherwise
 * the selected search date as "yyyy-MM-dd".
 */
export function favouriteDateParam(
  load: FavouriteLoad,
  searchDate: Date,
  now: Date = new Date(),
): string | undefined {
  if (load === "") return undefined;
  const selected = formatApiDate(searchDate);
  return selected === formatApiDate(todayAtMidnight(now)) ? undefined : selected;
}
