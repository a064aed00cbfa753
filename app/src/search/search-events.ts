/*
 * Runs one search from criteria to ranked events and folds each way it can end into an outcome
 * that callers tell apart by its kind. The settings store and the criteria are used twice: first
 * to build the query, then to rank the rows that come back.
 */
import { ApiCall } from "../api/api-call";
import { logFailure } from "../logging/webservice-log";
import type { EventListModel } from "../models/event-list-model";
import type { SearchCriteria } from "../state/search-criteria";
import { openSettingsStore } from "../state/settings-store";
import { rankEvents } from "./ranking";
import { buildSearchQuery } from "./search-query";

export type SearchOutcome =
  | { kind: "events"; events: EventListModel[]; answer: readonly unknown[] }
  | { kind: "none" }
  | { kind: "failed" }
  | { kind: "unreachable" };

/**
 * Runs one search with the given criteria: ranked events (and the answer as it came) on 200, none on 400, unreachable when no
 * backend answered, failed otherwise.
 */
export async function searchEvents(criteria: SearchCriteria, signal?: AbortSignal): Promise<SearchOutcome> {
  const store = await openSettingsStore();
  const response = await ApiCall.searchEventList(buildSearchQuery(criteria, store), signal);
  if (response.unreachable) return { kind: "unreachable" };
  if (response.statusCode === 400) return { kind: "none" };
  if (response.statusCode !== 200) return { kind: "failed" };
  try {
    // Ranking sits inside the try so that data it cannot handle ends as "failed". A rejection from
    // opening the store or from the call itself still reaches the caller.
    const events = rankEvents(response.data, criteria, store);
    return { kind: "events", events, answer: Array.isArray(response.data) ? response.data : [] };
  } catch (failure) {
    logFailure(failure);
    return { kind: "failed" };
  }
}
