import { EventCardBody } from "../../cards/event-card-body";
import type { EventListModel } from "../../models/event-list-model";

export interface FavouriteCardProps {
  event: EventListModel;
  onOpen: (event: EventListModel) => void;
}

/** One favourite, always with its distance and its own first date, even for a recurring event. */
export function FavouriteCard({ event, onOpen }: FavouriteCardProps) {
  return (
    // The whole card is a tap target on a phone; its "Details" button is the keyboard path.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <article className="favourite-card" onClick={() => onOpen(event)} aria-label={event.eventTitle ?? ""}>
      <EventCardBody
        event={event}
        block="favourite-card"
        dateText={event.eventStartDate ?? ""}
        showDistance
        onOpen={onOpen}
        headingLevel={3}
        loadImage="lazy"
      />
    </article>
  );
}
