/*
 * Checks readSettings as a function of the plain record passed in, so the cases need no real build
 * environment. One test fixes the whole result for an empty record. A first table then sets one or
 * two variables and looks at a single resulting field, and a second expects a SettingsError that
 * carries the name of the refused variable.
 */
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings";

/**
 * The key check looks at the length alone, so 39 repeated letters are accepted.
 */
const KEY_39 = "k".repeat(39);
const CERT_HEX = "5E8F16062EA3CD2C4A0D547876BAA6F38CABF625";
/**
 * Puts a colon after each pair of digits but the last, where the lookahead fails: "5E8F...25"
 * becomes "5E:8F:...:25", 40 digits with 19 colons.
 */
const CERT_COLONS = CERT_HEX.replace(/(..)(?!$)/g, "$1:");

describe("readSettings", () => {
  it("uses the defaults for an empty environment", () => {
    expect(readSettings({})).toEqual({
      baseUrl: "/wp-json",
      googleMapsApiKey: "",
      mapsServiceUrl: "/maps/api",
      mapTileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      mapTileAttribution:
        '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
      push: "local",
      debugLog: false,
      androidCertSha1: "",
    });
  });

  // Some rows show precedence: "false" beats DEV, and MODE "production" beats "true". A custom
  // tile URL without a credit yields "", because the OpenStreetMap text goes with the default URL
  // only.
  it.each([
    [
      { VITE_API_BASE_URL: "https://api.vorlik.example/wp-json" },
      "baseUrl",
      "https://api.vorlik.example/wp-json",
    ],
    [{ VITE_API_BASE_URL: "/backend/wp-json" }, "baseUrl", "/backend/wp-json"],
    [{ VITE_GOOGLE_MAPS_API_KEY: KEY_39 }, "googleMapsApiKey", KEY_39],
    [
      { VITE_MAPS_SERVICE_URL: "https://maps.googleapis.com/maps/api" },
      "mapsServiceUrl",
      "https://maps.googleapis.com/maps/api",
    ],
    [{ VITE_MAP_TILE_URL: "/tiles/{z}/{x}/{y}.png" }, "mapTileUrl", "/tiles/{z}/{x}/{y}.png"],
    [{ VITE_MAP_TILE_URL: "/tiles/{z}/{x}/{y}.png" }, "mapTileAttribution", ""],
    [
      { VITE_MAP_TILE_URL: "/tiles/{z}/{x}/{y}.png", VITE_MAP_TILE_ATTRIBUTION: "© Tiles & <b>Co</b>" },
      "mapTileAttribution",
      "© Tiles &#38; &#60;b&#62;Co&#60;/b&#62;",
    ],
    [{ VITE_PUSH: "firebase" }, "push", "firebase"],
    [{ VITE_DEBUG_LOG: "false", DEV: true }, "debugLog", false],
    [{ VITE_DEBUG_LOG: "true" }, "debugLog", true],
    [{ VITE_DEBUG_LOG: "true", MODE: "staging" }, "debugLog", true],
    [{ VITE_DEBUG_LOG: "true", MODE: "production", PROD: true }, "debugLog", false],
    [{ DEV: true }, "debugLog", true],
    [{ VITE_ANDROID_CERT_SHA1: CERT_COLONS }, "androidCertSha1", CERT_HEX],
    [{ VITE_ANDROID_CERT_SHA1: CERT_HEX.toLowerCase() }, "androidCertSha1", CERT_HEX],
  ])("accepts %j", (env, field, value) => {
    expect(readSettings(env)).toHaveProperty(field, value);
  });

  // Each row breaks one rule. The last keeps 40 characters but ends in G, so it fails on the digit
  // range and not on the length.
  it.each([
    [{ VITE_API_BASE_URL: "https://api.vorlik.example" }, "VITE_API_BASE_URL"],
    [{ VITE_API_BASE_URL: "http://api.vorlik.example/wp-json" }, "VITE_API_BASE_URL"],
    [{ VITE_API_BASE_URL: "wp-json" }, "VITE_API_BASE_URL"],
    [{ VITE_API_BASE_URL: "/wp-json/" }, "VITE_API_BASE_URL"],
    [{ VITE_GOOGLE_MAPS_API_KEY: "short" }, "VITE_GOOGLE_MAPS_API_KEY"],
    [{ VITE_MAPS_SERVICE_URL: "maps" }, "VITE_MAPS_SERVICE_URL"],
    [{ VITE_MAP_TILE_URL: "https://tiles.example/{z}/{x}.png" }, "VITE_MAP_TILE_URL"],
    [{ VITE_PUSH: "apns" }, "VITE_PUSH"],
    [{ VITE_DEBUG_LOG: "yes" }, "VITE_DEBUG_LOG"],
    [{ VITE_ANDROID_CERT_SHA1: "AB:CD" }, "VITE_ANDROID_CERT_SHA1"],
    [{ VITE_ANDROID_CERT_SHA1: `${CERT_HEX.slice(0, 39)}G` }, "VITE_ANDROID_CERT_SHA1"],
  ])("refuses %j naming %s", (env, setting) => {
    try {
      readSettings(env);
      // This throws inside the try, so a wrongly accepted value still fails the test: the catch
      // finds an error that is no SettingsError.
      expect.unreachable("readSettings accepted a bad setting");
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).setting).toBe(setting);
      expect((error as Error).message).toContain(setting);
    }
  });
});
