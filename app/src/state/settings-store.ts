import { useSyncExternalStore } from "react";
import { Listeners } from "../common/listeners";
import { logDebug } from "../logging/webservice-log";
import { platform } from "../platform/platform";
import type { SettingsAdapter } from "../platform/platform-services";

export const StoreKeys = {
  userData: "userData",
  deviceId: "device_id",
  notificationUpdates: "notification_updates",
  emailUpdates: "email_updates",
  loggedIn: "logged_in",
  sessionToken: "session_token",
  latitude: "latitude",
  longitude: "longitude",
  userLocation: "userLocation",
  localDate: "localDate",
  localAddress: "localAddress",
  localLatitude: "localLatitude",
  localLongitude: "localLongitude",
  localRadiusData: "localRadiusData",
  localWhatAreYouLookingFor: "localWhatAreYouLookingFor",
  localLiveMusic: "localLiveMusic",
} as const;

/** The stored copy of the search criteria, removed at every start. */
export const SEARCH_COPY_KEYS: readonly string[] = [
  StoreKeys.localDate,
  StoreKeys.localAddress,
  StoreKeys.localLatitude,
  StoreKeys.localLongitude,
  StoreKeys.localRadiusData,
  StoreKeys.localWhatAreYouLookingFor,
  StoreKeys.localLiveMusic,
];

/** What belongs to the signed-in user. */
export const USER_KEYS: readonly string[] = [
  StoreKeys.userData,
  StoreKeys.sessionToken,
  StoreKeys.loggedIn,
  StoreKeys.emailUpdates,
  StoreKeys.notificationUpdates,
];

export interface SettingsStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

type PersistStep = (adapter: SettingsAdapter) => Promise<void>;

/**
 * Reads are answered from memory; every write changes memory at once and is persisted in the order it
 * was made. A persist that fails stays at the head of the queue (so later writes cannot overtake it) and
 * is tried again on the next write.
 */
class MemorySettingsStore implements SettingsStore {
  private readonly values: Map<string, string>;
  private readonly changes = new Listeners();
  private readonly pending: PersistStep[] = [];
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly adapter: SettingsAdapter,
    initial: Record<string, string>,
  ) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.changed((adapter) => adapter.set(key, value));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.changed((adapter) => adapter.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.changed((adapter) => adapter.clear());
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private changed(step: PersistStep): Promise<void> {
    this.changes.emit();
    this.pending.push(step);
    this.flushing = this.flushing.then(() => this.flush());
    return this.flushing;
  }

  private async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const step = this.pending[0];
      if (!step) return;
      try {
        await step(this.adapter);
      } catch (error) {
        logDebug(`ERROR saving settings: ${String(error)}`);
        return;
      }
      this.pending.shift();
    }
  }
}

let opening: Promise<SettingsStore> | undefined;
let opened: SettingsStore | undefined;
const opens = new Listeners();

/** Opens the device's settings store once; every later call yields the same instance. */
export function openSettingsStore(): Promise<SettingsStore> {
  if (!opening) {
    const attempt = (async () => {
      const adapter = platform().settings;
      const store = new MemorySettingsStore(adapter, await adapter.load());
      opened = store;
      opens.emit();
      return store;
    })();
    opening = attempt;
    // A failed open may be tried again later.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/** The opened store; throws when start-up has not opened it yet. */
export function getSettingsStore(): SettingsStore {
  if (!opened) throw new Error("The settings store has not been opened yet");
  return opened;
}

/** The opened store, or undefined before start-up has opened it. */
export function settingsStoreIfOpen(): SettingsStore | undefined {
  return opened;
}

function subscribeToSettings(listener: () => void): () => void {
  let unsubscribeStore = opened?.subscribe(listener);
  const onOpen = () => {
    unsubscribeStore ??= opened?.subscribe(listener);
    listener();
  };
  const stopOpen = opens.subscribe(onOpen);
  return () => {
    stopOpen();
    unsubscribeStore?.();
  };
}

/** The stored text under a key, redrawing the caller when it changes. */
export function useSettingsValue(key: string): string | undefined {
  return useSyncExternalStore(subscribeToSettings, () => opened?.get(key));
}

export function resetSettingsStoreForTests(): void {
  opening = undefined;
  opened = undefined;
}
