import { createBrowserPlatform } from "./browser/browser-platform";
import { createCapacitorPlatform } from "./capacitor/capacitor-platform";

import type { Platform } from "./platform-services";

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

let current: Platform | undefined;

/**
 * The native shell injects `window.Capacitor` before any page script runs, so reading it avoids
 * loading `@capacitor/core` into the web bundle just to ask where we run.
 */
export function detectNativeKind(
  win: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): "android" | "ios" | undefined {
  const capacitor = win.Capacitor;
  if (!capacitor?.isNativePlatform?.()) return undefined;
  const name = capacitor.getPlatform?.();
  return name === "ios" ? "ios" : name === "android" ? "android" : undefined;
}

/** The platform services of this run, chosen once. */
export function platform(): Platform {
  if (!current) {
    const nativeKind = detectNativeKind();
    current = nativeKind ? createCapacitorPlatform(nativeKind) : createBrowserPlatform();
  }
  return current;
}

/** Replaces some or all services (tests install fakes this way). */
export function installPlatform(overrides: Partial<Platform>): void {
  current = { ...platform(), ...overrides };
}

export function resetPlatform(): void {
  current = undefined;
}
