import { format } from "date-fns";

export function todayAtMidnight(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The search date as every tab header shows it, e.g. "17 May 2024". */
export function formatDateLabel(date: Date): string {
  return format(date, "dd MMM yyyy");
}

/** The stored form of the search date, e.g. "2024-05-17 00:00:00.000". */
export function formatLocalDateTime(date: Date): string {
  return format(date, "yyyy-MM-dd HH:mm:ss.SSS");
}

/** The date as the backend takes it, e.g. "2025-03-05". */
export function formatApiDate(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

/**
 * Reads the date at the start of a stored "yyyy-MM-dd..." text as local midnight; anything after the
 * day (the stored time) is ignored. Undefined when the text does not start with a real date.
 */
export function parseLeadingApiDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** Shortest decimal text that reads back as the same number; whole numbers keep ".0" (40 → "40.0"). */
export function positionText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}
