import type { EventListModel } from "../models/event-list-model";
import { formatDateLabel } from "../state/dates";

/** A recurring event happens on the searched day, so the card shows that day rather than its first one. */
export function cardDateText(event: EventListModel, searchDate: Date): string {
  return event.isRecurring === "yes" ? formatDateLabel(searchDate) : (event.eventStartDate ?? "");
}
