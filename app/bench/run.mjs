// App benchmark: first-screen JavaScript size; the time from navigation to the first event card; the time
// from tapping "Map View" to 300 pins drawn; the details screen after a tap. In Chromium at a phone-sized
// viewport with 4x CPU throttling, the first two against a floor page measured in the same run.
// Everything runs on loopback; every wait is bounded.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loginThroughApi, newUser, registerThroughApi } from "../../e2e/support/accounts.ts";
import { chromiumArgs, chromiumPath, phoneContext } from "../../e2e/support/paths.ts";
import { startServer } from "../../e2e/support/server.ts";
import { firstScreenGzipBytes } from "./first-screen-size.mjs";
import { startStaticServer } from "./static-server.mjs";

/**
 * Paths are resolved from this module's own location, so the benchmark can be started from any
 * working directory.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(benchDir, "..");
const repoRoot = path.resolve(appDir, "..");
const distDir = path.join(appDir, "dist");

/**
 * An odd count lets median() return a real sample: of 9 sorted times it takes index 4.
 */
const RUNS = 9;
const RUN_TIMEOUT_MS = 30_000;
/**
 * Ten minutes for the whole benchmark, enforced by the watchdog at the bottom. The two builds
 * block the event loop, so no timer can fire while they run; each has its own five-minute limit
 * instead.
 */
const TOTAL_TIMEOUT_MS = 10 * 60_000;
// The browser settings adapter keeps each setting in localStorage under this prefix.
const STORAGE_PREFIX = "vorlik:";

