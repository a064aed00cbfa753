import { Observable } from "rxjs";
import type { AutocompleteAnswer, Prediction } from "../../platform/places/place-answers";
import type { PlacesClient } from "../../platform/places/places-client";

/** One step of a place search; a new record for every change. */
export interface SearchState {
  readonly text: string;
  readonly isSearching: boolean;
  /** The answer for `text` with its predictions ordered; undefined while searching or after a failure. */
  readonly response: AutocompleteAnswer | undefined;
}

export const INITIAL_SEARCH_STATE: SearchState = { text: "", isSearching: false, response: undefined };

/**
 * Nearest first by "distance_meters" (absent counts as 0), keeping the service's order among equals;
 * unchanged when no prediction carries a distance.
 */
export function sortedPredictions(predictions: readonly Prediction[]): readonly Prediction[] {
  if (!predictions.some((p) => p.distance_meters !== undefined)) return predictions;
  return [...predictions].sort((a, b) => (a.distance_meters ?? 0) - (b.distance_meters ?? 0));
}

export function reportsError(answer: AutocompleteAnswer): boolean {
  return (
    (answer.error_message !== undefined && answer.error_message !== "") || answer.status === "REQUEST_DENIED"
  );
}

/**
 * The states of one search for `text`: searching, then the ordered answer or no answer when the request
 * failed. Unsubscribing abandons the request, so a late answer is never delivered.
 */
export function doSearch(
  text: string,
  client: PlacesClient,
  onResponseError: (answer: AutocompleteAnswer) => void,
): Observable<SearchState> {
  return new Observable<SearchState>((subscriber) => {
    const controller = new AbortController();
    subscriber.next({ text, isSearching: true, response: undefined });
    client.autocomplete(text, controller.signal).then(
      (answer) => {
        if (controller.signal.aborted) return;
        if (reportsError(answer)) onResponseError(answer);
        subscriber.next({
          text,
          isSearching: false,
          response: { ...answer, predictions: sortedPredictions(answer.predictions) },
        });
        subscriber.complete();
      },
      () => {
        if (controller.signal.aborted) return;
        subscriber.next({ text, isSearching: false, response: undefined });
        subscriber.complete();
      },
    );
    return () => controller.abort();
  });
}
