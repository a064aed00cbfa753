/// <reference lib="dom" />
import type { Locator, Page } from "@playwright/test";
import { loginThroughApi, newUser, post, registerThroughApi } from "../support/accounts";
import { active, browserToday, eventCards, MONTHS, signIn, snackbar } from "../support/app";
import { expectAccessible } from "../support/axe";
import { eventDetails, richestEventTonight, tonightsEventIds } from "../support/events";
import { expect, test } from "../support/fixtures";

/** A stand-in for the social sites, which the journeys cannot reach. */
function socialPage(url: string): string {
  // The heading is what the journey looks for inside the frame; the paragraph shows in a
  // screenshot which address was asked for.
  return `<!doctype html><html lang="en"><head><title>Social page</title></head>
<body style="font-family: sans-serif; padding: 1rem"><main><h1>Social page</h1><p>${url}</p></main></body></html>`;
}

/**
 * Must run before the page opens one of these sites. The routes belong to the context and not to
 * the page, so they also answer in the new tab that "Get Directions" opens. Each map request is
 * added to the caller's array, which the journey reads afterwards to check the link.
 */
async function useOfflineSites(page: Page, directions: string[]): Promise<void> {
  await page.context().route(/^https:\/\/www\.google\.com\/maps/, async (route) => {
    directions.push(route.request().url());
    await route.fulfill({ contentType: "text/html", body: socialPage("Directions") });
  });
  await page.context().route(/^https:\/\/www\.(instagram|facebook|youtube)\.com\//, async (route) => {
    await route.fulfill({ contentType: "text/html", body: socialPage(route.request().url()) });
  });
}

/** The index of the gallery's current dot. */
function currentDot(page: Page): Promise<number> {
  // Reads the dots once, without waiting, and gives -1 when there are none or none is current. A
  // caller that expects the gallery to move has to poll this.
  return page
    .locator(".event-slider__dot")
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains("event-slider__dot--current")));
}

/** The screen on top of the stack; the ones under it are inert. */
function topScreen(page: Page): Locator {
  // A locator is looked up again at each use, so a stored result follows whichever screen is on
  // top at that moment, not the one that was there when it was created.
  return page.locator(".nav-screen:not([inert])").last();
}

/** Waits until the gallery rests on a page, so a screenshot shows one picture. */
async function gallerySettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const track = document.querySelector<HTMLElement>(".event-slider__track");
    const width = track?.parentElement?.clientWidth ?? 0;
    // Takes the horizontal offset from the inline style: "translate3d(-800px, 0px, 0px)" gives
    // -800. Without a track or a transform the offset is 0, which counts as resting on the first
    // page.
    const x = Number(/translate3d\((-?[\d.]+)px/.exec(track?.style.transform ?? "")?.[1] ?? 0);
    // The offset in page widths must be within one pixel of a whole number. At width 400, -800 is
    // exactly -2 pages and passes; -790 is -1.975 pages, 10 px short, so the wait goes on. A width
    // of 0 means the gallery has no layout yet and also keeps waiting.
    return width > 0 && Math.abs(x / width - Math.round(x / width)) * width < 1;
  });
}

function badge(page: Page): Locator {
  return page.locator(".event-slider__badge").first();
}

/** Shows the page at 200% text for one screenshot and checks nothing runs out sideways. */
async function atDoubleText(page: Page, shot: () => Promise<unknown>): Promise<void> {
  // Changing the root font size enlarges the sizes that depend on it and leaves fixed pixel sizes
  // alone, so this is not the same as zooming the page.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  // Both widths are rounded to whole pixels, hence the tolerance of one: content of 301 in a box
  // of 300 passes, 302 is reported. Boxes that scroll sideways by their own style are left out.
  // The result holds class names, so a failure shows which elements are too narrow.
  const overflowing = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".nav-screen:not([inert]) *")]
      .filter(
        (element) =>
          element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "auto",
      )
      // The gallery scrolls sideways by design; a visually hidden heading is 1 px wide on purpose.
      .filter((element) => !element.closest(".event-slider") && element.clientWidth > 1)
      .map((element) => element.className),
  );
  expect(overflowing, "texts that run out of their box at 200%").toEqual([]);
  await shot();
  // Dropping the inline style brings back the normal size, which the journey's later steps and
  // screenshots rely on.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "";
  });
}