// Records when the first event card is laid out: an <article> (or role=article / data-event-card), falling
// back to the first "Details" button. performance.now() counts from the start of the navigation.
const FIRST_CARD_PROBE = `(() => {
  const find = () =>
    document.querySelector("[data-event-card], article, [role=article]") ??
    [...document.querySelectorAll("button, [role=button]")].find((b) => b.textContent.trim() === "Details");
  const check = () => {
    const card = find();
    if (!card || card.getBoundingClientRect().height === 0) return false;
    requestAnimationFrame(() => { window.__firstCardAt = performance.now(); });
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Records when the "Details" button of the first card is tapped and when the details screen has drawn its
// title bar and then the event's own title, each in the frame after it is laid out.
const DETAILS_PROBE = `(() => {
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (target && target.textContent.trim() === "Details" && window.__tapAt === undefined) {
      window.__tapAt = performance.now();
    }
  }, true);
  const drawn = (selector, key) => {
    const element = document.querySelector(selector);
    if (!element || element.getBoundingClientRect().height === 0 || window[key] !== undefined) return;
    window[key] = -1;
    requestAnimationFrame(() => { window[key] = performance.now(); });
  };
  const observer = new MutationObserver(() => {
    if (window.__tapAt === undefined) return;
    drawn(".event-details__bar-title", "__barAt");
    drawn(".event-details__title", "__titleAt");
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * PINS_PROBE looks for this exact number in data-pins-drawn and for as many marker images, so both
 * map pages must be given exactly this many events or the wait for the pins times out.
 */
const MAP_PINS = 300;
// The user looks at the list for a moment before tapping "Map View", as the app expects.
const LIST_DWELL_MS = 3000;

// Records the tap on "Map View" and when every pin of the map stands drawn with its picture loaded.
const PINS_PROBE = `(() => {
  addEventListener("pointerdown", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (button && button.textContent.includes("Map View")) window.__mapTapAt ??= performance.now();
  }, true);
  new MutationObserver(() => {
    const map = document.querySelector("[data-pins-drawn='${MAP_PINS}']");
    if (!map || window.__mapTapAt === undefined || window.__pinsSeen) return;
    const pins = [...map.querySelectorAll(".leaflet-marker-icon")];
    if (pins.length !== ${MAP_PINS}) return;
    window.__pinsSeen = true;
    const loaded = (pin) =>
      pin.complete ? null : new Promise((done) => pin.addEventListener("load", done, { once: true }));
    Promise.all(pins.map(loaded)).then(() =>
      requestAnimationFrame(() => { window.__pinsDrawnAt = performance.now(); }),
    );
  }).observe(document, { attributes: true, attributeFilter: ["data-pins-drawn"], subtree: true });
})();`;

/** 300 events from the day's real answer: each one copied to nearby places, with ids of their own. */
function manyEvents(events, count) {
  // Cycles through the source events until count copies exist. The list must not be empty: i % 0
  // is NaN, base would be undefined and reading its title would throw. main() checks for this
  // before calling.
  return Array.from({ length: count }, (_, i) => {
    const base = events[i % events.length];
    // The offsets step through -50 to 50, so a copy lands within 0.02 degrees of latitude and
    // 0.025 of longitude of its base. For i = 5, (185 % 101) - 50 = 34 gives +0.0136 latitude, and
    // (265 % 101) - 50 = 13 gives +0.0065 longitude. The offset pair repeats after 101 copies.
    // Number() matters because adding to a string coordinate would join text instead of summing.
    return {
      ...base,
      event_id: 900000 + i,
      event_title: `${base.event_title} ${i + 1}`,
      event_latitude: Number(base.event_latitude) + (((i * 37) % 101) - 50) * 0.0004,
      event_longitude: Number(base.event_longitude) + (((i * 53) % 101) - 50) * 0.0005,
    };
  });
}

/**
 * Sorts a copy, so the caller's samples keep their run order, and compares numerically because the
 * default sort orders by text. [5, 1, 9] gives 5; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty
 * list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Builds the app and then the server, synchronously, so that nothing is measured before both are
 * finished. Their output goes straight to the terminal.
 */
function buildApp() {
  const result = spawnSync(
    path.join(repoRoot, "node_modules", ".bin", "vite"),
    ["build", "--logLevel", "warn"],
    {
      cwd: appDir,
      stdio: ["ignore", "inherit", "inherit"],
      timeout: 5 * 60_000,
    },
  );
  // The status is null when the process could not start or was killed at its timeout, so comparing
  // with 0 catches those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error("vite build failed");
  // Runs from the repository root because -w picks the workspace from the root package.
  const server = spawnSync("npm", ["run", "build", "-w", "server"], {
    cwd: repoRoot,
    stdio: ["ignore", "inherit", "inherit"],
    timeout: 5 * 60_000,
  });
  if (server.status !== 0) throw new Error("the server build failed");
}

/**
 * Bundles one of the floor folders into a new temporary directory and writes the events into its
 * index.html. The caller owns the returned directory and has to remove it. With configFile off,
 * the app's own Vite settings and plugins do not affect the floor.
 */
async function buildFloor(events, folder = "floor") {
  const { build } = await import("vite");
  const outDir = mkdtempSync(path.join(tmpdir(), "vorlik-floor-"));
  await build({
    configFile: false,
    root: path.join(benchDir, folder),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  const indexFile = path.join(outDir, "index.html");
  const inline = JSON.stringify(events).replace(/</g, "\\u003c");
  // The events go in after the build, so the bundler never processes them. The floor page finds
  // them by the id "events".
  const html = readFileSync(indexFile, "utf8").replace(
    "<!--events-->",
    `<script id="events" type="application/json">${inline}</script>`,
  );
  writeFileSync(indexFile, html);
  return outDir;
}

/**
 * Creates a new account on the running server, logs it in and returns the settings of a signed-in
 * user. Values are strings because localStorage holds nothing else, and the keys are bare: the
 * init scripts put STORAGE_PREFIX in front.
 */
async function signedInStorage(baseURL) {
  const user = newUser("Bench", "Runner");
  await registerThroughApi(baseURL, user);
  const { user: record, sessionToken } = await loginThroughApi(baseURL, user);
  return {
    userData: JSON.stringify(record),
    session_token: sessionToken,
    logged_in: "true",
    email_updates: String(record.email_updates),
    notification_updates: String(record.notification_updates),
  };
}

/**
 * Loads the URL once in a fresh context, so no cache or storage carries over from an earlier run,
 * and returns the milliseconds from the start of navigation to the first card. The floor is
 * measured without storage; onSearchAnswer is passed only for the first, uncounted visit.
 */
async function measure(browser, url, { storage, onSearchAnswer } = {}) {
  const context = await browser.newContext({ ...phoneContext, permissions: [...phoneContext.permissions] });
  try {
    if (storage) {
      // Init scripts run before the page's own scripts, so the app already finds the signed-in
      // user when it starts. The function is serialised into the page, which is why the prefix and
      // the entries travel as an argument and not through the closure.
      await context.addInitScript(
        ([prefix, entries]) => {
          // An init script runs again on every document load. The flag in sessionStorage makes the
          // seeding happen once per tab, so a reload keeps whatever the app has since written to
          // its settings.
          if (sessionStorage.getItem("__benchSeeded")) return;
          sessionStorage.setItem("__benchSeeded", "1");
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
        },
        [STORAGE_PREFIX, storage],
      );
    }
    // Must be added before the navigation: the observer has to be watching when the first card
    // enters the document.
    await context.addInitScript(FIRST_CARD_PROBE);
    const page = await context.newPage();
    if (onSearchAnswer) {
      // Attached before goto() so that an early search is not missed. The callback runs for each
      // matching JSON answer, so main() ends up with the last one it received.
      page.on("response", async (response) => {
        if (!response.url().includes("/wl/v1/search_list")) return;
        try {
          onSearchAnswer(await response.json());
        } catch {
          // not JSON; the run fails on its own
        }
      });
    }
    const cdp = await context.newCDPSession(page);
    // The throttle is set before the navigation, so parsing and running the first scripts is
    // slowed too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Returns once the navigation is committed and leaves the waiting to the probe, since the card
    // may appear well before or after the load event.
    await page.goto(url, { waitUntil: "commit", timeout: RUN_TIMEOUT_MS });
    // Polling here does not distort the result: the probe stored the time from the page's own
    // clock, and this only waits until it is there.
    await page.waitForFunction(() => typeof window.__firstCardAt === "number", null, {
      timeout: RUN_TIMEOUT_MS,
    });
    if (process.env.BENCH_VERBOSE === "1") await printWaterfall(page, url);
    return await page.evaluate(() => window.__firstCardAt);
  } finally {
    // Closing the context also closes its page, on success and on timeout, so a failed run leaves
    // nothing loading behind the next one.
    await context.close();
  }
}

/**
 * The throttle applies from here on, so call this before navigating, and only when the page load
 * itself should be slow as well.
 */
async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** The app from its list to the map tab; the search answers the given envelope, the rest is the real server. */
async function measureMapTab(browser, url, { storage, answer }) {
  const context = await browser.newContext({ ...phoneContext, permissions: [...phoneContext.permissions] });
  try {
    await context.addInitScript(
      ([prefix, entries]) => {
        // Without the sessionStorage flag used in measure(), these settings are written again at
        // each document load; this scenario navigates once.
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
      },
      [STORAGE_PREFIX, storage],
    );
    await context.addInitScript(FIRST_CARD_PROBE);
    await context.addInitScript(PINS_PROBE);
    const page = await throttledPage(context);
    // Every search gets the same prepared envelope whatever its query, so the list and the map
    // both receive the 300 events. The route has to be in place before goto(), or the first search
    // would reach the real server.
    await page.route("**/wp-json/wl/v1/search_list**", (route) =>
      route.fulfill({ contentType: "application/json; charset=utf-8", body: JSON.stringify(answer) }),
    );
    await page.goto(url, { waitUntil: "commit", timeout: RUN_TIMEOUT_MS });
    await page.waitForFunction(() => typeof window.__firstCardAt === "number", null, {
      timeout: RUN_TIMEOUT_MS,
    });
    await page.waitForTimeout(LIST_DWELL_MS);
    // The search for the button is limited to the navigation named "Tabs", so another button with
    // similar text cannot be tapped by mistake.
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Map View" }).click();
    await page.waitForFunction(() => typeof window.__pinsDrawnAt === "number", null, {
      timeout: RUN_TIMEOUT_MS,
    });
    if (process.env.BENCH_VERBOSE === "1") {
      // When the map's search went out and came back, from the tap.
      console.error(
        await page.evaluate(() => {
          // Both ends are relative to the tap, using the last search_list request recorded. A
          // search starting at 3100 ms after a tap at 3000 ms prints as 100; a negative start
          // means it went out before the tap.
          const tap = window.__mapTapAt;
          const search = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes("search_list"))
            .at(-1);
          return `map tab: search ${(search.startTime - tap).toFixed(0)}-${(search.responseEnd - tap).toFixed(0)} ms, pins ${(window.__pinsDrawnAt - tap).toFixed(0)} ms`;
        }),
      );
    }
    // Both times come from performance.now() in the same document, so the difference is free of
    // the delay between this process and the browser.
    return await page.evaluate(() => window.__pinsDrawnAt - window.__mapTapAt);
  } finally {
    await context.close();
  }
}

/** A bare Leaflet page: "Map View" draws the same pins from events inlined in the page. */
async function measureMapFloor(browser, url) {
  const context = await browser.newContext({ ...phoneContext, permissions: [...phoneContext.permissions] });
  try {
    await context.addInitScript(PINS_PROBE);
    const page = await throttledPage(context);
    // This page has no card to wait for, so the load event marks it ready. The dwell that follows
    // is the same as in the app run, which keeps the two scenarios alike.
    await page.goto(url, { waitUntil: "load", timeout: RUN_TIMEOUT_MS });
    await page.waitForTimeout(LIST_DWELL_MS);
    await page.getByRole("button", { name: "Map View" }).click();
    await page.waitForFunction(() => typeof window.__pinsDrawnAt === "number", null, {
      timeout: RUN_TIMEOUT_MS,
    });
    return await page.evaluate(() => window.__pinsDrawnAt - window.__mapTapAt);
  } finally {
    await context.close();
  }
}

/** From the tap on the first card's "Details" to the details title bar and the event title, at 4x CPU. */
async function measureDetailsTap(browser, url, storage) {
  const context = await browser.newContext({ ...phoneContext, permissions: [...phoneContext.permissions] });
  try {
    await context.addInitScript(
      ([prefix, entries]) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
      },
      [STORAGE_PREFIX, storage],
    );
    await context.addInitScript(DETAILS_PROBE);
    // Uses a plain page, unlike the map scenarios: the list loads at full speed, and the throttle
    // comes on just before the tap.
    const page = await context.newPage();
    await page.goto(url, { timeout: RUN_TIMEOUT_MS });
    const details = page.getByRole("button", { name: "Details" }).first();
    await details.waitFor({ timeout: RUN_TIMEOUT_MS });
    // A user reads the cards first; by then the details code has been fetched ahead.
    await page.waitForTimeout(3000);
    // From here the CPU is four times slower, so only the tap and the drawing of the details
    // screen are measured under throttling.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await details.click({ timeout: RUN_TIMEOUT_MS });
    // The probe first writes -1 as a marker and replaces it with the real time in the next frame.
    // Testing for a value above 0 therefore waits for the real time, where a test for a number
    // would accept the marker.
    await page.waitForFunction(() => window.__titleAt > 0 && window.__barAt > 0, null, {
      timeout: RUN_TIMEOUT_MS,
    });
    return await page.evaluate(() => ({
      bar: window.__barAt - window.__tapAt,
      title: window.__titleAt - window.__tapAt,
    }));
  } finally {
    await context.close();
  }
}

/** With BENCH_VERBOSE=1: what the page loaded and when, on stderr, to see where the time goes. */
async function printWaterfall(page, url) {
  // Paint entries have no responseEnd, so their end is computed as start plus duration. The
  // entries are reduced to plain objects in the page because the result is serialised on its way
  // back.
  const entries = await page.evaluate(() =>
    [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
      ...performance.getEntriesByType("paint"),
    ].map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd ?? e.startTime + e.duration })),
  );
  console.error(`--- ${url}`);
  for (const entry of entries.sort((a, b) => a.start - b.start)) {
    const name = entry.name.replace(/^https?:\/\/[^/]+/, "").slice(0, 90);
    console.error(`${entry.start.toFixed(0).padStart(6)} ${entry.end.toFixed(0).padStart(6)}  ${name}`);
  }
  console.error(`first card at ${(await page.evaluate(() => window.__firstCardAt)).toFixed(0)}`);
}

