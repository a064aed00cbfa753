import { logFailure } from "../logging/webservice-log";
import { platform } from "../platform/platform";
import type { Position } from "../platform/platform-services";
import { positionText } from "../state/dates";
import { type SettingsStore, StoreKeys } from "../state/settings-store";
import { addressFromPlacemark } from "./address-rule";
import { getUserCurrentLocation } from "./current-location";

export interface DeviceAddress {
  position: Position;
  address: string;
}

/**
 * The device's position and the address of the first place found there; undefined when either cannot be
 * had (permission refused, location off, lookup failed or found nothing, or the signal aborted).
 */
export async function resolveDeviceAddress(
  signal?: AbortSignal,
  accuracy: "high" | "best" = "best",
): Promise<DeviceAddress | undefined> {
  try {
    const position = await getUserCurrentLocation(accuracy);
    signal?.throwIfAborted();
    const places = await platform().geocoder.placemarksFromCoordinates(
      position.latitude,
      position.longitude,
      signal,
    );
    signal?.throwIfAborted();
    const first = places[0];
    if (!first) return undefined;
    return { position, address: addressFromPlacemark(first) };
  } catch (failure) {
    if (!signal?.aborted) logFailure(failure);
    return undefined;
  }
}

/** Stores "longitude", "latitude" and then "userLocation", each write after the one before. */
export async function storeDeviceAddress(store: SettingsStore, found: DeviceAddress): Promise<void> {
  await store.set(StoreKeys.longitude, positionText(found.position.longitude));
  await store.set(StoreKeys.latitude, positionText(found.position.latitude));
  await store.set(StoreKeys.userLocation, found.address);
}
