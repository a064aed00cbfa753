import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const repoRoot = path.resolve(e2eDir, "..");
export const artifactsDir = path.join(e2eDir, "artifacts");

/** Debian's Chromium, from CHROMIUM_PATH or the usual place on PATH; a browser is never downloaded. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The default city of the sample data; the browser reports this position unless a journey says otherwise. */
export const NASHVILLE = { latitude: 36.1627, longitude: -86.7816 };

export const TIMEZONE = "America/Chicago";

/** A phone-sized browser context in the default city, as every journey and the app benchmark use it. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  timezoneId: TIMEZONE,
  geolocation: NASHVILLE,
  permissions: ["geolocation"],
  serviceWorkers: "block",
} as const;