/**
 * Each stage feeds the next: the build gives the size and the served app, one uncounted visit
 * gives the events, and those events fill both floor pages. Results go to stdout as they become
 * known, so a later failure does not lose the earlier lines.
 */
async function main() {
  buildApp();
  const size = firstScreenGzipBytes(distDir);
  // KB means 1000 bytes here: 123456 bytes print as 123.5 KB.
  console.log(`first-screen JS (gzip): ${(size.bytes / 1000).toFixed(1)} KB`);

  const { chromium } = await import("playwright-core");
  const cleanups = [];
  try {
    const server = await startServer({ env: { APP_DIST_DIR: distDir } });
    // Each cleanup is registered as soon as its resource exists, so a failure at any later step
    // still releases it.
    cleanups.push(() => server.stop());
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
    });
    cleanups.push(() => browser.close());

    const storage = await signedInStorage(server.baseURL);
    let answer;
    try {
      // This visit's time is discarded. It shows that the seeded user reaches the list and
      // captures the search answer from which the floor pages are built.
      await measure(browser, `${server.baseURL}/`, {
        storage,
        onSearchAnswer: (json) => {
          answer = json;
        },
      });
    } catch (error) {
      throw new Error(
        `the app showed no event card (is the signed-in user stored under the app's keys?): ${error}`,
      );
    }
    // An answer that never came or has no data array counts as empty and stops the run here,
    // before a floor without cards is built.
    const events = answer && Array.isArray(answer.data) ? answer.data : [];
    if (events.length === 0) throw new Error("the app's search answered no events");

    const floorDir = await buildFloor(events);
    cleanups.push(() => rmSync(floorDir, { recursive: true, force: true }));
    const floorServer = await startStaticServer(floorDir);
    cleanups.push(() => floorServer.close());

    const app = [];
    const floor = [];
    // App and floor take turns, so a slow spell of the machine affects both series and largely
    // cancels out in the ratio.
    for (let run = 0; run < RUNS; run++) {
      app.push(await measure(browser, `${server.baseURL}/`, { storage }));
      floor.push(await measure(browser, `${floorServer.url}/`));
    }
    const firstCard = median(app);
    const floorMs = median(floor);
    console.log(`first card: ${Math.round(firstCard)} ms`);
    console.log(`floor: ${Math.round(floorMs)} ms`);
    // A ratio of 1.50 means the app needs half as long again as the floor, for example 1200 ms
    // against 800 ms.
    console.log(`ratio first-card/floor: ${(firstCard / floorMs).toFixed(2)}`);

    const pins = manyEvents(events, MAP_PINS);
    const mapFloorDir = await buildFloor(pins, "map-floor");
    cleanups.push(() => rmSync(mapFloorDir, { recursive: true, force: true }));
    const mapFloorServer = await startStaticServer(mapFloorDir);
    cleanups.push(() => mapFloorServer.close());
    // Keeps the other fields of the real envelope and swaps only the list of events.
    const answer300 = { ...answer, data: pins };
    const mapTab = [];
    const mapFloor = [];
    for (let run = 0; run < RUNS; run++) {
      mapTab.push(await measureMapTab(browser, `${server.baseURL}/`, { storage, answer: answer300 }));
      mapFloor.push(await measureMapFloor(browser, `${mapFloorServer.url}/`));
    }
    const mapMs = median(mapTab);
    const mapFloorMs = median(mapFloor);
    console.log(`map tab to ${MAP_PINS} pins: ${Math.round(mapMs)} ms`);
    console.log(`map floor: ${Math.round(mapFloorMs)} ms`);
    console.log(`ratio map/floor: ${(mapMs / mapFloorMs).toFixed(2)}`);

    const taps = [];
    for (let run = 0; run < RUNS; run++)
      taps.push(await measureDetailsTap(browser, `${server.baseURL}/`, storage));
    // The two medians are taken separately, so they may come from different runs.
    console.log(`details tap to title bar: ${Math.round(median(taps.map((tap) => tap.bar)))} ms`);
    console.log(`details tap to event title: ${Math.round(median(taps.map((tap) => tap.title)))} ms`);
  } finally {
    // Resources are released in reverse order of creation: a static server closes before its
    // folder is deleted, and the browser closes before the app server stops.
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // keep cleaning up
      }
    }
  }
}

const watchdog = setTimeout(() => {
  console.error(`bench: gave up after ${TOTAL_TIMEOUT_MS / 1000} s`);
  process.exit(1);
}, TOTAL_TIMEOUT_MS);
// Without unref() the pending timer alone would keep the process alive.
watchdog.unref();

// Exits explicitly on both paths, so a handle still open cannot hold the process, and any failure
// gives exit code 1.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(`bench: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
