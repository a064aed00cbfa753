import { type PushMode, readSettings, type Settings } from "./settings";

let settings: Settings | undefined;
let baseUrlOverride: string | undefined;
let mapsServiceUrlOverride: string | undefined;

/** The validated settings, read from the build's environment once; throws SettingsError when invalid. */
export function appSettings(): Settings {
  settings ??= readSettings(import.meta.env);
  return settings;
}

export const ApiConstants = {
  get baseUrl(): string {
    return baseUrlOverride ?? appSettings().baseUrl;
  },
  get googleMapsApiKey(): string {
    return appSettings().googleMapsApiKey;
  },
  get mapsServiceUrl(): string {
    return mapsServiceUrlOverride ?? appSettings().mapsServiceUrl;
  },
  get androidCertSha1(): string {
    return appSettings().androidCertSha1;
  },
  get mapTileUrl(): string {
    return appSettings().mapTileUrl;
  },
  get mapTileAttribution(): string {
    return appSettings().mapTileAttribution;
  },
  get push(): PushMode {
    return appSettings().push;
  },
  get debugLog(): boolean {
    return appSettings().debugLog;
  },
};

/** Points the request layer at a test server, e.g. "http://127.0.0.1:PORT/wp-json"; undefined restores. */
export function setApiBaseUrlForTests(url: string | undefined): void {
  baseUrlOverride = url;
}

/** Points the place and geocoding requests at a test server, e.g. "http://127.0.0.1:PORT/maps/api". */
export function setMapsServiceUrlForTests(url: string | undefined): void {
  mapsServiceUrlOverride = url;
}
