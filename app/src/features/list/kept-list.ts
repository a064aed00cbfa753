import type { EventListModel } from "../../models/event-list-model";
import { keepResults, keptResultsOwner, readKeptResults } from "../../offline/kept-results";
import { rankEvents } from "../../search/ranking";
import type { SearchCriteria } from "../../state/search-criteria";
import { openSettingsStore } from "../../state/settings-store";

/**
 * Keeps the list's last successful answer on the device as the backend sent it: the records' own
 * JSON leaves out what the cards show (venue, artist, the favourite flag).
 */
export async function keepListResults(answer: readonly unknown[]): Promise<void> {
  await keepResults("list", await keptResultsOwner(), answer);
}

/** The kept answer, read and ranked again like a fresh one; undefined when none can be read. */
export async function readKeptList(
  criteria: SearchCriteria,
): Promise<{ events: EventListModel[]; savedAt: Date } | undefined> {
  const kept = await readKeptResults("list", await keptResultsOwner());
  if (!kept) return undefined;
  try {
    return { events: rankEvents(kept.data, criteria, await openSettingsStore()), savedAt: kept.savedAt };
  } catch {
    return undefined;
  }
}
