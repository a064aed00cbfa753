import {
  asyncScheduler,
  debounceTime,
  distinctUntilChanged,
  filter,
  from,
  Observable,
  type SchedulerLike,
  switchMap,
} from "rxjs";
import type { AutocompleteAnswer } from "../../platform/places/place-answers";
import type { PlacesClient } from "../../platform/places/places-client";
import { doSearch, type SearchState } from "./search-state";

export const DEBOUNCE_MS = 300;

/**
 * From the field's texts to search states: a text counts once typing pauses for 300 ms, empty and
 * repeated texts are dropped, and each new text abandons the search of the one before.
 */
export function searchStates(
  texts: Observable<string>,
  client: PlacesClient,
  onResponseError: (answer: AutocompleteAnswer) => void,
  scheduler: SchedulerLike = asyncScheduler,
): Observable<SearchState> {
  return texts.pipe(
    debounceTime(DEBOUNCE_MS, scheduler),
    filter((text) => text !== ""),
    distinctUntilChanged(),
    switchMap((text) => doSearch(text, client, onResponseError)),
  );
}

export interface QueryPipelineOptions {
  texts: Observable<string>;
  headers: () => Promise<Record<string, string>>;
  createClient: (headers: Record<string, string>) => PlacesClient;
  onResponseError: (answer: AutocompleteAnswer) => void;
  scheduler?: SchedulerLike;
}

/**
 * The whole pipeline: obtains the identifying headers, creates the client with them and runs the
 * searches. Unsubscribing cancels everything and closes the client.
 */
export function queryPipeline(options: QueryPipelineOptions): Observable<SearchState> {
  return from(options.headers()).pipe(
    switchMap(
      (headers) =>
        new Observable<SearchState>((subscriber) => {
          const client = options.createClient(headers);
          const searches = searchStates(
            options.texts,
            client,
            options.onResponseError,
            options.scheduler,
          ).subscribe(subscriber);
          return () => {
            searches.unsubscribe();
            client.close();
          };
        }),
    ),
  );
}
