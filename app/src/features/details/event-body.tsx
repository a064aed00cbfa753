/*
 * Lays out a loaded event: the picture slider with its date badge, the venue lines, the actions
 * and a description that can be folded. The data arrives already read and checked through the
 * props, and this component keeps just the fold state and the current picture. Phone and
 * directions addresses go to the platform launcher, while social links open on the app's own web
 * page screen. Asking for directions needs a signed-in user; a guest is sent to the caller's login
 * dialog instead.
 */
import { type CSSProperties, useState } from "react";
import { logDebug } from "../../logging/webservice-log";
import { push } from "../../navigation/navigator";
import { hasScreen, screen } from "../../navigation/screen-registry";
import { platform } from "../../platform/platform";
import { searchCriteria } from "../../state/search-criteria";
import { asset } from "../../ui/images";
import { showSnackBar } from "../../ui/snackbar";
import { EventActionButtons } from "./event-action-buttons";
import {
  badgeDate,
  directionsUrl,
  type EventDetails,
  type OpenedFrom,
  type SocialLink,
  telephoneUrl,
} from "./event-details-data";
import { EventImageSlider } from "./event-image-slider";

/** The search date the gallery badge shows for a recurring event. */
function searchDate(): Date {
  return searchCriteria().date;
}

/**
 * Turns a rejected openUrl into false, so a refusal and a failure end in the same message and
 * callers can drop the promise without leaving a rejection unhandled.
 */
async function launch(url: string): Promise<void> {
  const opened = await platform()
    .launcher.openUrl(url)
    .catch(() => false);
  if (!opened) {
    logDebug(`Could not launch ${url}`);
    showSnackBar("This link could not be opened.", true);
  }
}

/**
 * Typing the record by the site union makes the compiler demand a name here as soon as a new site
 * is added.
 */
const SITE_NAMES: Record<SocialLink["site"], string> = {
  instagram: "Instagram",
  facebook: "Facebook",
  youtube: "YouTube",
};

function openWebPage(url: string): void {
  // The screen is looked up by name in the registry; if none is registered under it, the tap does
  // nothing.
  if (hasScreen("webPage")) void push(screen("webPage", { url }));
}

/**
 * The site serves as the key, which works because the data reader yields at most one link per
 * site. The picture's alt text is empty since the button already has a label, such as "Artist on
 * YouTube".
 */
function LinkIcons({ links, whose }: { links: readonly SocialLink[]; whose: string }) {
  if (links.length === 0) return null;
  return (
    <div className="event-details__links">
      {links.map((link) => (
        <button
          type="button"
          key={link.site}
          className="event-details__link"
          aria-label={`${whose} on ${SITE_NAMES[link.site]}`}
          onClick={() => openWebPage(link.url)}
        >
          <img src={asset(`${link.site}.png`)} alt="" />
        </button>
      ))}
    </div>
  );
}

export interface EventBodyProps {
  event: EventDetails;
  /** The id the screen was opened with, for the event's calendar file and link. */
  eventId: string;
  /** Shows the login-required dialog, for a guest asking for directions. */
  onLoginRequired: () => void;
  images: readonly string[];
  /**
   * An empty teaser means there is nothing to fold: the full details are shown and the toggle is
   * left out.
   */
  teaser: string;
  /**
   * Decides the badge date of a recurring event: "" gives the searched day, "favt" the event's own
   * start date.
   */
  openedFrom: OpenedFrom;
  signedIn: boolean;
}

