import { format } from "date-fns";
import { useEffect, useId, useRef, useState } from "react";
import { ApiConstants } from "../../config/api-constants";
import { logDebug } from "../../logging/webservice-log";
import type { EventListModel } from "../../models/event-list-model";
import { pop } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { appIdentifyingHeaders } from "../../platform/places/app-headers";
import type { PlaceLocation } from "../../platform/places/place-answers";
import { createPlacesClient, type PlacesClient } from "../../platform/places/places-client";
import { readDecimal } from "../../search/distance";
import { searchEvents } from "../../search/search-events";
import { searchCriteria } from "../../state/search-criteria";
import { openSettingsStore, StoreKeys } from "../../state/settings-store";
import { AppBar } from "../../ui/app-bar";
import { PrimaryButton } from "../../ui/buttons";
import { showDatePicker } from "../../ui/date-picker";
import { asset } from "../../ui/images";
import { withLoadingDialog } from "../../ui/loading-dialog";
import { showSnackBar } from "../../ui/snackbar";
import { LAST_PICKABLE_DATE } from "../header/pick-date";
import { type AutocompleteAnswer, PlacesAutocomplete } from "../places/places-autocomplete-screen";
import {
  genreOptions,
  LIVE_MUSIC,
  lookingForOptions,
  radiusOptions,
  type SearchOption,
} from "./search-options";
import { type PlaceSource, resolveSearchPlace } from "./search-place";
import { writeSearchCriteria } from "./write-search-criteria";
import "./search-screen.css";

function onPlaceError(answer: AutocompleteAnswer): void {
  logDebug(`err.... ${answer.error_message ?? ""} ${JSON.stringify(answer.predictions)} ${answer.status}`);
}

/** Focuses once the screen is interactive again, after the page or dialog above it has gone. */
function focusAfterReturn(element: HTMLElement | null): void {
  requestAnimationFrame(() => element?.focus());
}

