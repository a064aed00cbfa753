/*
 * Keeps the location text together with a note of where it came from: typed, taken from the
 * device, or picked as a prediction. The text is state because it is rendered, while coordinates,
 * source and places client are refs that change without a new render. Typing or choosing a place
 * updates them, and resolvePlace hands them to resolveSearchPlace at Submit. The places client is
 * created on first use and closed when the component unmounts.
 */
import { useEffect, useRef, useState } from "react";
import { ApiConstants } from "../../config/api-constants";
import { logDebug } from "../../logging/webservice-log";
import type { Shown } from "../../navigation/use-shown";
import { appIdentifyingHeaders } from "../../platform/places/app-headers";
import type { PlaceLocation } from "../../platform/places/place-answers";
import { createPlacesClient, type PlacesClient } from "../../platform/places/places-client";
import { readDecimal } from "../../search/distance";
import { openSettingsStore, StoreKeys } from "../../state/settings-store";
import { showSnackBar } from "../../ui/snackbar";
import { type AutocompleteAnswer, PlacesAutocomplete } from "../places/places-autocomplete-screen";
import { type PlaceOutcome, type PlaceSource, resolveSearchPlace } from "./search-place";

function onPlaceError(answer: AutocompleteAnswer): void {
  logDebug(`err.... ${answer.error_message ?? ""} ${JSON.stringify(answer.predictions)} ${answer.status}`);
}

function storedNumber(text: string | undefined): number {
  // Missing text counts as "0.0", and text that gives no finite number also ends as 0, so callers
  // get a usable number in each case.
  const value = readDecimal(text ?? "0.0");
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

export interface PlaceSelection {
  locationText: string;
  /** Text typed straight into the location field. */
  typeLocation(text: string): void;
  /** Opens the place search and applies what it closes with; resolves once it has closed. */
  choosePlace(): Promise<void>;
  /** The place a Submit searches around (see `resolveSearchPlace`). */
  resolvePlace(): Promise<PlaceOutcome>;
}

/** The location field of the search screen with the coordinates behind it. */
export function usePlaceSelection(shown: Shown): PlaceSelection {
  const { isShown } = shown;
  const [locationText, setLocationText] = useState("");
  const placeLocation = useRef<PlaceLocation>({ lat: 0, lng: 0 });
  const placeSource = useRef<PlaceSource>({ kind: "typed" });
  const placesClient = useRef<Promise<PlacesClient> | undefined>(undefined);

  const client = (): Promise<PlacesClient> => {
    // The promise is kept rather than the finished client, so a second call made while the headers
    // are still loading shares the same client.
    placesClient.current ??= appIdentifyingHeaders().then((headers) =>
      createPlacesClient({ apiKey: ApiConstants.googleMapsApiKey, headers }),
    );
    return placesClient.current;
  };

  useEffect(
    () => () => {
      // Nothing is created just to be closed: without a client the chain is skipped, and one still
      // being created is closed once it is ready.
      void placesClient.current?.then((opened) => opened.close());
    },
    [],
  );

  const choosePlace = async (): Promise<void> => {
    const store = await openSettingsStore();
    const prediction = await PlacesAutocomplete.show({ logo: null, onError: onPlaceError });
    if (!isShown()) return;
    if (prediction === undefined) {
      setLocationText("");
      return;
    }
    // An empty description means the device's own location. Address and coordinates are then read
    // from the settings store, with no new position reading.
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
    // The lookup starts at once but is not awaited, so choosePlace resolves without waiting for
    // the network. The promise travels in the source, and the catch turns a failed lookup into
    // undefined instead of an unhandled rejection.
    const details = client()
      .then((opened) => opened.details(prediction.place_id ?? "0", shown.signal))
      .catch(() => undefined)
      .then((location) => {
        if (location !== undefined && isShown()) placeLocation.current = location;
        return location;
      });
    placeSource.current = { kind: "prediction", details };
  };

  return {
    locationText,
    typeLocation(text) {
      setLocationText(text);
      // The coordinates are not reset here. The changed source is what marks the text as typed by
      // hand.
      placeSource.current = { kind: "typed" };
    },
    choosePlace,
    // The refs are read when this is called, whereas locationText is the value from the render
    // that made this function.
    resolvePlace: () =>
      resolveSearchPlace(locationText, placeSource.current, placeLocation.current, client, shown.signal),
  };
}
