import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import {
  apiDate,
  browserToday,
  cardMiles,
  dateLabel,
  emailField,
  eventCards,
  expectHomeShell,
  expectLoginScreen,
  expectSnackbar,
  isSearchRequest,
  locationLine,
  passwordField,
  pickSearchDate,
  searchParam,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expect, test } from "../support/fixtures";

test("first start shows the login screen", async ({ page, journey }) => {
  const scripts: { encoding?: string; caching?: string }[] = [];
  page.on("response", (response) => {
    if (/\/assets\/[^/]+-[\w-]{8,}\.js$/.test(response.url())) {
      const headers = response.headers();
      scripts.push({ encoding: headers["content-encoding"], caching: headers["cache-control"] });
    }
  });
  const document = await page.goto("/");
  // The page and its hashed scripts arrive precompressed; only the scripts may be kept.
  expect(document?.headers()).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
  await expectLoginScreen(page);
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script).toEqual({ encoding: "br", caching: "public, max-age=31536000, immutable" });
  }
  await expect(page.getByText("Hi there!")).toBeVisible();
  await expect(page.getByRole("button", { name: /Don't Have An Account\?\s*Sign up/ })).toBeVisible();
  await journey.shot("login screen");
});

test("a new user signs up, signs in and sees tonight's events nearest first", async ({ page, journey }) => {
  const user = newUser("Maya", "Rivers");
  await page.goto("/");
  await expectLoginScreen(page);

  await page.getByRole("button", { name: /Sign up/ }).click();
  await expect(page.getByRole("heading", { name: "Sign up", exact: true })).toBeVisible();
  await page.getByRole("textbox", { name: "First Name" }).fill(user.firstName);
  await page.getByRole("textbox", { name: "Last Name" }).fill(user.lastName);
  await emailField(page).fill(user.email);
  await passwordField(page).fill(user.password);
  await passwordField(page, "Confirm Password").fill(user.password);
  await journey.shot("sign up form filled");

  await page.getByRole("button", { name: "Submit Now" }).click();
  await expectSnackbar(page, "New User Created Successfully");
  await expectLoginScreen(page);
  await journey.shot("account created");

  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("tonight's events");
  // The location line names the place the browser reports.
  await expect(locationLine(page)).toContainText("Nashville");
  await waitForSnackbarsGone(page);
  await journey.shot("home shell");

  const miles = await cardMiles(page);
  expect(miles.length).toBeGreaterThanOrEqual(3);
  expect(miles).toEqual([...miles].sort((a, b) => a - b));
  // The browser reports downtown Nashville, where the sample venues are.
  expect(miles[0]).toBeLessThan(10);
});

test("picking another day reloads the list for that day", async ({ page, server, journey }) => {
  const user = newUser("Theo", "Banks");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();

  const today = await browserToday(page);
  const dateButton = page.getByRole("button", { name: "Change search date" });
  await expect(dateButton).toHaveText(dateLabel(today));
  const tonight = await eventCards(page).allTextContents();
  await journey.shot("today");

  const dayAfterTomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  const search = page.waitForRequest(
    (request) => isSearchRequest(request) && searchParam(request, "event_date") === apiDate(dayAfterTomorrow),
  );
  await pickSearchDate(page, dayAfterTomorrow, today, () => journey.shot("calendar"));
  await search;

  await expect(dateButton).toHaveText(dateLabel(dayAfterTomorrow));
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("day after tomorrow");
  const later = await eventCards(page).allTextContents();
  expect(later).not.toEqual(tonight);
});

test("after logout going back stays on the login screen", async ({ page, server, journey }) => {
  const user = newUser("Iris", "Stone");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await journey.shot("signed in");

  await page.getByRole("button", { name: "Account menu" }).click();
  await journey.shot("account menu");
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await expectLoginScreen(page);
  await journey.shot("logged out");

  await page.goBack();
  await expectLoginScreen(page);
  await expect(page.getByRole("heading", { name: "Venues & Events" })).toBeHidden();
  await journey.shot("after going back");

  // A fresh start has no stored sign-in either.
  await page.reload();
  await expectLoginScreen(page);
  await expectHomeShellAbsent(page);
});

async function expectHomeShellAbsent(page: Page): Promise<void> {
  await expect(page.getByRole("navigation", { name: "Tabs" })).toHaveCount(0);
}

test.describe("with the location refused", () => {
  test.use({ permissions: [] });

  test("the list hides the distances", async ({ page, context, server, journey }) => {
    const user = newUser("Noor", "Hale");
    await registerThroughApi(server.baseURL, user);
    await context.clearPermissions();
    await denyGeolocation(page, server.baseURL);
    await page.goto("/");
    await signIn(page, user);
    await expect(eventCards(page).first()).toBeVisible();
    await journey.shot("list without distances");

    await expect(page.getByRole("article").filter({ hasText: "Miles" })).toHaveCount(0);
    await expect(locationLine(page)).toHaveCount(0);
    await expectHomeShell(page);
  });
});

/** Blocks the site's location permission, as a user who answered "Block" would. */
async function denyGeolocation(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin,
  });
}
