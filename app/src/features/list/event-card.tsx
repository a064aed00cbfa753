import { useId } from "react";
import { cardDateText } from "../../cards/card-date";
import { EventCardBody } from "../../cards/event-card-body";
import type { EventListModel } from "../../models/event-list-model";

export interface EventCardProps {
  event: EventListModel;
  /** Whether the user has starred the event; kept in step with what the details screen returns. */
  favourite: boolean;
  showDistance: boolean;
  /** The day searched for, shown on recurring events. */
  searchDate: Date;
  onOpen: (event: EventListModel) => void;
}

export function EventCard({ event, favourite, showDistance, searchDate, onOpen }: EventCardProps) {
  const titleId = useId();
  return (
    // The whole card is a tap target on a phone; its "Details" button is the keyboard path.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <article
      className="event-card"
      onClick={() => onOpen(event)}
      aria-labelledby={titleId}
      data-favourite={favourite ? "1" : "0"}
    >
      <EventCardBody
        event={event}
        block="event-card"
        dateText={cardDateText(event, searchDate)}
        showDistance={showDistance}
        onOpen={onOpen}
        headingLevel={3}
        titleId={titleId}
        loadImage="lazy"
      />
    </article>
  );
}
