import type { PermissionState } from "@capacitor/core";
import type { LocationAdapter, PermissionStatus } from "../platform-services";

const geolocation = () => import("@capacitor/geolocation").then((m) => m.Geolocation);

/**
 * The plugin reports "prompt" before the first question and again after a refusal that may be asked
 * again, "denied" once the system will not ask any more; "granted" does not tell "while in use" from
 * "always", so it is reported as "whileInUse".
 */
export function toPermissionStatus(state: PermissionState): PermissionStatus {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    default:
      return "denied";
  }
}

export function createCapacitorLocation(): LocationAdapter {
  return {
    async checkPermission() {
      const status = await (await geolocation()).checkPermissions();
      return toPermissionStatus(status.location);
    },
    async requestPermission() {
      const status = await (await geolocation()).requestPermissions({ permissions: ["location"] });
      return toPermissionStatus(status.location);
    },
    async getCurrentPosition(accuracy) {
      const position = await (await geolocation()).getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 20000,
        maximumAge: accuracy === "best" ? 0 : 30000,
      });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    },
  };
}
