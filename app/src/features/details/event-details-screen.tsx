import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { ApiCall } from "../../api/api-call";
import type { ResponseModel } from "../../api/response-model";
import { logDebug } from "../../logging/webservice-log";
import { readSignedInUser, UserModel } from "../../models/user-model";
import { pop, push, showDialog, useBackHandler } from "../../navigation/navigator";
import { hasScreen, screen } from "../../navigation/screen-registry";
import { useShown } from "../../navigation/use-shown";
import { platform } from "../../platform/platform";
import { searchCriteria } from "../../state/search-criteria";
import { CustomDialog } from "../../ui/custom-dialog";
import { ChevronLeftIcon } from "../../ui/icons";
import { asset } from "../../ui/images";
import { Spinner } from "../../ui/progress";
import { showSnackBar } from "../../ui/snackbar";
import { useScreenFocus } from "../../ui/use-screen-focus";
import {
  badgeDate,
  descriptionTeaser,
  directionsUrl,
  type EventDetails,
  firstEventObject,
  galleryImages,
  type OpenedFrom,
  readEventDetails,
  type SocialLink,
  telephoneUrl,
} from "./event-details-data";
import { EventImageSlider } from "./event-image-slider";
import "./event-details.css";

export interface EventDetailsScreenProps {
  eventId: string;
  openedFrom: OpenedFrom;
}

/** The search date the gallery badge shows for a recurring event. */
function searchDate(): Date {
  return searchCriteria().date;
}

function userIdText(): string {
  const id = UserModel.getInstance().userId;
  return id === undefined ? "null" : String(id);
}

/** The snackbar for an answer that is not a success. */
function reportFailure(answer: ResponseModel): void {
  if (answer.statusCode === 400) showSnackBar(answer.message ?? "Something went wrong", true);
  else showSnackBar("Something went wrong", true);
}

function showLoginRequired(): void {
  void showDialog(() => CustomDialog.customLoginDialog(), { dismissible: true });
}

async function launch(url: string): Promise<void> {
  const opened = await platform()
    .launcher.openUrl(url)
    .catch(() => false);
  if (!opened) {
    logDebug(`Could not launch ${url}`);
    showSnackBar("This link could not be opened.", true);
  }
}

const SITE_NAMES: Record<SocialLink["site"], string> = {
  instagram: "Instagram",
  facebook: "Facebook",
  youtube: "YouTube",
};

function openWebPage(url: string): void {
  if (hasScreen("webPage")) void push(screen("webPage", { url }));
}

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

function FavouriteControl({
  busy,
  isFavourite,
  onToggle,
}: {
  busy: boolean;
  isFavourite: boolean;
  onToggle: () => void;
}) {
  if (busy) return <Spinner color="#ffffff" size={28} label="Saving favourite" />;
  const image = asset(isFavourite ? "favourite2.png" : "favourite.png");
  return (
    <button
      type="button"
      className="icon-button event-details__star"
      aria-label="Favourite"
      aria-pressed={isFavourite}
      onClick={onToggle}
    >
      <span
        className="event-details__star-image"
        style={{ "--icon": `url("${image}")` } as CSSProperties}
        aria-hidden="true"
      />
    </button>
  );
}

interface EventBodyProps {
  event: EventDetails;
  images: readonly string[];
  teaser: string;
  openedFrom: OpenedFrom;
  signedIn: boolean;
}

