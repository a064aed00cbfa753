/*
 * Collects the search choices in component state and, on Submit, turns them into the shared search
 * criteria and a search. The location text and the coordinates behind it live in
 * usePlaceSelection, while date, radius, category and genre are kept here. A submit resolves the
 * place first, then writes the criteria, then searches with what searchCriteria() returns, and
 * that order matters. The screen closes by popping a list of events, or undefined when the user
 * goes back. The handlers check isShown() after their dialogs, since the screen may have gone in
 * the meantime.
 */
import { format } from "date-fns";
import { useId, useRef, useState } from "react";
import type { EventListModel } from "../../models/event-list-model";
import { pop } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { searchEvents } from "../../search/search-events";
import { searchCriteria } from "../../state/search-criteria";
import { openSettingsStore } from "../../state/settings-store";
import { AppBar } from "../../ui/app-bar";
import { PrimaryButton } from "../../ui/buttons";
import { showDatePicker } from "../../ui/date-picker";
import { asset } from "../../ui/images";
import { withLoadingDialog } from "../../ui/loading-dialog";
import { showSnackBar } from "../../ui/snackbar";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { LAST_PICKABLE_DATE } from "../header/pick-date";
import { SearchDropdown } from "./search-dropdown";
import { genreOptions, LIVE_MUSIC, lookingForOptions, radiusOptions } from "./search-options";
import { usePlaceSelection } from "./use-place-selection";
import { writeSearchCriteria } from "./write-search-criteria";
import "./search-screen.css";

/** Focuses once the screen is interactive again, after the page or dialog above it has gone. */
function focusAfterReturn(element: HTMLElement | null): void {
  // The callback runs on a later frame, not within the handler that calls this. A ref that is not
  // attached gives null and is skipped.
  requestAnimationFrame(() => element?.focus());
}

/** Sets place, date, radius and category, runs the search and closes with the ranked events. */
export function SearchScreen() {
  const shown = useShown();
  const { isShown } = shown;
  const headingId = useId();
  const heading = useScreenFocus<HTMLHeadingElement>();
  const locationField = useRef<HTMLInputElement>(null);
  const dateField = useRef<HTMLButtonElement>(null);
  const place = usePlaceSelection(shown);
  const [selectedDate, setSelectedDate] = useState<Date | undefined>();
  const [selectedRadius, setSelectedRadius] = useState<string | undefined>();
  const [selectedLookingFor, setSelectedLookingFor] = useState<string | undefined>();
  const [selectedGenre, setSelectedGenre] = useState<string | undefined>();

  const choosePlace = async (): Promise<void> => {
    // The hook applies the chosen place itself, so only the focus is handled here, also when the
    // search closed without a choice.
    await place.choosePlace();
    if (isShown()) focusAfterReturn(locationField.current);
  };

  const pickDateData = async (): Promise<void> => {
    // The picker opens on the date chosen before, or on today when there is none, and its range
    // starts today.
    const picked = await showDatePicker({
      initial: selectedDate ?? new Date(),
      first: new Date(),
      last: LAST_PICKABLE_DATE,
    });
    if (!isShown()) return;
    focusAfterReturn(dateField.current);
    // An undefined result keeps the date chosen earlier.
    if (picked !== undefined) setSelectedDate(picked);
  };

  const chooseLookingFor = (value: string) => {
    setSelectedLookingFor(value);
    // The genre dropdown is rendered only for LIVE_MUSIC. A genre kept after switching away would
    // still be submitted although the user no longer sees it.
    if (value !== LIVE_MUSIC) setSelectedGenre(undefined);
  };

  const fetchSearchData = async (): Promise<void> => {
    // The place outcome and the search outcome both carry a kind, so one switch below handles
    // whichever ends the work under the dialog.
    const outcome = await withLoadingDialog(async () => {
      const store = await openSettingsStore();
      const searchPlace = await place.resolvePlace();
      // Leaving before the write keeps the earlier criteria and their stored copy unchanged when
      // the place cannot be resolved.
      if (searchPlace.kind === "notFound" || searchPlace.kind === "failed") return searchPlace;
      // Any other outcome without a place passes undefined, and writeSearchCriteria then does not
      // touch the place already in the criteria.
      writeSearchCriteria(
        {
          date: selectedDate,
          place: searchPlace.kind === "place" ? searchPlace.place : undefined,
          radius: selectedRadius,
          lookingFor: selectedLookingFor,
          genre: selectedGenre,
        },
        store,
      );
      // The criteria are read after the write above, so the search uses the choices just
      // submitted.
      return searchEvents(searchCriteria(), shown.signal);
    });
    if (!isShown()) return;
    // Only "events" and "none" close the screen. The other outcomes show a message and leave the
    // form with its choices, so the user can correct them and submit again.
    switch (outcome.kind) {
      case "events":
        pop(outcome.events satisfies EventListModel[]);
        return;
      case "none":
        // An empty list tells the opener that the search ran without a match, unlike the undefined
        // popped by the back button.
        pop([] satisfies EventListModel[]);
        return;
      case "notFound":
        showSnackBar("We could not find that place.", true);
        return;
      // Takes "failed" from the place lookup as well as whatever other kinds the search gives
      // back.
      default:
        showSnackBar("Something went wrong", true);
    }
  };

  // The empty string stands for "no date" in the button's label, hint style and text below. 5
  // March 2030 becomes "03/05/2030".
  const dateText = selectedDate === undefined ? "" : format(selectedDate, "MM/dd/yyyy");

  return (
    <div className="search-screen">
      <AppBar
        className="search-screen__bar"
        title={<span id={headingId}>Search</span>}
        titleRef={heading}
        onBack={() => pop(undefined)}
      />
      <form
        className="search-screen__fields"
        aria-labelledby={headingId}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void fetchSearchData();
        }}
      >
        <div className="search-screen__box">
          <input
            ref={locationField}
            className="search-screen__input"
            type="text"
            value={place.locationText}
            placeholder="Location"
            aria-label="Location"
            aria-haspopup="dialog"
            autoComplete="off"
            onClick={() => void choosePlace()}
            onKeyDown={(event) => {
              // Enter in a text input would otherwise submit the form, so it opens the place
              // search instead. Alt+ArrowDown does the same, and other keys edit the text as
              // usual.
              if (event.key === "Enter" || (event.key === "ArrowDown" && event.altKey)) {
                event.preventDefault();
                void choosePlace();
              }
            }}
            onChange={(event) => place.typeLocation(event.target.value)}
          />
        </div>
        <button
          ref={dateField}
          type="button"
          className="search-screen__box search-screen__date"
          aria-haspopup="dialog"
          aria-label={dateText === "" ? "Select date" : `${dateText}, search date`}
          onClick={() => void pickDateData()}
        >
          <span className={dateText === "" ? "search-screen__hint" : undefined}>
            {dateText === "" ? "Select date" : dateText}
          </span>
          <img className="search-screen__calendar" src={asset("calendar.png")} alt="" />
        </button>
        <SearchDropdown
          hint="Select area radius"
          options={radiusOptions}
          value={selectedRadius}
          onChange={setSelectedRadius}
        />
        <SearchDropdown
          hint="What are you looking for?"
          options={lookingForOptions}
          value={selectedLookingFor}
          onChange={chooseLookingFor}
        />
        {selectedLookingFor === LIVE_MUSIC && (
          <SearchDropdown
            hint="Genre"
            options={genreOptions}
            value={selectedGenre}
            onChange={setSelectedGenre}
          />
        )}
        <PrimaryButton type="submit" fullWidth className="search-screen__submit">
          Submit
        </PrimaryButton>
      </form>
    </div>
  );
}
