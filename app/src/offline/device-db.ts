import { createStore, type UseStore } from "idb-keyval";

let results: UseStore | undefined;
let workerSettings: UseStore | undefined;

/** The last results of the tabs, kept on the device for when the network is gone. */
export function keptResultsDb(): UseStore {
  results ??= createStore("vorlik-kept-results", "results");
  return results;
}

/** Settings the service worker needs while no page runs (it cannot read the app's web storage). */
export function workerSettingsDb(): UseStore {
  workerSettings ??= createStore("vorlik-worker-settings", "settings");
  return workerSettings;
}
