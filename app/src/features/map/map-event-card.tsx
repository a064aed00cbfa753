import { type Ref, useState } from "react";
import type { EventListModel } from "../../models/event-list-model";
import { eventMilesText } from "../../search/distance";
import { CloseIcon } from "../../ui/icons";
import { cardDateText } from "./card-rules";

export interface MapEventCardProps {
  event: EventListModel;
  searchDate: Date;
  showDistance: boolean;
  onOpen: (event: EventListModel) => void;
  onClose: () => void;
  titleRef?: Ref<HTMLHeadingElement>;
}

/** The card of the event whose pin was tapped, laid over the top of the map. */
export function MapEventCard({
  event,
  searchDate,
  showDistance,
  onOpen,
  onClose,
  titleRef,
}: MapEventCardProps) {
  const [failedImage, setFailedImage] = useState<string | undefined>();
  const title = event.eventTitle ?? "";
  const image = event.eventImage;
  return (
    // The whole card is a tap target on a phone; its "Details" button is the keyboard path.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <article className="map-card" aria-label={title || "Event"} onClick={() => onOpen(event)}>
      <div className="map-card__image">
        {image && failedImage !== image && (
          <img src={image} alt="" decoding="async" onError={() => setFailedImage(image)} />
        )}
      </div>
      <div className="map-card__title-row">
        <h2 className="map-card__title" ref={titleRef} tabIndex={-1}>
          {title}
        </h2>
        {showDistance && <span className="map-card__distance">{eventMilesText(event)} Miles</span>}
      </div>
      <p className="map-card__venue">Venue Name: {event.venueName ?? ""}</p>
      <p className="map-card__date">Date: {cardDateText(event, searchDate)}</p>
      <div className="map-card__time-row">
        <p className="map-card__time">
          Time: {event.eventStartTime ?? ""} - {event.eventEndTime ?? ""}
        </p>
        <button
          type="button"
          className="map-card__details"
          onClick={(click) => {
            click.stopPropagation();
            onOpen(event);
          }}
        >
          Details
        </button>
      </div>
      <button
        type="button"
        className="map-card__close"
        aria-label="Close"
        onClick={(click) => {
          click.stopPropagation();
          onClose();
        }}
      >
        <CloseIcon size={18} />
      </button>
    </article>
  );
}
