/** Days since 1970-01-01 of a "yyyy-MM-dd" date. */
export function dayNumber(date: string): number {
  return Math.round(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
}

/** The last day of a series without an end date: far beyond any search, exact in a 32-bit float. */
export const OPEN_ENDED_LAST_DAY = 1_000_000;

/** The span of days on which an event can take place; the search's spatial index holds it. */
export function eventDays(event: {
  start_date: string;
  is_recurring?: number;
  recurrence_end_date?: string | null;
}): { first_day: number; last_day: number } {
  const first = dayNumber(event.start_date);
  if (event.is_recurring !== 1) return { first_day: first, last_day: first };
  const end = event.recurrence_end_date;
  if (end === null || end === undefined) return { first_day: first, last_day: OPEN_ENDED_LAST_DAY };
  // A series that ends before it starts never takes place; the index still needs a valid span.
  return { first_day: first, last_day: Math.max(first, dayNumber(end)) };
}
