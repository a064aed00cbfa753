import { type Ref, useLayoutEffect, useRef } from "react";
import { cardDateText } from "../../cards/card-date";
import { EventCardBody } from "../../cards/event-card-body";
import type { EventListModel } from "../../models/event-list-model";
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from "../../ui/icons";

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
  const title = event.eventTitle ?? "";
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
      <EventCardBody
        event={event}
        block="map-card"
        dateText={cardDateText(event, searchDate)}
        showDistance={showDistance}
        onOpen={onOpen}
        headingLevel={2}
        titleRef={titleRef}
        loadImage="eager"
      />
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
