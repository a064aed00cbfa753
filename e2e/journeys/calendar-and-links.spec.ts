/// <reference lib="dom" />
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { loginThroughApi, newUser, post, registerThroughApi } from "../support/accounts";
import {
  active,
  expectHomeShell,
  expectLoginScreen,
  expectSnackbar,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { readCalendar } from "../support/calendar";
import { richestEventTonight } from "../support/events";
import { expect, test } from "../support/fixtures";

// Chromium lets a script read the clipboard only with permission, and `clipboardText` depends on
// that.
test.use({ permissions: ["geolocation", "clipboard-read", "clipboard-write"] });

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * The caller must be on a screen that shows the event's card. Waiting for focus on the fixed
 * heading confirms that the details have opened, and the title then confirms that they belong to
 * the right event.
 */
async function openDetails(page: Page, title: string): Promise<void> {
  const card = active(page, page.getByRole("article", { name: title, exact: true }));
  await card.getByRole("button", { name: "Details" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
}

/** Shows the page at 200% text for one screenshot, checking nothing on the top screen runs out sideways. */
async function atDoubleText(page: Page, shot: () => Promise<unknown>): Promise<void> {
  // Only sizes that derive from the root font size, such as those in rem, grow with this.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  // An element counts when its content is more than one pixel wider than its box: 201 in a box of
  // 200 passes, 202 is listed. Elements that scroll with `overflow-x: auto`, the slider's
  // contents, inputs and boxes at most one pixel wide are exempt. Class names are returned because
  // elements cannot leave the page, and they tell a failing run where to look.
  const overflowing = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".nav-screen:not([inert]) *")]
      .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== "auto")
      .filter((e) => !e.closest(".event-slider") && e.clientWidth > 1 && e.tagName !== "INPUT")
      .map((e) => e.className),
  );
  expect(overflowing, "texts that run out of their box at 200%").toEqual([]);
  // The screenshot has to come before the reset below, or it would show the ordinary size.
  await shot();
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
}

test("add tonight's show to the calendar and share its link", async ({ page, server, journey }) => {
  const user = newUser("Iris", "Vale");
  await registerThroughApi(server.baseURL, user);
  const { event } = await richestEventTonight(server.baseURL);
  await page.goto("/");
  await signIn(page, user);
  await openDetails(page, event.event_title);

  const add = page.getByRole("button", { name: "Add to calendar" });
  const share = page.getByRole("button", { name: "Share", exact: true });
  await expect(add).toBeVisible();
  await expect(share).toBeVisible();
  await add.scrollIntoViewIfNeeded();
  await journey.shot("details with add to calendar and share");
  await expectAccessible(page, "event details with the calendar and share controls");

  // The browser downloads "<title>.ics", which a calendar reads back as the event.
  const download = page.waitForEvent("download");
  // The wait for the download was started before this click, so even a very quick download is
  // caught.
  await add.click();
  const file = await download;
  // Characters that file names cannot hold become spaces, then runs of spaces shrink to one.
  // "AC/DC: Live" turns into "AC DC  Live" and ends as "AC DC Live.ics".
  expect(file.suggestedFilename()).toBe(
    `${event.event_title
      .replace(/[\\/:*?"<>|]+/g, " ")
      .replace(/\s+/g, " ")
      .trim()}.ics`,
  );
  const entries = readCalendar(await readFile(await file.path(), "utf8"));
  expect(entries).toHaveLength(1);
  // `toMatchObject` compares just the fields listed here, so the entry may carry others, such as
  // the recurrence rule checked next.
  expect(entries[0]).toMatchObject({
    summary: event.event_title,
    location: `${event.venue_name}\n${event.event_address}`,
    url: `${server.baseURL}/events/${event.event_id}`,
    tzid: "America/Chicago",
  });
  // The rule is required just for recurring events, and has to begin with its frequency.
  if (event.is_recurring === "yes") expect(entries[0]?.rrule).toMatch(/^FREQ=(DAILY|WEEKLY|MONTHLY)/);
  await expectSnackbar(page, "Calendar file downloaded. Open it to add the event.");
  await journey.shot("calendar file downloaded");
  await expectAccessible(page, "event details with the download snackbar");
  await waitForSnackbarsGone(page);

  // Chromium on a desktop has no share sheet: the link is copied instead.
  await share.focus();
  await page.keyboard.press("Enter");
  await expectSnackbar(page, "Link copied.");
  // The copied link is the same address that the calendar entry carries as its `url`.
  expect(await clipboardText(page)).toBe(`${server.baseURL}/events/${event.event_id}`);
  await journey.shot("link copied");
  await expectAccessible(page, "event details with the link copied snackbar");
  await waitForSnackbarsGone(page);
  await atDoubleText(page, async () => {
    // Scrolling happens inside the callback because the doubled text moves the buttons.
    await add.scrollIntoViewIfNeeded();
    await journey.shot("details controls at 200% text");
  });
});