function storedNumber(text: string | undefined): number {
  const value = readDecimal(text ?? "0.0");
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

interface DropdownProps {
  hint: string;
  options: readonly SearchOption[];
  value: string | undefined;
  onChange: (value: string) => void;
}

/**
 * A native select laid transparently over the text it shows, so that the text can wrap at large
 * text sizes while the platform's own picker and keyboard handling stay.
 */
function Dropdown({ hint, options, value, onChange }: DropdownProps) {
  const shown = options.find((option) => option.value === value)?.name;
  return (
    <div className="search-screen__box search-screen__dropdown">
      <span className={shown === undefined ? "search-screen__hint" : undefined} aria-hidden="true">
        {shown ?? hint}
      </span>
      <select aria-label={hint} value={value ?? ""} onChange={(event) => onChange(event.target.value)}>
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.name}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Sets place, date, radius and category, runs the search and closes with the ranked events. */
export function SearchScreen() {
  const shown = useShown();
  const { isShown } = shown;
  const headingId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  const locationField = useRef<HTMLInputElement>(null);
  const dateField = useRef<HTMLButtonElement>(null);
  const [locationText, setLocationText] = useState("");
  const [selectedDate, setSelectedDate] = useState<Date | undefined>();
  const [selectedRadius, setSelectedRadius] = useState<string | undefined>();
  const [selectedLookingFor, setSelectedLookingFor] = useState<string | undefined>();
  const [selectedGenre, setSelectedGenre] = useState<string | undefined>();
  const placeLocation = useRef<PlaceLocation>({ lat: 0, lng: 0 });
  const placeSource = useRef<PlaceSource>({ kind: "typed" });
  const placesClient = useRef<Promise<PlacesClient> | undefined>(undefined);

  const client = (): Promise<PlacesClient> => {
    placesClient.current ??= appIdentifyingHeaders().then((headers) =>
      createPlacesClient({ apiKey: ApiConstants.googleMapsApiKey, headers }),
    );
    return placesClient.current;
  };

  useEffect(() => {
    heading.current?.focus();
    return () => {
      void placesClient.current?.then((opened) => opened.close());
    };
  }, []);

  const choosePlace = async (): Promise<void> => {
    const store = await openSettingsStore();
    const prediction = await PlacesAutocomplete.show({ logo: null, onError: onPlaceError });
    if (!isShown()) return;
    focusAfterReturn(locationField.current);
    if (prediction === undefined) {
      setLocationText("");
      return;
    }
    if (prediction.description === "") {
      const deviceAddress = store.get(StoreKeys.userLocation) ?? "";
      // Without a known address the field stays empty and Submit would search from nowhere in particular.
      if (deviceAddress === "") showSnackBar("Your location is not known yet.", true);
      setLocationText(deviceAddress);
      placeLocation.current = {
        lat: storedNumber(store.get(StoreKeys.latitude)),
        lng: storedNumber(store.get(StoreKeys.longitude)),
      };
      placeSource.current = { kind: "device" };
      return;
    }
    setLocationText(prediction.description ?? "");
    const details = client()
      .then((opened) => opened.details(prediction.place_id ?? "0", shown.signal))
      .catch(() => undefined)
      .then((location) => {
        if (location !== undefined && isShown()) placeLocation.current = location;
        return location;
      });
    placeSource.current = { kind: "prediction", details };
  };

  const pickDateData = async (): Promise<void> => {
    const picked = await showDatePicker({
      initial: selectedDate ?? new Date(),
      first: new Date(),
      last: LAST_PICKABLE_DATE,
    });
    if (!isShown()) return;
    focusAfterReturn(dateField.current);
    if (picked !== undefined) setSelectedDate(picked);
  };

  const chooseLookingFor = (value: string) => {
    setSelectedLookingFor(value);
    if (value !== LIVE_MUSIC) setSelectedGenre(undefined);
  };

  const fetchSearchData = async (): Promise<void> => {
    const outcome = await withLoadingDialog(async () => {
      const store = await openSettingsStore();
      const place = await resolveSearchPlace(
        locationText,
        placeSource.current,
        placeLocation.current,
        client,
        shown.signal,
      );
      if (place.kind === "notFound" || place.kind === "failed") return place;
      writeSearchCriteria(
        {
          date: selectedDate,
          place: place.kind === "place" ? place.place : undefined,
          radius: selectedRadius,
          lookingFor: selectedLookingFor,
          genre: selectedGenre,
        },
        store,
      );
      return searchEvents(searchCriteria(), shown.signal);
    });
    if (!isShown()) return;
    switch (outcome.kind) {
      case "events":
        pop(outcome.events satisfies EventListModel[]);
        return;
      case "none":
        pop([] satisfies EventListModel[]);
        return;
      case "notFound":
        showSnackBar("We could not find that place.", true);
        return;
      default:
        showSnackBar("Something went wrong", true);
    }
  };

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
          event.preventDefault();
          void fetchSearchData();
        }}
      >
        <div className="search-screen__box">
          <input
            ref={locationField}
            className="search-screen__input"
            type="text"
            value={locationText}
            placeholder="Location"
            aria-label="Location"
            aria-haspopup="dialog"
            autoComplete="off"
            onClick={() => void choosePlace()}
            onKeyDown={(event) => {
              if (event.key === "Enter" || (event.key === "ArrowDown" && event.altKey)) {
                event.preventDefault();
                void choosePlace();
              }
            }}
            onChange={(event) => {
              setLocationText(event.target.value);
              placeSource.current = { kind: "typed" };
            }}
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
        <Dropdown
          hint="Select area radius"
          options={radiusOptions}
          value={selectedRadius}
          onChange={setSelectedRadius}
        />
        <Dropdown
          hint="What are you looking for?"
          options={lookingForOptions}
          value={selectedLookingFor}
          onChange={chooseLookingFor}
        />
        {selectedLookingFor === LIVE_MUSIC && (
          <Dropdown hint="Genre" options={genreOptions} value={selectedGenre} onChange={setSelectedGenre} />
        )}
        <PrimaryButton type="submit" fullWidth className="search-screen__submit">
          Submit
        </PrimaryButton>
      </form>
    </div>
  );
}