/** The loaded event: gallery, lines, fold toggle and links. */
export function EventBody({
  event,
  eventId,
  images,
  teaser,
  openedFrom,
  signedIn,
  onLoginRequired,
}: EventBodyProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  // Held here rather than derived from the event, so folding and unfolding the text leaves the
  // chosen picture alone.
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  // With a description of 150 characters the teaser is "" and everything shows at once. With 250
  // the page starts folded on the first 200, and the toggle decides from then on.
  const unfolded = isExpanded || teaser === "";
  // Date and time are joined by a line break: a recurring event searched for 5 March that starts
  // at "8 PM" gives "05 Mar \n 8 PM". A missing time leaves the part after the break blank.
  const badge = `${badgeDate(event, openedFrom, searchDate())} \n ${event.eventStartTime ?? ""}`;
  const address = event.eventAddress ?? "";
  // Blank numbers were already turned into undefined by readEventDetails, so the call button
  // appears only when there is something to dial.
  const phone = event.eventPhoneNo;

  // The button is merely marked aria-disabled for guests, so their click still arrives here and
  // can open the login dialog.
  const getDirections = () => {
    if (!signedIn) {
      onLoginRequired();
      return;
    }
    void launch(directionsUrl(address));
  };

  // The action buttons prefer the id from the loaded event and use the one the screen was opened
  // with when the answer has none. Artist name and picture are drawn independently, so a picture
  // without a name gets "Artist" as its alt text. The recurrence line needs the exact text "yes".
  return (
    <div className="event-details__body">
      <EventImageSlider
        images={images}
        badge={badge}
        currentIndex={currentImageIndex}
        onIndexChange={setCurrentImageIndex}
      />
      <div className="event-details__scroll">
        <h2 className="event-details__title">{event.eventTitle ?? ""}</h2>
        <p className="event-details__venue">Venue Name: {event.venueName ?? ""}</p>
        <p className="event-details__address">
          <span
            className="event-details__pin"
            style={{ "--icon": `url("${asset("map.png")}")` } as CSSProperties}
            aria-hidden="true"
          />
          <span>{address}</span>
        </p>
        <div className="event-details__actions">
          {phone === undefined ? (
            <p className="event-details__call">Call: </p>
          ) : (
            <button
              type="button"
              className="event-details__call event-details__call--link"
              onClick={() => void launch(telephoneUrl(phone))}
            >
              Call: {phone}
            </button>
          )}
          <button
            type="button"
            className={
              signedIn
                ? "event-details__directions"
                : "event-details__directions event-details__directions--guest"
            }
            aria-disabled={signedIn ? undefined : true}
            onClick={getDirections}
          >
            Get Directions
          </button>
        </div>
        <EventActionButtons
          event={{
            eventId: event.eventId ?? eventId,
            title: event.eventTitle ?? "",
            venue: event.venueName ?? "",
          }}
        />
        <hr className="event-details__divider" />
        <h3 className="event-details__heading">Venue Details: </h3>
        <p className="event-details__text">{event.venueDescription ?? ""}</p>
        {!unfolded && (
          <p className="event-details__text event-details__teaser">
            <span className="event-details__heading-inline">Event Details: </span>
            {teaser}
          </p>
        )}
        {teaser !== "" && (
          <button
            type="button"
            className="event-details__fold"
            aria-expanded={isExpanded}
            onClick={() => setIsExpanded(!isExpanded)}
          >
            {isExpanded ? "Read less" : "...Read more"}
          </button>
        )}
        {unfolded && (
          <div className="event-details__more">
            <LinkIcons links={event.eventLinks} whose="Event" />
            <hr className="event-details__divider" />
            <h3 className="event-details__heading">Event Details: </h3>
            <p className="event-details__text">{event.eventDescription ?? ""}</p>
            {event.isRecurring === "yes" && (
              <p className="event-details__line">Recurring Event: {event.recurrenceOption ?? ""}</p>
            )}
            <p className="event-details__line">Cover Charge: {event.coverCharge}</p>
            {event.artistName !== undefined && <p className="event-details__artist">{event.artistName}</p>}
            {event.artistImage !== undefined && (
              <div className="event-details__artist-picture">
                <img src={event.artistImage} alt={event.artistName ?? "Artist"} />
              </div>
            )}
            <LinkIcons links={event.artistLinks} whose="Artist" />
          </div>
        )}
      </div>
    </div>
  );
}
