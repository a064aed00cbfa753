import { del, set } from "idb-keyval";
import { logFailure } from "../logging/webservice-log";
import type { SettingsStore } from "../state/settings-store";
import { workerSettingsDb } from "./device-db";

/** The one setting the service worker reads: whether push messages may be shown. */
const MIRRORED_KEY = "notification_updates";

/**
 * Copies the user's notification choice where the service worker can read it, now and on every change,
 * so a message that arrives while no page is open passes the same gate as one in the foreground.
 */
export function mirrorNotificationChoice(store: Pick<SettingsStore, "get" | "subscribe">): () => void {
  let written: string | undefined | null = null;
  const write = () => {
    const value = store.get(MIRRORED_KEY);
    if (value === written) return;
    written = value;
    try {
      const db = workerSettingsDb();
      (value === undefined ? del(MIRRORED_KEY, db) : set(MIRRORED_KEY, value, db)).catch(logFailure);
    } catch (failure) {
      logFailure(failure);
    }
  };
  write();
  return store.subscribe(write);
}