/** "d MMM y" read as a sortable number; unreadable dates sort last. */
function endDateKey(text: string): number {
  const [day, month, year] = text.split(" ");
  const index = MONTHS.indexOf(month ?? "");
  // Year, month index and day get separate decimal places, so comparing the numbers compares the
  // dates. "7 Mar 2025", with its month at index 2, becomes 20250000 + 200 + 7 = 20250207. The
  // index starts at 0, which is fine for sorting but makes the number unfit for display.
  return index < 0 ? Number.POSITIVE_INFINITY : Number(year) * 10000 + index * 100 + Number(day);
}

test("open an event, star it, find it on Favorites and remove it there", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Lena", "Marsh");
  await registerThroughApi(server.baseURL, user);
  const { user: apiUser, sessionToken } = await loginThroughApi(server.baseURL, user);
  const target = await richestEventTonight(server.baseURL);
  const event = target.event;
  // The journey later waits for the gallery to reach its second dot, which an event with a single
  // picture could never do.
  expect(target.galleries, "the chosen event has pictures to move through").toBeGreaterThan(1);

  // Two more favourites, starred beforehand, so that the tab has an order to show.
  const others = (await tonightsEventIds(server.baseURL)).filter((id) => id !== event.event_id).slice(0, 2);
  // The slice above gives at most two ids, and the Favorites tab is later expected to show three
  // rows, so this journey needs at least two other events tonight. They are starred before the
  // browser signs in.
  for (const id of others) {
    const starred = await post(
      server.baseURL,
      "/wl/v1/favourite_event",
      { user_id: String(apiUser.user_id), event_id: String(id), is_favourite: "1" },
      sessionToken,
    );
    expect(starred.status_code).toBe(200);
  }

  const directions: string[] = [];
  await useOfflineSites(page, directions);
  await page.goto("/");
  await signIn(page, user);
  const today = await browserToday(page);

  // The list: open the event from its card.
  const card = active(page, page.getByRole("article", { name: event.event_title, exact: true }));
  // The card starts unstarred because the account is new. The same locator is used again after
  // returning from the details to see the flag change.
  await expect(card).toHaveAttribute("data-favourite", "0");
  await card.getByRole("button", { name: "Details" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await expect(page.getByRole("heading", { name: event.event_title })).toBeVisible();

  // The gallery moves on by itself, and its badge shows tonight for a recurring event.
  expect(await currentDot(page)).toBe(0);
  // A recurring event shows today's day and month, padded to two digits, such as "07 Mar" for 7
  // March; any other event shows its own start date. The same event opened from Favorites is
  // expected to show the start date in either case.
  const badgeDate =
    event.is_recurring === "yes"
      ? `${String(today.getDate()).padStart(2, "0")} ${MONTHS[today.getMonth()]}`
      : event.event_start_date;
  // Given a string, this assertion collapses white space before comparing, so the line break
  // between date and time counts as a single space.
  await expect(badge(page)).toHaveText(`${badgeDate} \n ${event.event_start_time}`, { useInnerText: false });
  // Nothing is clicked here: the gallery has to advance on its own timer, so the index is polled
  // for up to eight seconds.
  await expect.poll(() => currentDot(page), { timeout: 8_000 }).toBe(1);
  await gallerySettled(page);

  const details = topScreen(page);
  await expect(details.getByText(`Venue Name: ${event.venue_name}`)).toBeVisible();
  await expect(details.getByText(event.event_address, { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: `Call: ${event.event_phone_no}` })).toBeVisible();
  await expect(page.getByRole("button", { name: "Get Directions" })).not.toHaveAttribute("aria-disabled");
  await expect(details.getByText(event.venue_description)).toBeVisible();
  await journey.shot("details");
  await expectAccessible(page, "event details, folded");

  // The long description is folded; unfolding shows the rest.
  expect(event.event_description.length).toBeGreaterThan(200);
  // A count of 0 means the line is absent from the document while folded, not merely hidden. The
  // same text is expected once the description is unfolded.
  await expect(details.getByText("Cover Charge: ")).toHaveCount(0);
  // Unfolded from the keyboard.
  await page.getByRole("button", { name: "...Read more" }).focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Read less" })).toBeVisible();
  await expect(details.getByText(event.event_description)).toBeVisible();
  // Only an explicit false is shown as "No"; whatever else the field holds is expected to read
  // "Yes".
  await expect(
    details.getByText(`Cover Charge: ${event.cover_charge === false ? "No" : "Yes"}`),
  ).toBeVisible();
  if (event.is_recurring === "yes") {
    await expect(details.getByText(`Recurring Event: ${event.recurrence_option}`)).toBeVisible();
  }
  // The artist is optional, so an event without one skips this check.
  if (event.artist_name) await expect(details.getByText(event.artist_name, { exact: true })).toBeVisible();
  const eventIcons = page.getByRole("button", { name: /^Event on / });
  const artistIcons = page.getByRole("button", { name: /^Artist on / });
  const eventSites = [event.event_insta_page, event.event_facebook_page, event.event_youtube_page];
  const artistSites = [event.artist_instagram, event.artist_facebook, event.artist_youtube];
  // Missing addresses are dropped before counting: an event with an Instagram and a YouTube page
  // but no Facebook page must show two icons.
  await expect(eventIcons).toHaveCount(eventSites.filter(Boolean).length);
  await expect(artistIcons).toHaveCount(artistSites.filter(Boolean).length);
  await journey.shot("details unfolded");
  await expectAccessible(page, "event details, unfolded");
  // The details scroll inside their own container, so scrolling the window would not move them.
  // The browser limits the assigned value to the furthest possible position.
  await page.locator(".event-details__scroll").evaluate((scroll) => {
    scroll.scrollTop = scroll.scrollHeight;
  });
  await journey.shot("details, end of the page");
  await atDoubleText(page, () => journey.shot("details at 200% text"));

  // Directions open in Google Maps with the whole address.
  const popup = page.context().waitForEvent("page");
  // The wait for the new tab was started on the line above, before the click; started afterwards,
  // it could miss a tab that opens quickly.
  await page.getByRole("button", { name: "Get Directions" }).click();
  await (await popup).close();
  expect(directions).toHaveLength(1);
  const link = new URL(directions[0] ?? "");
  // The search parameters come back decoded, so the address can be compared with the plain text of
  // the event, spaces and commas included.
  expect(link.searchParams.get("daddr")).toBe(event.event_address);
  expect(link.searchParams.get("directionsmode")).toBe("driving");

  // A social link opens the in-app web page, titled after the link.
  const socialUrl = (eventSites.find(Boolean) ?? artistSites.find(Boolean)) as string;
  // The title is the last non-empty part of the address: one ending in "/blue.note/" gives
  // "blue.note". Without the filter, the trailing slash would make the last part empty.
  const title = socialUrl.split("/").filter(Boolean).at(-1) ?? "";
  // Must follow the same preference as the address above, event before artist. Taking the first
  // icon also relies on the icons appearing in the order of the two lists: Instagram, Facebook,
  // YouTube.
  const socialIcon = (eventSites.some(Boolean) ? eventIcons : artistIcons).first();
  await socialIcon.click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeFocused();
  await expect(page.getByRole("link", { name: "Open in a new tab" })).toHaveAttribute("href", socialUrl);
  await expect(page.frameLocator("iframe").getByRole("heading", { name: "Social page" })).toBeVisible();
  await journey.shot("web page");
  await expectAccessible(page, "web page");
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeVisible();
  // Closing the web page must hand focus back to the icon that opened it, so keyboard users keep
  // their place.
  await expect(socialIcon).toBeFocused();

  // Star it; back on the list the card knows.
  const star = page.getByRole("button", { name: "Favourite" });
  // The star's locator is looked up at each use, so it serves the details of every event opened
  // further down. Names match by substring, but the tab is spelled "Favorites", without the "u",
  // and is not caught by it.
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await journey.shot("starred");
  await expectAccessible(page, "event details, starred");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(card).toHaveAttribute("data-favourite", "1");

  // Favorites: all three, earliest end date first.
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Favorites" }).click();
  const rows = eventCards(page);
  await expect(rows).toHaveCount(3);
  const endDates = await Promise.all(
    [event.event_id, ...others].map(async (id) => {
      const { event: details } = await eventDetails(server.baseURL, id);
      return { title: details.event_title, end: details.event_end_date };
    }),
  );
  const favourites = await post(
    server.baseURL,
    "/wl/v1/get_favourite_event",
    { user_id: String(apiUser.user_id) },
    sessionToken,
  );
  const answerOrder = (favourites.data as Array<{ event_title: string; event_end_date: string }>).map(
    (row) => ({ title: row.event_title, end: row.event_end_date }),
  );
  // Only the titles are compared, sorted on both sides, because the server may answer in another
  // order. This confirms that the answer holds exactly the starred events before its dates are
  // used to work out the expected order.
  expect(answerOrder.map((row) => row.title).sort()).toEqual(endDates.map((row) => row.title).sort());
  // The sort is stable, so events ending on the same day are expected in the order of the server's
  // answer. The copy leaves that answer untouched.
  const expectedOrder = [...answerOrder].sort((a, b) => endDateKey(a.end) - endDateKey(b.end));
  // With an array, the assertion requires the same number of headings in the same order.
  await expect(rows.getByRole("heading")).toHaveText(expectedOrder.map((row) => row.title));
  await expect(rows.first()).toContainText("Miles");
  await journey.shot("favourites");
  await expectAccessible(page, "favourites");
  await atDoubleText(page, () => journey.shot("favourites at 200% text"));

  // From Favorites the badge shows the event's own start date; unstar and go back with the browser.
  const row = active(page, page.getByRole("article", { name: event.event_title, exact: true }));
  await row.getByRole("button", { name: "Details" }).click();
  await expect(page.getByRole("heading", { name: event.event_title })).toBeVisible();
  await expect(badge(page)).toHaveText(`${event.event_start_date} \n ${event.event_start_time}`, {
    useInnerText: false,
  });
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await page.goBack();
  await expect(rows).toHaveCount(2);
  await expect(page.getByRole("article", { name: event.event_title, exact: true })).toHaveCount(0);
  await journey.shot("favourite removed");

  // Removing the other two leaves the empty texts.
  for (let left = 2; left > 0; left -= 1) {
    // The first row is looked up afresh in each round, so it is the next remaining favourite once
    // the previous one has gone.
    await active(page, rows.first()).getByRole("button", { name: "Details" }).click();
    await expect(star).toHaveAttribute("aria-pressed", "true");
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "false");
    await page.getByRole("button", { name: "Back" }).click();
    // Going from 2 to 1 and then to 0 rows, this wait also keeps the next round from opening a
    // card that is just about to disappear.
    await expect(rows).toHaveCount(left - 1);
  }
  await expect(page.getByText("Your favorites list is empty!")).toBeVisible();
  await expect(page.getByText("Click on the star in event details to add to the list.")).toBeVisible();
  await journey.shot("favourites empty");
  await expectAccessible(page, "favourites, empty");
});

