import { type Ref, useState } from "react";
import type { EventListModel } from "../models/event-list-model";
import { eventMilesText } from "../search/distance";
import "./event-card-body.css";

export interface EventCardBodyProps {
  event: EventListModel;
  /** The card's own class: each part also carries `${block}__<part>` for the card's own look. */
  block: string;
  dateText: string;
  showDistance: boolean;
  onOpen: (event: EventListModel) => void;
  headingLevel: 2 | 3;
  /** Names the title, and then the "Details" button is described by it. */
  titleId?: string;
  /** A title given a ref can take the focus from a script, never from the Tab key. */
  titleRef?: Ref<HTMLHeadingElement>;
  /** A card on screen from the start loads its picture at once; a card in a long list when scrolled to. */
  loadImage: "lazy" | "eager";
}

function partClass(block: string, part: string): string {
  return `event-card-body__${part} ${block}__${part}`;
}

/** The picture, the title with the distance, the venue, date and time lines and the "Details" button. */
export function EventCardBody({
  event,
  block,
  dateText,
  showDistance,
  onOpen,
  headingLevel,
  titleId,
  titleRef,
  loadImage,
}: EventCardBodyProps) {
  const [failedImage, setFailedImage] = useState<string | undefined>();
  const image = event.eventImage;
  const Heading = headingLevel === 2 ? "h2" : "h3";
  return (
    <>
      <div className={partClass(block, "image")}>
        {image && failedImage !== image && (
          <img
            src={image}
            alt=""
            loading={loadImage}
            decoding="async"
            onError={() => setFailedImage(image)}
          />
        )}
      </div>
      <div className={partClass(block, "title-row")}>
        <Heading
          id={titleId}
          ref={titleRef}
          tabIndex={titleRef ? -1 : undefined}
          className={partClass(block, "title")}
        >
          {event.eventTitle ?? ""}
        </Heading>
        {showDistance && <span className={partClass(block, "distance")}>{eventMilesText(event)} Miles</span>}
      </div>
      <p className={partClass(block, "venue")}>Venue Name: {event.venueName ?? ""}</p>
      <p className={partClass(block, "date")}>Date: {dateText}</p>
      <div className={partClass(block, "time-row")}>
        <p className={partClass(block, "time")}>
          Time: {event.eventStartTime ?? ""} - {event.eventEndTime ?? ""}
        </p>
        <button
          type="button"
          className={partClass(block, "details")}
          aria-describedby={titleId}
          onClick={(click) => {
            click.stopPropagation();
            onOpen(event);
          }}
        >
          Details
        </button>
      </div>
    </>
  );
}
