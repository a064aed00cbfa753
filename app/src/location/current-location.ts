import { logFailure } from "../logging/webservice-log";
import { platform } from "../platform/platform";
import type { Position } from "../platform/platform-services";

/**
 * Asks for location permission (once more when the request itself fails), then reads the current
 * position. Rejects when no position can be read: permission refused or location off.
 */
export async function getUserCurrentLocation(accuracy: "high" | "best"): Promise<Position> {
  const location = platform().location;
  try {
    await location.requestPermission();
  } catch (failure) {
    try {
      await location.requestPermission();
    } catch {
      // The position read below tells whether location can be used at all.
    }
    logFailure(failure);
  }
  return location.getCurrentPosition(accuracy);
}
