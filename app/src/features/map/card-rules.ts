import type { EventListModel } from "../../models/event-list-model";

/** The label above a tapped pin; an event without a title (or titled "null") gets none. */
export function pinLabel(event: EventListModel): string | undefined {
  const title = event.eventTitle?.trim();
  return title === undefined || title === "" || title === "null" ? undefined : title;
}

/** What a screen reader announces for a pin: the title and the venue, or the event's place in the list. */
export function pinName(event: EventListModel, index: number): string {
  const parts = [pinLabel(event), event.venueName?.trim()].filter(
    (part): part is string => part !== undefined && part !== "" && part !== "null",
  );
  return parts.length > 0 ? parts.join(", ") : `Event ${index + 1}`;
}
