import { useId, useState } from "react";
import type { EventListModel } from "../../models/event-list-model";
import { eventMilesText } from "../../search/distance";
import { formatDateLabel } from "../../state/dates";

export interface EventCardProps {
  event: EventListModel;
  /** Whether the user has starred the event; kept in step with what the details screen returns. */
  favourite: boolean;
  showDistance: boolean;
  /** The day searched for, shown on recurring events. */
  searchDate: Date;
  onOpen: (event: EventListModel) => void;
}

/** A recurring event happens on the searched day, so the card shows that day rather than its first one. */
export function cardDateText(event: EventListModel, searchDate: Date): string {
  return event.isRecurring === "yes" ? formatDateLabel(searchDate) : (event.eventStartDate ?? "");
}

export function EventCard({ event, favourite, showDistance, searchDate, onOpen }: EventCardProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const title = event.eventTitle ?? "";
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
      <div className="event-card__image">
        {event.eventImage && !imageFailed && (
          <img
            src={event.eventImage}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setImageFailed(true)}
          />
        )}
      </div>
      <div className="event-card__title-row">
        <h3 id={titleId} className="event-card__title">
          {title}
        </h3>
        {showDistance && <span className="event-card__distance">{eventMilesText(event)} Miles</span>}
      </div>
      <p className="event-card__venue">Venue Name: {event.venueName ?? ""}</p>
      <p className="event-card__date">Date: {cardDateText(event, searchDate)}</p>
      <div className="event-card__time-row">
        <p className="event-card__time">
          Time: {event.eventStartTime ?? ""} - {event.eventEndTime ?? ""}
        </p>
        <button
          type="button"
          className="event-card__details"
          aria-describedby={titleId}
          onClick={(click) => {
            click.stopPropagation();
            onOpen(event);
          }}
        >
          Details
        </button>
      </div>
    </article>
  );
}
