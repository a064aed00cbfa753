/*
 * Follows new accounts through their first use of the app: sign-up, sign-in, tonight's list,
 * another search day, logout and a refused location. Apart from the sign-up journey, those that
 * need an account create it over the API and then sign in through the page. Waits for requests and
 * responses are started before the action that causes them and awaited afterwards, so a fast
 * answer is not missed. Search answers go through one small reader, which turns the JSON into a
 * list of events or fails with the body in its message.
 */
import type { Page } from "@playwright/test";
import { type Envelope, loginThroughApi, newUser, post, registerThroughApi } from "../support/accounts";
import {
  apiDate,
  browserToday,
  cardMiles,
  dateLabel,
  displayDate,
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
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";

test("first start shows the login screen", async ({ page, journey }) => {
  const scripts: { encoding?: string; caching?: string }[] = [];
  // The listener has to be in place before the navigation, because the scripts are fetched while
  // the page loads.
  page.on("response", (response) => {
    // Picks scripts directly under the assets folder whose name ends in a hyphen and at least
    // eight hash characters: "index-a1B2c3D4.js" matches, "index.js" does not.
    if (/\/assets\/[^/]+-[\w-]{8,}\.js$/.test(response.url())) {
      const headers = response.headers();
      scripts.push({ encoding: headers["content-encoding"], caching: headers["cache-control"] });
    }
  });
  const document = await page.goto("/");
  // The page and its hashed scripts arrive precompressed; only the scripts may be kept.
  expect(document?.headers()).toMatchObject({ "content-encoding": "br", "cache-control": "no-cache" });
  await expectLoginScreen(page);
  // Without this check the loop below would pass even if no script had matched the pattern.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // A year of caching without asking again (365 days of 86400 seconds) works only because
    // changed content gets a new file name. The page that names those files is sent with
    // "no-cache", so the browser checks it again each time.
    expect(script).toEqual({ encoding: "br", caching: "public, max-age=31536000, immutable" });
  }
  await expect(page.getByText("Hi there!")).toBeVisible();
  await expect(page.getByRole("button", { name: /Don't Have An Account\?\s*Sign up/ })).toBeVisible();
  await expectAccessible(page, "login screen");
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
  await expectAccessible(page, "sign-up form");
  await journey.shot("sign up form filled");

  await page.getByRole("button", { name: "Submit Now" }).click();
  await expectSnackbar(page, "New User Created Successfully");
  await expectLoginScreen(page);
  await expectAccessible(page, "login screen with the success snackbar");
  await journey.shot("account created");

  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("tonight's events");
  // The location line names the place the browser reports.
  await expect(locationLine(page)).toContainText("Nashville");
  await waitForSnackbarsGone(page);
  await expectAccessible(page, "list tab");
  await journey.shot("home shell");

  const miles = await cardMiles(page);
  // With fewer cards, the check of the order would say little.
  expect(miles.length).toBeGreaterThanOrEqual(3);
  // The copy matters: sorting in place would compare the array with itself and always pass. The
  // numeric comparison matters too, since the default sort goes by text and puts 10 before 9.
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
  const dateButton = page.getByRole("button", { name: /change search date/ });
  await expect(dateButton).toHaveText(dateLabel(today));
  await journey.shot("today");

  // A day past the end of the month rolls over, so 30 January plus 2 becomes 1 February. Building
  // from calendar parts also keeps local midnight when the clocks change, which adding 48 hours
  // would not.
  const dayAfterTomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  // The date is part of the condition, so a search for today that is still under way cannot be
  // taken for the answer.
  const answer = page.waitForResponse(
    (response) =>
      isSearchRequest(response.request()) &&
      searchParam(response.request(), "event_date") === apiDate(dayAfterTomorrow),
  );
  await pickSearchDate(page, dayAfterTomorrow, today, async () => {
    await expectAccessible(page, "date picker");
    await journey.shot("calendar");
  });
  const events = searchEvents(await (await answer).json());

  await expect(dateButton).toHaveText(dateLabel(dayAfterTomorrow));
  await expect(eventCards(page).first()).toBeVisible();
  await expect(dateButton).toBeFocused();
  await expectAccessible(page, "list for another day");
  await journey.shot("day after tomorrow");
  // Every event the backend sent takes place on the picked day, and the cards say so.
  expect(events.length).toBeGreaterThan(0);
  // The set reduces the dates to their distinct values; a single event on another day would add a
  // second value and fail the comparison.
  expect(new Set(events.map((event) => event.event_start_date))).toEqual(
    new Set([displayDate(dayAfterTomorrow)]),
  );
  // This waits until the list is complete. The loop below takes the cards as they are at that
  // moment, without waiting.
  await expect(eventCards(page)).toHaveCount(events.length);
  for (const card of await eventCards(page).all()) {
    // A card may give the day in either of the two formats, as long as it is the picked day.
    await expect(card).toContainText(
      new RegExp(`Date: (${displayDate(dayAfterTomorrow)}|${dateLabel(dayAfterTomorrow)})`),
    );
  }
});

test("a new sign-in searches from today again", async ({ page, server, journey }) => {
  const user = newUser("Lena", "Marsh");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  const today = await browserToday(page);
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  // Moving away from today first is what gives the journey its meaning: otherwise today's date
  // after the new sign-in could simply be the day left over.
  await pickSearchDate(page, later, today);
  await expect(page.getByRole("button", { name: /change search date/ })).toHaveText(dateLabel(later));

  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await expectLoginScreen(page);
  // Started only after the logout, so it cannot catch a search from the first session.
  const search = page.waitForRequest(isSearchRequest);
  await signIn(page, user);
  expect(searchParam(await search, "event_date")).toBe(apiDate(today));
  await expect(page.getByRole("button", { name: /change search date/ })).toHaveText(dateLabel(today));
  await expect(eventCards(page).first()).toBeVisible();
  await journey.shot("today after signing in again");
});

test("a signed-in search carries the session: a starred event comes back starred", async ({
  page,
  server,
}) => {
  const user = newUser("Omar", "Reyes");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  const login = page.waitForResponse((response) => response.url().includes("/wl/v1/user_login"));
  // Both waits start before signing in, since that one step leads to the login answer and to the
  // first search.
  const firstSearch = page.waitForResponse((response) => isSearchRequest(response.request()));
  await signIn(page, user);
  const sessionToken = ((await (await login).json()) as Envelope).session_token;
  // With an empty list the first event is undefined, which the next line turns into a clear
  // failure.
  const [first] = searchEvents(await (await firstSearch).json());
  expect(first).toBeDefined();
  expect(first?.event_favourite).toBe("0");

  // Star the event from another device of the same user.
  const elsewhere = await loginThroughApi(server.baseURL, user);
  // The star is set through a second session, so the page cannot know of it from its own state;
  // only a new search can bring it in.
  const starred = await post(
    server.baseURL,
    "/wl/v1/favourite_event",
    { user_id: String(elsewhere.user.user_id), event_id: String(first?.event_id), is_favourite: "1" },
    elsewhere.sessionToken,
  );
  expect(starred.status_code).toBe(200);

  // Entering the list tab again searches again, as the signed-in user.
  const again = page.waitForResponse((response) => isSearchRequest(response.request()));
  // The list has to be left before it can be entered again, hence the detour over the map.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Map View" }).click();
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "List View" }).click();
  const response = await again;
  expect(sessionToken).toBeTruthy();
  // The token must be the one from the page's own login, not the one of the second session.
  expect(await response.request().headerValue("authorization")).toBe(`Bearer ${sessionToken}`);
  const events = searchEvents(await response.json());
  // The event is found by its id, because its place in the new answer may differ.
  expect(events.find((event) => event.event_id === first?.event_id)?.event_favourite).toBe("1");
});

/**
 * Holds just the fields these journeys read. The id is a number, while the star travels as the
 * text "0" or "1".
 */
interface WireEvent {
  event_id: number;
  event_start_date: string;
  event_favourite: string;
}

function searchEvents(body: unknown): WireEvent[] {
  const data = (body as { data?: unknown }).data;
  // Only the presence of a list is checked; its items are taken as events without a look at their
  // fields. An answer without a list stops the journey here, with the server's body in the
  // message, rather than later at a missing property.
  if (!Array.isArray(data)) throw new Error(`The search answered without a list: ${JSON.stringify(body)}`);
  return data as WireEvent[];
}

test("after logout going back stays on the login screen", async ({ page, server, journey }) => {
  const user = newUser("Iris", "Stone");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await journey.shot("signed in");

  await page.getByRole("button", { name: "Account menu" }).click();
  await expectAccessible(page, "account menu");
  await journey.shot("account menu");
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await expectLoginScreen(page);
  await expectAccessible(page, "login screen after logout");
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

/**
 * Requires the tab bar to be gone from the document, which is stricter than hidden.
 */
async function expectHomeShellAbsent(page: Page): Promise<void> {
  await expect(page.getByRole("navigation", { name: "Tabs" })).toHaveCount(0);
}

test.describe("with the location refused", () => {
  // Replaces the browser permissions for this group of tests with none.
  test.use({ permissions: [] });

  test("the list hides the distances", async ({ page, context, server, journey }) => {
    const user = newUser("Noor", "Hale");
    await registerThroughApi(server.baseURL, user);
    await context.clearPermissions();
    // Must come before the page loads, so that the app already meets the refusal when it first
    // asks for the location. Clearing the permissions removes what was granted but does not by
    // itself answer "Block".
    await denyGeolocation(page, server.baseURL);
    await page.goto("/");
    await signIn(page, user);
    await expect(eventCards(page).first()).toBeVisible();
    await journey.shot("list without distances");

    // Checked only after the first card is visible, because an empty list would pass as well.
    await expect(page.getByRole("article").filter({ hasText: "Miles" })).toHaveCount(0);
    await expect(locationLine(page)).toHaveCount(0);
    await expectHomeShell(page);
    await expectAccessible(page, "list without distances");
  });
});

/** Blocks the site's location permission, as a user who answered "Block" would. */
async function denyGeolocation(page: Page, origin: string): Promise<void> {
  // The permission is set over the Chrome DevTools Protocol, so this journey needs a Chromium
  // browser. The refusal applies to the given origin, which therefore has to be the one the page
  // is opened from.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    permission: { name: "geolocation" },
    setting: "denied",
    origin,
  });
}