test("a details answer that fails says so, and the event loads on a second try", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Omar", "Reyes");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);

  // Installed after signing in. One failed answer about the star is enough to fail the whole
  // details screen, so neither the event nor a star button may show.
  await page.route("**/wp-json/wl/v1/is_event_favourite", (route) =>
    route.fulfill({ status: 503, body: "Service Unavailable" }),
  );
  const firstCard = active(page, eventCards(page).first());
  // The title is read before the screen changes, since the failed details do not show it and both
  // the second try and the return to the list look for it.
  const title = (await firstCard.getByRole("heading").textContent()) ?? "";
  await firstCard.getByRole("button", { name: "Details" }).click();
  await expect(page.getByText("This event could not be loaded.")).toBeVisible();
  await expect(snackbar(page)).toHaveText("Something went wrong");
  await expect(page.getByRole("button", { name: "Favourite" })).toHaveCount(0);
  await journey.shot("details failed");
  await expectAccessible(page, "event details, failed, with the snackbar");

  // A failing star keeps the star as it was and says why.
  await page.unroute("**/wp-json/wl/v1/is_event_favourite");
  // This refusal differs from the 503 above: the HTTP answer itself succeeds and the failure is in
  // the status code of its JSON body, whose message the snackbar must show. The pattern ends in
  // the full path, so it leaves "is_event_favourite" alone.
  await page.route("**/wp-json/wl/v1/favourite_event", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ status_code: 400, message: "This event is no longer available.", data: null }),
    }),
  );
  // The route for the details answer had to be removed before this click, or the second attempt
  // would fail like the first.
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: title, exact: true })).toBeVisible();
  const star = page.getByRole("button", { name: "Favourite" });
  await star.click();
  await expect(snackbar(page)).toContainText("This event is no longer available.");
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await journey.shot("star failed");
  await expectAccessible(page, "event details, star failed, with the snackbar");

  // Leaving with the browser's back returns to the list as it was.
  await page.goBack();
  await expect(active(page, page.getByRole("article", { name: title, exact: true })).first()).toHaveAttribute(
    "data-favourite",
    "0",
  );
});

