import type { EventListModel } from "../../models/event-list-model";
import { formatApiDate, todayAtMidnight } from "../../state/dates";

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];
/** "d MMM y": day without a leading zero needed, English month abbreviation, year. */
const END_DATE = /^(\d{1,2}) ([A-Za-z]{3}) (\d{1,6})$/;

/** The end date as a time value, or undefined when it is missing or not a real day in the "5 Jan 2024" form. */
export function endDateValue(text: string | undefined): number | undefined {
  const match = text === undefined ? null : END_DATE.exec(text.trim());
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = MONTHS.indexOf((match[2] ?? "").toLowerCase());
  const year = Number(match[3]);
  if (month < 0) return undefined;
  const date = new Date(2000, month, day);
  date.setFullYear(year);
  if (date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date.getTime();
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
