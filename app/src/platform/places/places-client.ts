import { ApiConstants } from "../../config/api-constants";
import {
  type AutocompleteAnswer,
  type PlaceLocation,
  readAutocompleteAnswer,
  readDetailsLocation,
  readGeocodeLocation,
} from "./place-answers";

/** The Places and Geocoding web services (Google's request and answer formats). */
export interface PlacesClient {
  /** Rejects on a transport failure or an unreadable answer. */
  autocomplete(input: string, signal?: AbortSignal): Promise<AutocompleteAnswer>;
  /** The place's coordinates; undefined when the answer has none. Rejects on a transport failure. */
  details(placeId: string, signal?: AbortSignal): Promise<PlaceLocation | undefined>;
  /** The coordinates of an address; undefined when the service cannot place it. */
  geocode(address: string, signal?: AbortSignal): Promise<PlaceLocation | undefined>;
  /** Abandons every running request; later calls reject. */
  close(): void;
}

export interface PlacesClientOptions {
  apiKey: string;
  /** Sent with every request, e.g. the app-identifying headers. */
  headers: Readonly<Record<string, string>>;
  /** Root of the web services, e.g. "/maps/api"; the build setting by default. */
  baseUrl?: string;
  fetch?: typeof globalThis.fetch;
}

export class PlacesRequestError extends Error {
  override name = "PlacesRequestError";
}

/** A signal that aborts when either of the two does. */
function eitherSignal(first: AbortSignal, second: AbortSignal | undefined): AbortSignal {
  if (!second) return first;
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener("abort", abort, { once: true });
  second.addEventListener("abort", abort, { once: true });
  return controller.signal;
}

export function createPlacesClient(options: PlacesClientOptions): PlacesClient {
  const baseUrl = (options.baseUrl ?? ApiConstants.mapsServiceUrl).replace(/\/+$/, "");
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const headers = { ...options.headers };
  const closing = new AbortController();

  const getJson = async (path: string, query: Record<string, string>, signal?: AbortSignal) => {
    if (closing.signal.aborted) throw new PlacesRequestError("the places client is closed");
    const url = `${baseUrl}${path}?${new URLSearchParams({ ...query, key: options.apiKey })}`;
    const response = await doFetch(url, { headers, signal: eitherSignal(closing.signal, signal) });
    if (!response.ok) throw new PlacesRequestError(`the places service answered HTTP ${response.status}`);
    return (await response.json()) as unknown;
  };

  return {
    async autocomplete(input, signal) {
      return readAutocompleteAnswer(await getJson("/place/autocomplete/json", { input }, signal));
    },
    async details(placeId, signal) {
      return readDetailsLocation(await getJson("/place/details/json", { place_id: placeId }, signal));
    },
    async geocode(address, signal) {
      return readGeocodeLocation(await getJson("/geocode/json", { address }, signal));
    },
    close() {
      closing.abort();
    },
  };
}
