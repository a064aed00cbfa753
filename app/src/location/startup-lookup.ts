import { openSettingsStore } from "../state/settings-store";
import { resolveDeviceAddress, storeDeviceAddress } from "./resolve-address";

/** Finds the device's position and address at start-up and stores them; stores nothing on failure. */
export async function startupLocationLookup(): Promise<void> {
  const found = await resolveDeviceAddress(undefined, "high");
  if (!found) return;
  await storeDeviceAddress(await openSettingsStore(), found);
}
