/*
 * Loads one event by its id, shows it with a favourite star, and hands the flag back to the opener
 * on closing. Each attempt fetches the event and looks up the signed-in user side by side, and the
 * results go into state that `EventBody` and `FavouriteControl` draw from. A tap on the star
 * passes the login and busy checks before its save starts. The running save is kept in a ref, so
 * leaving in the middle of it gives the opener a promise of the final flag. Work that ends after
 * the screen has gone must not set state, hence the `isShown` checks.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiCall } from "../../api/api-call";
import type { ResponseModel } from "../../api/response-model";
import { readSignedInUser, UserModel } from "../../models/user-model";
import { pop, showDialog, useBackHandler } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { CustomDialog } from "../../ui/custom-dialog";
import { ChevronLeftIcon } from "../../ui/icons";
import { Spinner } from "../../ui/progress";
import { showSnackBar } from "../../ui/snackbar";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { EventBody } from "./event-body";
import {
  descriptionTeaser,
  type EventDetails,
  firstEventObject,
  galleryImages,
  type OpenedFrom,
  readEventDetails,
} from "./event-details-data";
import { FavouriteControl } from "./favourite-control";
import "./event-details.css";

export interface EventDetailsScreenProps {
  eventId: string;
  /**
   * Passed on to the body. With "favt" a recurring event keeps its own start date on the slides
   * instead of the searched day.
   */
  openedFrom: OpenedFrom;
}

/**
 * Gives the id as request text: 12 becomes "12", and a guest without an id becomes the word
 * "null".
 */
function userIdText(): string {
  const id = UserModel.getInstance().userId;
  return id === undefined ? "null" : String(id);
}

/** The snackbar for an answer that is not a success. */
function reportFailure(answer: ResponseModel): void {
  // Only a 400 is taken to carry a message meant for the user; without one, the general text is
  // shown.
  if (answer.statusCode === 400) showSnackBar(answer.message ?? "Something went wrong", true);
  else showSnackBar("Something went wrong", true);
}

function showLoginRequired(): void {
  void showDialog(() => CustomDialog.customLoginDialog(), { dismissible: true });
}

/** Everything about one event, loaded by its id; closes with the event's favourite flag ("0" or "1"). */
export function EventDetailsScreen({ eventId, openedFrom }: EventDetailsScreenProps) {
  const shown = useShown();
  const { isShown } = shown;
  const [isLoading, setIsLoading] = useState(true);
  // Starts true along with the loading flag, so no save can begin before the event is there. The
  // end of a load clears both.
  const [isFavouriteBusy, setIsFavouriteBusy] = useState(true);
  // Undefined for a guest, and also until the lookup has finished.
  const [signedInUser, setSignedInUser] = useState<UserModel | undefined>();
  const [event, setEvent] = useState<EventDetails | undefined>();
  const [images, setImages] = useState<string[]>([]);
  const [teaser, setTeaser] = useState("");
  // Counting up reruns the loading effect for the same event id, which is all that "Try again" has
  // to do.
  const [attempt, setAttempt] = useState(0);
  const heading = useScreenFocus<HTMLHeadingElement>();
  // Without an event the opener keeps the flag it had, so nothing is returned.
  const result = useRef<string | undefined>(undefined);
  // Refreshed on every render because `leave` is created only once and would otherwise hold on to
  // the flag of the first render.
  result.current = event?.isFavourite;
  // The flag a running star request ends with; leaving meanwhile hands the opener this instead.
  const pendingFavourite = useRef<Promise<string | undefined> | undefined>(undefined);

  // The opener's `push` follows a pending promise, so it learns the flag once the star is saved.
  const leave = useCallback(() => pop(pendingFavourite.current ?? result.current), []);
  // The system's back takes the same way out as the title bar button, so the opener receives the
  // flag either way.
  useBackHandler(() => {
    leave();
    return false;
  });

  useEffect(() => {
    const fetchEventDetails = async (): Promise<void> => {
      const answer = await ApiCall.eventDetails({ user_id: userIdText(), event_id: eventId }, shown.signal);
      if (!isShown()) return;
      if (answer.statusCode === 200) {
        // A successful answer may hold no event. `event` then stays undefined and the problem page
        // appears without a snackbar.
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
    // On the first run both flags are already true from their initial state; a retry finds them
    // cleared by the failed load and has to raise them again.
    if (attempt > 0) {
      setIsLoading(true);
      setIsFavouriteBusy(true);
    }
    void fetchEventDetails();
    void checkUser();
  }, [attempt, eventId, isShown, shown]);

  const favouriteApiCalling = async (current: EventDetails, newFavouriteValue: string): Promise<void> => {
    // Not tied to the screen: a star tapped just before Back is still saved.
    const request = ApiCall.makeEventFavourite({
      user_id: userIdText(),
      event_id: current.eventId ?? eventId,
      is_favourite: newFavouriteValue,
    });
    // The flag the opener should end up with: the new value after a 200, otherwise the old one.
    // Starring from "0" with a 500 as the answer settles to "0".
    const settled = request.then((answer) =>
      answer.statusCode === 200 ? newFavouriteValue : current.isFavourite,
    );
    // Set before the wait below, so that `leave` can find the save while it is still running.
    pendingFavourite.current = settled;
    const answer = await request;
    // Compared first, so that a finished save clears only its own promise and not that of a newer
    // one.
    if (pendingFavourite.current === settled) pendingFavourite.current = undefined;
    // After the screen has gone the user still learns that the star was not saved.
    if (answer.statusCode !== 200) reportFailure(answer);
    if (!isShown()) return;
    if (answer.statusCode === 200) {
      // Builds on the latest event, not on the copy the tap was made with, and changes nothing but
      // the flag.
      setEvent((latest) => (latest === undefined ? latest : { ...latest, isFavourite: newFavouriteValue }));
    }
    // Reached after a failed save as well, which brings the star back with its old value.
    setIsFavouriteBusy(false);
  };

  const toggleFavourite = () => {
    if (signedInUser === undefined) {
      showLoginRequired();
      return;
    }
    if (event === undefined || isFavouriteBusy) return;
    setIsFavouriteBusy(true);
    // Any flag other than "1", a missing one included, counts as not starred, so the tap asks for
    // "1".
    void favouriteApiCalling(event, event.isFavourite === "1" ? "0" : "1");
  };

  // Loading is checked first, so a retry replaces the problem page with the spinner. The star
  // needs a loaded event, as its tap has to know the current flag.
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
          eventId={eventId}
          images={images}
          teaser={teaser}
          openedFrom={openedFrom}
          signedIn={signedInUser !== undefined}
          onLoginRequired={showLoginRequired}
        />
      )}
    </div>
  );
}
