import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import { eventCards, expectHomeShell, signIn, waitForSnackbarsGone } from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import { useLargeText } from "../support/layout";
import { pushRecord, recordPushes, sendPush } from "../support/push";

// These journeys are about the service worker, which the other journeys keep out of the way.
test.use({ serviceWorkers: "allow", permissions: ["geolocation", "notifications"] });

/** Says "offline" to the page itself; answers a function that lifts it again. */
async function emulateOffline(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await cdp.send("Network.emulateNetworkConditions", { offline: true, ...conditions });
  return async () => {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
    await cdp.detach();
  };
}

const BANNER = /^Offline: showing results from \d\d:\d\d/;

/**
 * Chromium's own installability checks, the ones its install prompt and Lighthouse rely on, and the
 * manifest's parse errors. A test browser context is always incognito, where Chromium installs
 * nothing, so that one answer is left out; every check of the manifest and the worker still runs.
 */
async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  const { errors } = await cdp.send("Page.getAppManifest");
  await cdp.detach();
  return [
    ...installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito"),
    ...errors.map((error) => `manifest: ${error.message}`),
  ];
}

test("the app installs, starts offline with its last results, and reloads when the network is back", async ({
  page,
  context,
  server,
  journey,
}) => {
  const user = newUser("Noor", "Haddad");
  await registerThroughApi(server.baseURL, user);
  // The worker and the manifest run under the page's Content-Security-Policy without a violation.
  const violations: string[] = [];
  page.on("console", (message) => {
    if (/content[- ]security[- ]policy|refused to/i.test(message.text())) violations.push(message.text());
  });
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  const titles = await eventCards(page).getByRole("heading").allTextContents();
  await waitForSnackbarsGone(page);

  // The worker is registered and active; the manifest carries what installing needs.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${server.baseURL}/`);
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Vorlik",
    short_name: "Vorlik",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#04795F",
    start_url: "/",
  });
  expect(manifest.icons).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ sizes: "192x192" }),
      expect.objectContaining({ sizes: "512x512", purpose: "maskable" }),
    ]),
  );
  await expect.poll(() => installabilityErrors(page)).toEqual([]);
  await journey.shot("installable list");

  // The favourites tab's answer is kept too (this user has none yet).
  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Favorites" }).click();
  await expect(page.getByText("Your favorites list is empty!")).toBeVisible();
  await tabs.getByRole("button", { name: "List View" }).click();
  await expect(eventCards(page).first()).toBeVisible();

  // API answers never come from the worker's cache: offline, the search fails and the kept copy shows.
  await context.setOffline(true);
  await page.reload();
  await expectHomeShell(page);
  // Chromium's offline emulation cuts the network of a page the worker reloads but leaves its
  // navigator.onLine true; saying it once more to the new page gives the offline event a phone sends.
  const backOnline = await emulateOffline(page);
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(eventCards(page).getByRole("heading")).toHaveText(titles);
  await expectAccessible(page, "the list offline with kept results");
  await journey.shot("offline start with kept results");

  // The favourites tab's code was precached; it shows its kept answer under the same banner.
  await tabs.getByRole("button", { name: "Favorites" }).click();
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByText("Your favorites list is empty!")).toBeVisible();
  await expectAccessible(page, "the favourites offline with kept results");
  await journey.shot("favourites offline");
  await tabs.getByRole("button", { name: "List View" }).click();
  await expect(page.getByText(BANNER)).toBeVisible();

  // At 200% text the banner wraps within the screen and its button keeps its full size.
  await useLargeText(page);
  const banner = page.locator(".offline-banner");
  const width = page.viewportSize()?.width ?? 0;
  expect(await banner.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  const bannerBox = await banner.boundingBox();
  expect((bannerBox?.x ?? 0) + (bannerBox?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(width);
  const retryBox = await banner.getByRole("button", { name: "Try again" }).boundingBox();
  expect(retryBox?.height ?? 0).toBeGreaterThanOrEqual(44);
  await expectAccessible(page, "the offline banner at 200% text");
  await journey.shot("offline banner at 200 percent text");

  const searched = page.waitForResponse((response) => response.url().includes("/wl/v1/search_list"));
  await context.setOffline(false);
  await backOnline();
  await searched;
  await expect(page.getByText(BANNER)).toBeHidden();
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("back online");
  expect(violations).toEqual([]);
});

test("a push without a title shows without one, and a data-only push reloads nothing", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Ines", "Moreau");
  await registerThroughApi(server.baseURL, user);
  await recordPushes(page);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await waitForSnackbarsGone(page);
  let searches = 0;
  page.on("request", (request) => {
    if (request.url().includes("/wl/v1/search_list")) searches += 1;
  });

  await sendPush(server, { body: "Doors open at 8 tonight" });
  await expect
    .poll(async () => (await pushRecord(page)).shown)
    .toEqual([{ title: "", body: "Doors open at 8 tonight" }]);
  await expect.poll(() => searches).toBe(1);

  await sendPush(server, { data: { refresh: "list" } });
  await expect.poll(async () => (await pushRecord(page)).received).toBe(2);
  await page.waitForTimeout(500);
  expect((await pushRecord(page)).shown).toHaveLength(1);
  expect(searches).toBe(1);
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("after a data-only push");
});

test("the service worker shows a push that arrives while no page of the app is open", async ({
  page,
  context,
  server,
}) => {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Another site's page keeps the browser open once the app's page has gone.
  const other = await context.newPage();
  await other.goto("about:blank");
  const cdp = await context.newCDPSession(other);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${server.baseURL}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const id = await registrationId;
  await page.close();

  const deliver = (payload: unknown) =>
    cdp.send("ServiceWorker.deliverPushMessage", {
      origin: server.baseURL,
      registrationId: id,
      data: JSON.stringify(payload),
    });
  await deliver({ data: { refresh: "list" } });
  await deliver({ notification: { body: "Doors open at 8 tonight" }, data: {} });

  const app = await context.newPage();
  await app.goto("/");
  const shown = () =>
    app.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const notifications = await registration.getNotifications();
      return notifications.map((n) => ({ title: n.title, body: n.body }));
    });
  await expect.poll(shown).toEqual([{ title: "", body: "Doors open at 8 tonight" }]);
});
