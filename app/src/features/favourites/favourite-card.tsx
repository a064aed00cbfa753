import { useState } from "react";
import type { EventListModel } from "../../models/event-list-model";
import { eventMilesText } from "../../search/distance";

export interface FavouriteCardProps {
  event: EventListModel;
  onOpen: (event: EventListModel) => void;
}

/** One favourite: picture, title with distance, venue, date and time, and its "Details" button. */
export function FavouriteCard({ event, onOpen }: FavouriteCardProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const title = event.eventTitle ?? "";
  return (
    // The whole card is a tap target on a phone; its "Details" button is the keyboard path.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <article className="favourite-card" onClick={() => onOpen(event)} aria-label={title}>
      <div className="favourite-card__image">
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
      <div className="favourite-card__title-row">
        <h3 className="favourite-card__title">{title}</h3>
        <span className="favourite-card__distance">{eventMilesText(event)} Miles</span>
      </div>
      <p className="favourite-card__line">Venue Name: {event.venueName ?? ""}</p>
      <p className="favourite-card__line">Date: {event.eventStartDate ?? ""}</p>
      <div className="favourite-card__time-row">
        <p className="favourite-card__line favourite-card__time">
          Time: {event.eventStartTime ?? ""} - {event.eventEndTime ?? ""}
        </p>
        <button
          type="button"
          className="favourite-card__details"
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
