import type { EventListModel } from "../models/event-list-model";

/** Keys from the event ids; an id that comes twice gets a counter so every key stays unique. */
export function withKeys(events: readonly EventListModel[]): Array<{ key: string; event: EventListModel }> {
  const seen = new Map<string, number>();
  return events.map((event) => {
    const id = String(event.eventId);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}#${count}`, event };
  });
}