test("a star tapped just before Back is saved, and the list shows it once the answer is in", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Ines", "Carver");
  await registerThroughApi(server.baseURL, user);
  const { user: apiUser, sessionToken } = await loginThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);

  // The star's answers wait until the journey lets them through.
  let letThrough = () => {};
  let refuse = false;
  await page.route("**/wp-json/wl/v1/favourite_event", async (route) => {
    // Each held request stores its own release function in the shared variable and replaces the
    // one before. The journey must therefore release one star request before it sends the next.
    await new Promise<void>((resolve) => {
      letThrough = resolve;
    });
    // The flag is read after the release, not when the request arrives, so its value at the moment
    // of letting go decides between refusal and the real server.
    const answer = refuse
      ? route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({
            status_code: 400,
            message: "This event is no longer available.",
            data: null,
          }),
        })
      : route.continue();
    // Answering can fail when the request or the page is already gone; that must not fail the
    // journey from inside the handler.
    await answer.catch(() => {});
  });
  const starRequest = () => page.waitForRequest("**/wp-json/wl/v1/favourite_event");

  const card = active(page, eventCards(page).first());
  const title = (await card.getByRole("heading").textContent()) ?? "";
  const details = card.getByRole("button", { name: "Details" });
  await expect(card).toHaveAttribute("data-favourite", "0");
  await details.click();
  const star = page.getByRole("button", { name: "Favourite" });
  let sent = starRequest();
  await star.click();
  // The wait is started before the click and finished before Back, so leaving the screen really
  // happens with the star's request already sent.
  await sent;
  await page.getByRole("button", { name: "Back" }).click();

  // Back on the list at once, with focus on the button that opened the details; the card keeps its
  // flag until the answer says the star was saved.
  await expect(details).toBeFocused();
  await expect(card).toHaveAttribute("data-favourite", "0");
  await journey.shot("back while the star is saved");
  letThrough();
  await expect(card).toHaveAttribute("data-favourite", "1");
  const favourites = await post(
    server.baseURL,
    "/wl/v1/get_favourite_event",
    { user_id: String(apiUser.user_id) },
    sessionToken,
  );
  // The account is new, so the server must list exactly this one event. It shows that leaving the
  // details did not cancel the request.
  expect((favourites.data as Array<{ event_title: string }>).map((row) => row.event_title)).toEqual([title]);

  // A refused unstar after Back leaves the card starred and says why.
  refuse = true;
  // The flag set above applies to the next star request, which is again held until the list is
  // back on screen.
  await details.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  sent = starRequest();
  await star.click();
  await sent;
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: title, exact: true }).first()).toBeVisible();
  letThrough();
  await expect(snackbar(page)).toContainText("This event is no longer available.");
  // The card was starred before, so a rejected removal must leave it at "1".
  await expect(card).toHaveAttribute("data-favourite", "1");
  await expectAccessible(page, "list after a refused star, with the snackbar");
});
