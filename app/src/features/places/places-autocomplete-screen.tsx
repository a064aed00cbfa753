/*
 * Shows a full-screen place search and resolves a promise with what the user picked. Two subjects,
 * made once per opened page and shared through a context, carry the data: the field writes its
 * text to one, the query pipeline turns the texts into search states, and the results area renders
 * the other. Back, Escape, "Your location" and a tapped prediction each close the page through the
 * navigator, and the value passed there is what the caller receives.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { ApiConstants } from "../../config/api-constants";
import { pop, push } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { appIdentifyingHeaders } from "../../platform/places/app-headers";
import type { AutocompleteAnswer, Prediction } from "../../platform/places/place-answers";
import { createPlacesClient } from "../../platform/places/places-client";
import { ArrowBackIcon, LocationIcon, MyLocationIcon } from "../../ui/icons";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { queryPipeline } from "./query-pipeline";
import { INITIAL_SEARCH_STATE, type SearchState } from "./search-state";
import "./places-autocomplete.css";

export type { AutocompleteAnswer, Prediction };

/** What the "Your location" row closes the page with. */
export const YOUR_LOCATION: Prediction = Object.freeze({ description: "" });

export interface PlacesAutocompleteOptions {
  /** Shown in the results area while it has no predictions. */
  logo: ReactNode;
  /** Receives each answer that reports an error, while the page is shown. */
  onError: (answer: AutocompleteAnswer) => void;
}

interface PlacesAutocompleteState {
  readonly queryText: BehaviorSubject<string>;
  /**
   * Written only by the pipeline subscription in the page widget; the results area just reads it.
   */
  readonly state: BehaviorSubject<SearchState>;
}

const OverlayContext = createContext<PlacesAutocompleteState | undefined>(undefined);

/**
 * The context has no default, so a component rendered outside the page fails here at once instead
 * of working on subjects that nobody feeds.
 */
function useOverlay(): PlacesAutocompleteState {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error("Used outside a place search page");
  return overlay;
}

/**
 * Renders a subject's current value and follows its changes. A BehaviorSubject emits its current
 * value on subscribing, so a value set between the first render and the effect is not lost. T must
 * not be a function type, because React's state setter would call the function instead of storing
 * it.
 */
