import { type Ref, useLayoutEffect, useRef, useState } from "react";
import type { EventListModel } from "../../models/event-list-model";
import { eventMilesText } from "../../search/distance";
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from "../../ui/icons";
import { cardDateText } from "./card-rules";

export interface MapEventCardProps {
  event: EventListModel;
  searchDate: Date;
  showDistance: boolean;
  onOpen: (event: EventListModel) => void;
  onClose: () => void;
  titleRef?: Ref<HTMLHeadingElement>;
  /** Told how far down the map the card reaches, and 0 once it is gone. */
  onCover?: (bottom: number) => void;
  /** Other events at the same place, whose pins stand on top of each other: a way to step through them. */
  sameVenue?: SameVenue;
}

export interface SameVenue {
  /** The card's event among them, counted from 1. */
  position: number;
  count: number;
  onStep: (step: -1 | 1) => void;
}

function SameVenueSteps({ position, count, onStep }: SameVenue) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the card's own tap from firing
    // biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside have their own keys
    <div className="map-card__here" onClick={(click) => click.stopPropagation()}>
      <button
        type="button"
        className="map-card__step"
        aria-label="Previous event here"
        disabled={position <= 1}
        onClick={() => onStep(-1)}
      >
        <ChevronLeftIcon size={20} />
      </button>
      <span className="map-card__here-text">
        {position} of {count} here
      </span>
      <button
        type="button"
        className="map-card__step"
        aria-label="Next event here"
        disabled={position >= count}
        onClick={() => onStep(1)}
      >
        <ChevronRightIcon size={20} />
      </button>
    </div>
  );
}

function useCoverReport(onCover: ((bottom: number) => void) | undefined) {
  const card = useRef<HTMLElement>(null);
  const report = useRef(onCover);
  report.current = onCover;
  useLayoutEffect(() => {
    const element = card.current;
    if (!element) return;
    const measure = () => report.current?.(element.offsetTop + element.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      report.current?.(0);
    };
  }, []);
  return card;
}

/** The card of the event whose pin was tapped, laid over the top of the map. */
export function MapEventCard({
  event,
  searchDate,
  showDistance,
  onOpen,
  onClose,
  titleRef,
  onCover,
  sameVenue,
}: MapEventCardProps) {
  const card = useCoverReport(onCover);
  const [failedImage, setFailedImage] = useState<string | undefined>();
  const title = event.eventTitle ?? "";
  const image = event.eventImage;
  return (
    // The whole card is a tap target on a phone; its "Details" button is the keyboard path.
    <article
      ref={card}
      className="map-card"
      aria-label={title || "Event"}
      onClick={() => onOpen(event)}
      onKeyDown={(key) => {
        if (key.key === "Escape") onClose();
      }}
    >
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
      {sameVenue && sameVenue.count > 1 && <SameVenueSteps {...sameVenue} />}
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
