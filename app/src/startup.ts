import { startupLocationLookup } from "./location/startup-lookup";
import { logDebug } from "./logging/webservice-log";
import { _firebaseMessagingBackgroundHandler, HIGH_IMPORTANCE_CHANNEL } from "./notifications";
import { platform } from "./platform/platform";
import { openSettingsStore, SEARCH_COPY_KEYS, StoreKeys } from "./state/settings-store";

function logError(error: unknown): void {
  logDebug(`ERROR ${error instanceof Error ? error.message : String(error)}`);
}

/** A platform service that fails (a browser without push, say) must not stop the app from starting. */
async function attempt(step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch (error) {
    logError(error);
  }
}

/**
 * Prepares the platform services and the process-wide state, in order, before the first screen is
 * shown. The location lookup and the push token continue in the background and write the store later.
 */
export async function runStartup(): Promise<void> {
  const services = platform();
  // The user-interface binding needs no preparation in a web view: React renders after this returns.
  await attempt(() => services.push.initialize());
  await attempt(() => services.push.requestPermission());
  await attempt(() => services.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler));
  await attempt(() => services.location.requestPermission().then(() => undefined));
  startupLocationLookup().catch(logError);

  const store = await openSettingsStore();
  await attempt(() => Promise.all(SEARCH_COPY_KEYS.map((key) => store.remove(key))).then(() => undefined));

  services.push
    .getToken()
    .then((token) => (token ? store.set(StoreKeys.deviceId, token) : undefined))
    .catch(logError);

  if (services.kind === "ios") {
    await attempt(() => services.localNotifications.requestPermission());
  } else {
    await attempt(() => services.localNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL));
  }
  await attempt(() => services.orientation.lockPortrait());
}
