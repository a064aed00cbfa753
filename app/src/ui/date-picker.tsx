/*
 * Shows a calendar in a dialog and hands the chosen day back as the value of a promise. The limits
 * and the starting day are made consistent before the dialog opens. From then on the dialog keeps
 * the current choice in its own state, and it reaches the caller only when a button pops the
 * dialog with a value.
 */
import { format } from "date-fns";
import { useState } from "react";
import { DayPicker, type Modifiers } from "react-day-picker";
import "react-day-picker/style.css";
import { pop, showDialog } from "../navigation/navigator";
import { TextLink } from "./buttons";

export interface DatePickerOptions {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * Uses the local calendar fields, so the result is the day the user sees in their own time zone.
 */
function atMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Both limits are inclusive. Dates compare by their full timestamp, so all three must already be
 * at midnight for this to compare days.
 */
function clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/** A day button reads its visible number first, then the rest of its date: "21 December 2026, Monday". */
export function dayButtonLabel(date: Date, modifiers: Modifiers): string {
  // Empty flags are dropped so that no stray comma is read out; a day with both flags ends in ",
  // today, selected".
  const flags = [modifiers.today ? "today" : "", modifiers.selected ? "selected" : ""].filter(Boolean);
  return [format(date, "d MMMM yyyy, EEEE"), ...flags].join(", ");
}

function DatePickerDialog({ initial, first, last }: DatePickerOptions) {
  // Starts at the initial day, so OK without a click returns that day. The calendar is in required
  // mode, so clicking the selected day again cannot clear it.
  const [selected, setSelected] = useState<Date>(initial);
  return (
    <div className="date-picker">
      <div className="date-picker__header">
        <h2 className="date-picker__caption">Select date</h2>
        <p className="date-picker__selected" aria-live="polite">
          {format(selected, "EEE, MMM d")}
        </p>
      </div>
      <DayPicker
        mode="single"
        required
        autoFocus
        labels={{ labelDayButton: dayButtonLabel }}
        selected={selected}
        onSelect={(date) => setSelected(atMidnight(date))}
        defaultMonth={initial}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
      />
      <div className="date-picker__actions">
        <TextLink onClick={() => pop(undefined)}>Cancel</TextLink>
        <TextLink onClick={() => pop(selected)}>OK</TextLink>
      </div>
    </div>
  );
}

/**
 * Opens the calendar; resolves with the picked day at local midnight, or undefined when cancelled.
 * Days outside [first, last] cannot be picked.
 */
export function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  const first = atMidnight(options.first);
  const last = atMidnight(options.last);
  // Cutting the time comes before clamping: with first at 09:00 on 15 March and an initial of
  // 08:00 that day, both become midnight and the day is kept.
  const initial = clamp(atMidnight(options.initial), first, last);
  return showDialog<Date>(() => <DatePickerDialog initial={initial} first={first} last={last} />, {
    dismissible: true,
  });
}
