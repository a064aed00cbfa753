import { resolveDeviceAddress, storeDeviceAddress } from "../../location/resolve-address";
import { logFailure } from "../../logging/webservice-log";
import { type MapCoordinate, mapCoordinate } from "../../platform/map/map-coordinates";
import { platform } from "../../platform/platform";
import { readDecimal } from "../../search/distance";
import { type SettingsStore, StoreKeys } from "../../state/settings-store";

/** Where a new map opens until the start point or the first event is known. */
export const DEFAULT_CAMERA_TARGET: MapCoordinate = { latitude: 27.6602292, longitude: 85.308027 };

export type StartPoint =
  /** Open at this point (the stored or the just located position). */
  | { kind: "found"; target: MapCoordinate }
  /** Location permission is refused: distances are hidden. */
  | { kind: "refused" }
  /** No point could be had; the camera stays where it is. */
  | { kind: "unknown" };

function storedPoint(store: SettingsStore): MapCoordinate | undefined {
  const latitude = readDecimal(store.get(StoreKeys.latitude));
  const longitude = readDecimal(store.get(StoreKeys.longitude));
  if (latitude === undefined || longitude === undefined) {
    logFailure(new Error("the stored position is not a pair of numbers"));
    return undefined;
  }
  return mapCoordinate(latitude, longitude);
}

/**
 * The map's start point: the stored device position when an address is stored; otherwise, unless
 * location is refused, the device's position now, which is stored with its address for later.
 */
export async function resolveStartPoint(store: SettingsStore, signal: AbortSignal): Promise<StartPoint> {
  const address = store.get(StoreKeys.userLocation);
  if (address !== undefined && address !== "null") {
    const target = storedPoint(store);
    return target ? { kind: "found", target } : { kind: "unknown" };
  }
  const status = await platform()
    .location.checkPermission()
    .catch(() => "denied" as const);
  if (status === "denied") return { kind: "refused" };
  const found = await resolveDeviceAddress(signal, "high");
  if (found === undefined || signal.aborted) return { kind: "unknown" };
  await storeDeviceAddress(store, found);
  return { kind: "found", target: mapCoordinate(found.position.latitude, found.position.longitude) };
}