test("a shared link opens the event at once, for a guest and for a signed-in user", async ({
  browser,
  server,
  journey,
}) => {
  const { event } = await richestEventTonight(server.baseURL);
  const link = `${server.baseURL}/events/${event.event_id}`;

  // The page link previews read carries the event's tags.
  const html = await (await fetch(link)).text();
  // `fetch` runs no scripts, so these tags must already be in the HTML the server sends. The
  // title's own text is not compared here.
  expect(html).toContain(`<meta property="og:title" content="`);
  expect(html).toContain(`<meta property="og:url" content="${link}">`);
  expect(html).toContain(`<meta name="twitter:card" content="summary_large_image">`);

  // A guest in a fresh browser: the details first, the login screen behind them.
  const guest = await browser.newContext({ permissions: ["geolocation"] });
  // A new browser context shares no cookies or storage with another, so this visitor starts signed
  // out.
  const guestPage = await guest.newPage();
  await guestPage.goto(link);
  await expect(guestPage.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await expect(guestPage.getByRole("heading", { name: event.event_title })).toBeVisible();
  // The page is passed explicitly because this test opens its own pages.
  await journey.shot("guest opens a shared link", guestPage);
  await expectAccessible(guestPage, "event details from a link, guest");
  // The link was the first address opened in this tab, so there is no earlier app screen to go
  // back to. Back must still lead to the login screen.
  await guestPage.getByRole("button", { name: "Back" }).click();
  await expectLoginScreen(guestPage);
  await journey.shot("back leads to the login screen", guestPage);
  await guest.close();

  // A signed-in user: the details over the home shell.
  const user = newUser("Omar", "Reyes");
  await registerThroughApi(server.baseURL, user);
  const member = await browser.newContext({ permissions: ["geolocation"] });
  const memberPage = await member.newPage();
  await memberPage.goto("/");
  await signIn(memberPage, user);
  // This is a full page load, so the sign-in made at "/" has to survive it for the member's view
  // to appear.
  await memberPage.goto(link);
  await expect(memberPage.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await expect(memberPage.getByRole("heading", { name: event.event_title })).toBeVisible();
  await expect(memberPage.getByRole("button", { name: "Favourite" })).toBeVisible();
  await journey.shot("signed-in user opens a shared link", memberPage);
  await memberPage.getByRole("button", { name: "Back" }).click();
  await expectHomeShell(memberPage);
  await journey.shot("back leads to the home shell", memberPage);

  // A link to an event that is gone says so, and leads into the app.
  for (const path of ["/events/987654", "/events/not-a-number"]) {
    // `goto` does not throw on a 404; it resolves with the response, whose status can then be
    // checked. One path has a well-formed number and the other has none, and both must give the
    // same page.
    const answer = await memberPage.goto(path);
    expect(answer?.status()).toBe(404);
    await expect(
      memberPage.getByRole("heading", { name: "This event is no longer available" }),
    ).toBeVisible();
  }
  await journey.shot("a link to a gone event", memberPage);
  await expectAccessible(memberPage, "the page of a gone event");
  await memberPage.getByRole("link", { name: "Find other events in Vorlik" }).click();
  await expectHomeShell(memberPage);
  await member.close();
});

test("subscribe a calendar to the favourites from Preferences, then replace the link", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Nina", "Hart");
  await registerThroughApi(server.baseURL, user);
  // This second login, beside the one in the browser, supplies the user id and token needed to
  // star an event through the API.
  const { user: apiUser, sessionToken } = await loginThroughApi(server.baseURL, user);
  const { event } = await richestEventTonight(server.baseURL);
  await page.goto("/");
  await signIn(page, user);
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Preferences" }).click();
  await expect(page.getByRole("heading", { name: "Preferences" })).toBeFocused();

  const field = page.getByRole("textbox", { name: "Calendar link" });
  // The assertion retries until the field holds a link with any port and a 55-character key.
  // `inputValue` reads once without checking the content, so it has to come after.
  await expect(field).toHaveValue(/^webcal:\/\/127\.0\.0\.1:\d+\/calendar\/v1\/[A-Za-z0-9_-]{55}\.ics$/);
  const webcal = await field.inputValue();
  await journey.shot("preferences with the calendar link");
  await expectAccessible(page, "preferences with the calendar link");

  await page.getByRole("button", { name: "Copy link" }).click();
  await expectSnackbar(page, "Calendar link copied.");
  expect(await clipboardText(page)).toBe(webcal);
  await expectAccessible(page, "preferences with the copied snackbar");
  await waitForSnackbarsGone(page);

  // A calendar app polling the link follows a star, and is told when nothing changed.
  const feedUrl = webcal.replace(/^webcal:/, "http:");
  // `fetch` does not know the webcal scheme, hence the change to http. The request carries no
  // session token: the link alone gives access. With nothing starred, the answer is a valid
  // calendar without entries.
  const empty = await fetch(feedUrl);
  expect(empty.status).toBe(200);
  expect(readCalendar(await empty.text())).toEqual([]);
  const starred = await post(
    server.baseURL,
    "/wl/v1/favourite_event",
    { user_id: String(apiUser.user_id), event_id: String(event.event_id), is_favourite: "1" },
    sessionToken,
  );
  expect(starred.status_code).toBe(200);
  const withStar = await fetch(feedUrl);
  expect(readCalendar(await withStar.text()).map((entry) => entry.summary)).toEqual([event.event_title]);
  const etag = withStar.headers.get("etag") ?? "";
  // Sending the ETag back asks whether the feed has changed since. 304 means it has not, and no
  // calendar is sent again.
  expect((await fetch(feedUrl, { headers: { "If-None-Match": etag } })).status).toBe(304);

  // Replacing asks first; the old link then stops working.
  const replace = page.getByRole("button", { name: "Replace link" });
  await replace.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Replace your calendar link?")).toBeVisible();
  // With Cancel focused, pressing Enter straight away would leave the old link in place.
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
  await journey.shot("replace link question");
  await expectAccessible(page, "the replace link question");
  // The page has a button of the same name, so the search is limited to the dialog.
  await dialog.getByRole("button", { name: "Replace link" }).click();
  await expectSnackbar(page, "Your calendar link was replaced. Calendars using the old link stop updating.");
  // Waits for the new link to reach the field. Without this, the read below could still pick up
  // the old one.
  await expect(field).not.toHaveValue(webcal);
  await expect(replace).toBeFocused();
  const newUrl = (await field.inputValue()).replace(/^webcal:/, "http:");
  // The old address is refused, while the new one still lists the starred event: the favourites
  // belong to the account and not to the link.
  expect((await fetch(feedUrl)).status).toBe(404);
  expect(readCalendar(await (await fetch(newUrl)).text()).map((entry) => entry.summary)).toEqual([
    event.event_title,
  ]);
  await journey.shot("link replaced");
  await expectAccessible(page, "preferences with the replaced snackbar");
  await waitForSnackbarsGone(page);
  await atDoubleText(page, async () => {
    await page.getByRole("button", { name: "Copy link" }).scrollIntoViewIfNeeded();
    await journey.shot("preferences at 200% text");
  });
});
