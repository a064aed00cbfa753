/*
 * Pins down how environment settings become a typed configuration. Settings are passed to
 * loadConfig as plain objects, so the results do not depend on the variables of the machine
 * running the tests. Good values are compared after conversion, while bad ones must stop loading
 * with an error that names the setting. The database address has its own parser, tested separately
 * at the end.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, DEFAULT_IMPORT, loadConfig, REPO_ROOT } from "../src/config.js";
import { parseDatabaseUrl } from "../src/db/connection.js";

describe("loadConfig", () => {
  it("uses the documented defaults", () => {
    // toEqual ignores keys that are undefined, so optional settings left unset need no entry here.
    // For the number of search threads only the type is checked.
    expect(loadConfig({})).toEqual({
      host: "127.0.0.1",
      port: 8080,
      dataDir: join(REPO_ROOT, "data"),
      databaseUrl: `sqlite:${join(REPO_ROOT, "data", "vorlik.db")}`,
      mailFrom: "Vorlik <no-reply@vorlik.invalid>",
      corsOrigins: [],
      appDistDir: join(REPO_ROOT, "app", "dist"),
      logLevel: "info",
      searchMaxEvents: 1000,
      searchRateLimit: 120,
      searchThreads: expect.any(Number),
      appOrigins: { images: ["https://tile.openstreetmap.org"], connect: [] },
      sessionIdleDays: 60,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 10_000,
      hashConcurrency: 2,
      hashQueueLimit: 32,
      limitPauseMs: 500,
      import: DEFAULT_IMPORT,
    });
    // The comparison above uses the DEFAULT_IMPORT constant itself and would follow any change to
    // it, so its key values are fixed here separately.
    expect(DEFAULT_IMPORT).toMatchObject({ feeds: [], everyMinutes: 60, allowPrivate: false });
  });

  it("reads the organiser token and the feed settings", () => {
    // Feeds may be separated by a semicolon or a line break, and the space after the semicolon is
    // dropped. Text after "|" is the venue name; a feed without it gets no `venueName` key.
    const config = loadConfig({
      ADMIN_TOKEN: "a-long-organiser-token",
      IMPORT_FEEDS:
        "https://a.example/cal.ics|The Copper Lantern; webcal://b.example/feed\n/srv/feeds/local.ics",
      IMPORT_EVERY_MINUTES: "15",
      IMPORT_MAX_KB: "512",
      IMPORT_TIMEOUT_SECONDS: "5",
      IMPORT_ALLOW_PRIVATE: "true",
      VENUE_TIME_ZONE: "Europe/Berlin",
    });
    expect(config.adminToken).toBe("a-long-organiser-token");
    // Units change on the way in: 512 KB becomes 524288 bytes and 5 seconds become 5000
    // milliseconds, while the interval stays in minutes.
    expect(config.import).toEqual({
      feeds: [
        { source: "https://a.example/cal.ics", venueName: "The Copper Lantern" },
        { source: "webcal://b.example/feed" },
        { source: "/srv/feeds/local.ics" },
      ],
      everyMinutes: 15,
      maxBytes: 512 * 1024,
      timeoutMs: 5000,
      allowPrivate: true,
      venueTimeZone: "Europe/Berlin",
    });
  });

  it("reads the settings", () => {
    const config = loadConfig({
      HOST: "0.0.0.0",
      PORT: "9000",
      DATA_DIR: "/srv/vorlik",
      DATABASE_URL: "postgres://vorlik@db:5432/vorlik",
      SMTP_URL: "smtp://mail:25",
      CORS_ORIGINS: "capacitor://localhost, https://localhost",
      PUSH_ADMIN_TOKEN: "t0ken",
      TRUST_PROXY: "10.0.0.0/8, 127.0.0.1",
      PUBLIC_URL: "https://vorlik.example/",
      SEARCH_MAX_EVENTS: "200",
    });
    // Lists are split at commas and trimmed, numbers are converted from text, and the public URL
    // loses its trailing slash.
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      dataDir: "/srv/vorlik",
      databaseUrl: "postgres://vorlik@db:5432/vorlik",
      smtpUrl: "smtp://mail:25",
      corsOrigins: ["capacitor://localhost", "https://localhost"],
      pushAdminToken: "t0ken",
      trustProxy: ["10.0.0.0/8", "127.0.0.1"],
      publicUrl: "https://vorlik.example",
      searchMaxEvents: 200,
    });
  });

  // Each row sets one bad value and leaves the rest at their defaults. Several are nearly right:
  // "80a" starts with a number, 70000 exceeds the highest port 65535, one bad origin spoils a list
  // with a good one, a "|" must be followed by a venue name, and "yes" does not count as a
  // boolean.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["DATABASE_URL", "mysql://x@y/z"],
    ["SMTP_URL", "http://mail"],
    ["CORS_ORIGINS", "https://ok.example,not an origin"],
    ["CORS_ORIGINS", "https://example.com/path"],
    ["LOG_LEVEL", "loud"],
    ["PUBLIC_URL", "ftp://vorlik.example"],
    ["PUBLIC_URL", "https://vorlik.example/app"],
    ["SEARCH_MAX_EVENTS", "0"],
    ["SEARCH_RATE_LIMIT", "-5"],
    ["SEARCH_THREADS", "many"],
    ["GOOGLE_MAPS_API_KEY", "short"],
    ["MAIL_FROM", "Vorlik"],
    ["TRUST_PROXY", "the load balancer"],
    ["ANDROID_APP_PACKAGE", "vorlik"],
    ["IOS_APP_IDS", "com.vorlik.app"],
    ["ADMIN_TOKEN", "short"],
    ["IMPORT_FEEDS", "ftp://files.example/cal.ics"],
    ["IMPORT_FEEDS", "https://a.example/cal.ics|"],
    ["IMPORT_EVERY_MINUTES", "0"],
    ["IMPORT_ALLOW_PRIVATE", "yes"],
    ["VENUE_TIME_ZONE", "Mars/Olympus"],
  ])("stops on a bad %s (%s), naming the setting", (setting, value) => {
    // Loading runs twice because one check is on the error's class and the other on its message,
    // where a matching part is enough.
    expect(() => loadConfig({ [setting]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [setting]: value })).toThrow(`Setting ${setting} is invalid`);
  });
});

describe("the app link settings", () => {
  // Gives 32 hex pairs from "00" to "1f" in lower case. Pairs such as "0a" contain letters,
  // without which the conversion to capitals would go untested.
  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join(":");

  it("reads the Android app and its certificate fingerprints, in capitals", () => {
    // The spaces around the fingerprint are deliberate: they must be trimmed before the value is
    // accepted.
    const config = loadConfig({
      ANDROID_APP_PACKAGE: "com.vorlik.app",
      ANDROID_CERT_FINGERPRINTS: ` ${fingerprint} `,
    });
    expect(config.androidAppLink).toEqual({
      packageName: "com.vorlik.app",
      certificateFingerprints: [fingerprint.toUpperCase()],
    });
  });

  // The package and its fingerprints are only valid together. When one is missing, the error names
  // the absent setting, not the one that was given; a malformed fingerprint is blamed on its own
  // setting.
  it.each([
    [{ ANDROID_APP_PACKAGE: "com.vorlik.app" }, "ANDROID_CERT_FINGERPRINTS"],
    [
      { ANDROID_APP_PACKAGE: "com.vorlik.app", ANDROID_CERT_FINGERPRINTS: "AB:CD" },
      "ANDROID_CERT_FINGERPRINTS",
    ],
    [{ ANDROID_CERT_FINGERPRINTS: fingerprint }, "ANDROID_APP_PACKAGE"],
  ])("stops when the Android settings do not make a whole app link (%o)", (env, setting) => {
    expect(() => loadConfig(env)).toThrow(`Setting ${setting} is invalid`);
  });

  it("reads the iOS app ids, and leaves both unset by default", () => {
    expect(
      loadConfig({ IOS_APP_IDS: "ABCDE12345.com.vorlik.app, ZYXWV98765.com.vorlik.beta" }).iosAppIds,
    ).toEqual(["ABCDE12345.com.vorlik.app", "ZYXWV98765.com.vorlik.beta"]);
    // With nothing set, both values are undefined, not empty objects or lists, so code using them
    // can test for presence.
    const defaults = loadConfig({});
    expect(defaults.androidAppLink).toBeUndefined();
    expect(defaults.iosAppIds).toBeUndefined();
  });
});

describe("parseDatabaseUrl", () => {
  // One and three slashes after "sqlite:" lead to the same absolute path. Text without a scheme is
  // taken as a file path, relative ones included, and ":memory:" passes through unchanged. A
  // Postgres address is kept whole as the connection string.
  it.each([
    ["sqlite:/data/vorlik.db", { kind: "sqlite", path: "/data/vorlik.db" }],
    ["sqlite:///data/vorlik.db", { kind: "sqlite", path: "/data/vorlik.db" }],
    ["data/vorlik.db", { kind: "sqlite", path: "data/vorlik.db" }],
    [":memory:", { kind: "sqlite", path: ":memory:" }],
    ["postgresql://u@h/db", { kind: "postgres", connectionString: "postgresql://u@h/db" }],
  ])("%s", (text, target) => {
    expect(parseDatabaseUrl(text)).toEqual(target);
  });
});