function EventBody({ event, images, teaser, openedFrom, signedIn }: EventBodyProps) {
  const [isExpanded, setIsExpanded] = useState(false);
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  const unfolded = isExpanded || teaser === "";
  const badge = `${badgeDate(event, openedFrom, searchDate())} \n ${event.eventStartTime ?? ""}`;
  const address = event.eventAddress ?? "";
  const phone = event.eventPhoneNo;

  const getDirections = () => {
    if (!signedIn) {
      showLoginRequired();
      return;
    }
    void launch(directionsUrl(address));
  };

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

/** Everything about one event, loaded by its id; closes with the event's favourite flag ("0" or "1"). */
export function EventDetailsScreen({ eventId, openedFrom }: EventDetailsScreenProps) {
  const shown = useShown();
  const { isShown } = shown;
  const [isLoading, setIsLoading] = useState(true);
  const [isFavouriteBusy, setIsFavouriteBusy] = useState(true);
  const [signedInUser, setSignedInUser] = useState<UserModel | undefined>();
  const [event, setEvent] = useState<EventDetails | undefined>();
  const [images, setImages] = useState<string[]>([]);
  const [teaser, setTeaser] = useState("");
  const [attempt, setAttempt] = useState(0);
  const heading = useScreenFocus<HTMLHeadingElement>();
  // Without an event the opener keeps the flag it had, so nothing is returned.
  const result = useRef<string | undefined>(undefined);
  result.current = event?.isFavourite;

  const leave = useCallback(() => pop(result.current), []);
  useBackHandler(() => {
    leave();
    return false;
  });

  useEffect(() => {
    const fetchEventDetails = async (): Promise<void> => {
      const answer = await ApiCall.eventDetails({ user_id: userIdText(), event_id: eventId }, shown.signal);
      if (!isShown()) return;
      if (answer.statusCode === 200) {
        const json = firstEventObject(answer);
        if (json !== undefined) {
          const details = readEventDetails(json);
          setEvent(details);
          setImages(galleryImages(answer));
          setTeaser(descriptionTeaser(details.eventDescription));
        }
      } else {
        reportFailure(answer);
      }
      setIsLoading(false);
      setIsFavouriteBusy(false);
    };
    const checkUser = async (): Promise<void> => {
      const user = await readSignedInUser();
      if (isShown()) setSignedInUser(user);
    };
    if (attempt > 0) {
      setIsLoading(true);
      setIsFavouriteBusy(true);
    }
    void fetchEventDetails();
    void checkUser();
  }, [attempt, eventId, isShown, shown]);

  const favouriteApiCalling = async (current: EventDetails, newFavouriteValue: string): Promise<void> => {
    const answer = await ApiCall.makeEventFavourite(
      { user_id: userIdText(), event_id: current.eventId ?? eventId, is_favourite: newFavouriteValue },
      shown.signal,
    );
    if (!isShown()) return;
    if (answer.statusCode === 200) {
      setEvent((latest) => (latest === undefined ? latest : { ...latest, isFavourite: newFavouriteValue }));
    } else {
      reportFailure(answer);
    }
    setIsFavouriteBusy(false);
  };

  const toggleFavourite = () => {
    if (signedInUser === undefined) {
      showLoginRequired();
      return;
    }
    if (event === undefined || isFavouriteBusy) return;
    setIsFavouriteBusy(true);
    void favouriteApiCalling(event, event.isFavourite === "1" ? "0" : "1");
  };

  return (
    <div className="event-details">
      <header className="app-bar event-details__bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={leave}>
          <ChevronLeftIcon size={28} />
        </button>
        <h1 className="app-bar__title event-details__bar-title" ref={heading} tabIndex={-1}>
          Event Details
        </h1>
        <div className="app-bar__actions">
          {!isLoading && event !== undefined && (
            <FavouriteControl
              busy={isFavouriteBusy}
              isFavourite={event.isFavourite === "1"}
              onToggle={toggleFavourite}
            />
          )}
        </div>
      </header>
      {isLoading ? (
        <div className="event-details__loading">
          <Spinner color="#0EA685" label="Loading event" />
        </div>
      ) : event === undefined ? (
        <div className="event-details__problem">
          <p>This event could not be loaded.</p>
          <button type="button" className="event-details__retry" onClick={() => setAttempt(attempt + 1)}>
            Try again
          </button>
        </div>
      ) : (
        <EventBody
          event={event}
          images={images}
          teaser={teaser}
          openedFrom={openedFrom}
          signedIn={signedInUser !== undefined}
        />
      )}
    </div>
  );
}