function useLatest<T>(subject: BehaviorSubject<T>): T {
  const [value, setValue] = useState(subject.value);
  useEffect(() => {
    const subscription = subject.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [subject]);
  return value;
}

function AppBarPlacesAutoCompleteTextField() {
  const { queryText } = useOverlay();
  // The typed text travels through the subject and back into the input within the same change
  // event. Delaying it on the way would make React restore the old value and move the caret.
  const text = useLatest(queryText);
  // The keyboard comes up at once; focus goes back to the field that opened the page when it closes.
  const field = useScreenFocus<HTMLInputElement>();
  return (
    <input
      ref={field}
      className="places-overlay__query"
      type="text"
      value={text}
      placeholder="location"
      aria-label="Search for a place"
      autoComplete="off"
      spellCheck={false}
      enterKeyHint="search"
      onChange={(event) => queryText.next(event.target.value)}
      onKeyDown={(event) => {
        // Gives the caller undefined, just as the Back button does. It works only while the field
        // has focus.
        if (event.key === "Escape") pop(undefined);
      }}
    />
  );
}

function Loader() {
  return <div className="places-overlay__loader" role="progressbar" aria-label="Searching places" />;
}

/**
 * The description may be absent, which leaves the label blank, but the row can still be tapped and
 * hands over the prediction object itself.
 */
function PredictionTile({ prediction }: { prediction: Prediction }) {
  return (
    <li>
      <button type="button" className="places-overlay__row" onClick={() => pop(prediction)}>
        <LocationIcon className="places-overlay__row-icon" size={24} />
        <span>{prediction.description ?? ""}</span>
      </button>
    </li>
  );
}

function PredictionsListView({ predictions }: { predictions: readonly Prediction[] }) {
  return (
    <ul className="places-overlay__predictions" aria-label="Places found">
      {predictions.map((prediction, index) => (
        // The service's order is the identity here; ids may be absent or repeat.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <PredictionTile key={index} prediction={prediction} />
      ))}
    </ul>
  );
}

/**
 * Text for screen readers. It stays empty before the first search and during a search, so a count
 * is read out only when a search has ended. A search that failed has no response and counts as 0,
 * which gives "No places found"; one prediction gives "1 place found", three give "3 places
 * found".
 */
function announcement(current: SearchState): string {
  if (current.text === "" || current.isSearching) return "";
  const count = current.response?.predictions.length ?? 0;
  if (count === 0) return "No places found";
  return count === 1 ? "1 place found" : `${count} places found`;
}

/**
 * Goes by the text of the search state, not by what the field holds now, so results can stay
 * visible after the field is cleared. Predictions take precedence over the progress bar; the bar
 * and the logo appear only when there is no list.
 */
function PlacesAutocompleteResult({ logo }: { logo: ReactNode }) {
  const { state } = useOverlay();
  const current = useLatest(state);
  const predictions = current.response?.predictions ?? [];
  return (
    <div className="places-overlay__results">
      <p className="places-overlay__announcement" aria-live="polite">
        {announcement(current)}
      </p>
      {current.text !== "" && predictions.length > 0 ? (
        <PredictionsListView predictions={predictions} />
      ) : (
        <>
          {current.isSearching && <Loader />}
          {logo}
        </>
      )}
    </div>
  );
}

/** The full-screen place search: a query field in the top bar, "Your location" and the predictions. */
export function PlacesAutocompleteWidget({ logo, onError }: PlacesAutocompleteOptions) {
  const { isShown } = useShown();
  // The initializer runs once per mount, so the subjects keep their identity. New ones on a later
  // render would drop the typed text and restart the pipeline.
  const [overlay] = useState<PlacesAutocompleteState>(() => ({
    queryText: new BehaviorSubject(""),
    state: new BehaviorSubject(INITIAL_SEARCH_STATE),
  }));
  // A holder whose identity never changes, refreshed on each render, so the pipeline calls the
  // newest handler without having to be subscribed again when the caller passes a new function.
  const [latestOnError] = useState(() => ({ current: onError }));
  latestOnError.current = onError;

  useEffect(() => {
    const connection = queryPipeline({
      texts: overlay.queryText,
      headers: appIdentifyingHeaders,
      createClient: (headers) => createPlacesClient({ apiKey: ApiConstants.googleMapsApiKey, headers }),
      onResponseError: (answer) => {
        // An error that arrives while the page is not shown is dropped, so the caller hears
        // nothing about a search the user has left.
        if (isShown()) latestOnError.current(answer);
      },
    }).subscribe((next) => overlay.state.next(next));
    // Ending the subscription also abandons the open request and closes the client, so nothing is
    // sent or delivered after the page is gone.
    return () => connection.unsubscribe();
  }, [overlay, isShown, latestOnError]);

  return (
    <OverlayContext.Provider value={overlay}>
      <div className="places-overlay">
        <header className="places-overlay__bar">
          <button type="button" className="icon-button" aria-label="Back" onClick={() => pop(undefined)}>
            <ArrowBackIcon />
          </button>
          <AppBarPlacesAutoCompleteTextField />
        </header>
        <button type="button" className="places-overlay__row" onClick={() => pop(YOUR_LOCATION)}>
          <MyLocationIcon className="places-overlay__row-icon" size={24} />
          <span>Your location</span>
        </button>
        <PlacesAutocompleteResult logo={logo} />
      </div>
    </OverlayContext.Provider>
  );
}

export const PlacesAutocomplete = {
  /** Opens the place search; resolves with the chosen prediction, or undefined after going back. */
  show(options: PlacesAutocompleteOptions): Promise<Prediction | undefined> {
    // The options are captured at this call; later changes to the caller's object are not followed
    // by a page that is already open.
    return push<Prediction>(() => <PlacesAutocompleteWidget {...options} />);
  },
};
