/// <reference lib="dom" />
import type { Locator, Page, Response } from "@playwright/test";
import { newUser, post, registerThroughApi } from "../support/accounts";
import {
  active,
  apiDate,
  browserToday,
  cardMiles,
  eventCards,
  expectSnackbar,
  isSearchRequest,
  pickDateInCalendar,
  pickSearchDate,
  searchParam,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";

/**
 * The part of a search answer that these tests read. Title and venue, joined by a comma, are also
 * the name a pin is announced with. The type is only asserted on the parsed JSON, so nothing
 * checks it at run time.
 */
interface AnsweredEvent {
  event_title: string;
  venue_name: string;
}

/** The map, named for screen readers; it reports its centre as "lat,lon" in data-center. */
function map(page: Page): Locator {
  return page.getByRole("region", { name: "Map of events" });
}

/**
 * Matches by class and not by role, so pins hidden behind others are counted too.
 */
function pins(page: Page): Locator {
  return map(page).locator(".leaflet-marker-icon");
}

/** The pin of an event, by the name it is announced with. */
function pin(page: Page, event: AnsweredEvent): Locator {
  return map(page).getByRole("button", { name: `${event.event_title}, ${event.venue_name}`, exact: true });
}

/**
 * Looks inside the map tab's region, so an article elsewhere on the page is not taken for the
 * map's card.
 */
function mapCard(page: Page): Locator {
  return page.getByRole("region", { name: "Map View" }).getByRole("article");
}

/**
 * The first of the given events whose pin a finger can reach: pins of one venue stand a metre apart, so
 * at the map's zoom only the front one of them takes a tap.
 */
async function tappablePin(page: Page, events: AnsweredEvent[]): Promise<AnsweredEvent> {
  // The order of the list decides which pin wins, so a caller that wants the nearest event passes
  // its events nearest first.
  for (const event of events) {
    // By its text alternative: pins hidden behind others are out of the accessibility tree.
    const target = map(page).locator(
      `img[alt="${`${event.event_title}, ${event.venue_name}`.replace(/"/g, '\\"')}"]`,
    );
    // Asks the browser what lies at a point in the pin's upper part. For a pin 30 wide and 42 high
    // at left 100, top 200, that is (115, 214). A pin in front makes the answer another element,
    // and a point outside the window gives null, so both cases move on to the next event.
    const onTop = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 3) === element;
    });
    if (onTop) return event;
  }
  // Also reached when the list of events is empty, so callers never get an undefined event to
  // click.
  throw new Error("No pin can be tapped");
}

/**
 * Takes the promise and not the response, so a caller can start waiting before the click that
 * sends the search and read the answer afterwards.
 */
async function answeredEvents(response: Promise<Response>): Promise<AnsweredEvent[]> {
  const json = (await (await response).json()) as { data: AnsweredEvent[] };
  return json.data;
}

/** Opens the map tab and waits until every event of its search stands on the map. */
async function openMapTab(page: Page): Promise<AnsweredEvent[]> {
  // Starts listening before the click; a quick answer could otherwise arrive unseen and the wait
  // would run into its timeout.
  const answer = page.waitForResponse((response) => isSearchRequest(response.request()));
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Map View" }).click();
  const events = await answeredEvents(answer);
  // The attribute is text, so the count is turned into a string. An answer without events waits
  // for "0".
  await expect(map(page)).toHaveAttribute("data-pins-drawn", String(events.length));
  return events;
}

/** The centres the map reported, in order, from the moment the page starts. */
async function recordCentres(page: Page): Promise<void> {
  // Has to be called before the page is opened, because an init script runs only in documents
  // loaded after it was added. Each new document starts with an empty record.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { centres: string[] }).centres = seen;
    const add = (centre: string | null | undefined) => {
      // Skips missing values and repeats that follow each other, but keeps a return to an earlier
      // place: A, A, B, A is recorded as A, B, A.
      if (centre && seen.at(-1) !== centre) seen.push(centre);
    };
    // Moves within one frame arrive together: each record's old value, then the value now.
    new MutationObserver((records) => {
      // If the centre goes from unset to A, B and C in one batch, the old values are null, A and
      // B, and the value now is C, so A, B, C is kept. A centre already set when the element
      // enters the document makes no record of its own; it comes in as the old value of the next
      // change.
      for (const record of records) add(record.oldValue);
      add((records.at(-1)?.target as HTMLElement | undefined)?.dataset.center);
    }).observe(document, {
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ["data-center"],
      subtree: true,
    });
  });
}

/**
 * Works only on a page prepared with recordCentres, which puts the array on the window.
 */
function centres(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { centres: string[] }).centres);
}

/**
 * Compares in degrees, and a thousandth of a degree of latitude is about 111 metres. A missing or
 * empty centre is read as 0, 0, which is far from the points used here, so a poll simply goes on
 * until the map has reported one.
 */
function near(centre: string | undefined, latitude: number, longitude: number): boolean {
  const [lat, lon] = (centre ?? "").split(",").map(Number);
  return Math.abs((lat ?? 0) - latitude) < 0.001 && Math.abs((lon ?? 0) - longitude) < 0.001;
}

test("tonight's events stand on the map and a pin opens its card", async ({ page, server, journey }) => {
  const user = newUser("Lena", "Marsh");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  // The list's distances, to compare with the map card's.
  const listTitles = await eventCards(page).getByRole("heading").allTextContents();
  // Read while the list is still on screen, in the order of its cards, so a position in the titles
  // is the same position in the distances.
  const listMiles = await cardMiles(page);

  const events = await openMapTab(page);
  // Keeps the test from passing on a nearly empty map.
  expect(events.length).toBeGreaterThanOrEqual(3);
  await expect(pins(page)).toHaveCount(events.length);
  await expect(map(page)).toHaveAttribute("data-zoom", "14.5");
  // No zoom buttons; the device position's button is there.
  await expect(page.getByRole("button", { name: /zoom/i })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "My location" })).toBeVisible();
  await waitForSnackbarsGone(page);
  await journey.shot("map with tonight's pins");
  await expectAccessible(page, "map tab");

  // Puts the map's events into the order of the list, matching by title. Each listed title has to
  // be in the map's answer too, since the cast hides an undefined from the compiler.
  const byListOrder = listTitles.map((title) => events.find((e) => e.event_title === title) as AnsweredEvent);
  const nearest = await tappablePin(page, byListOrder);
  await pin(page, nearest).click();
  const card = mapCard(page);
  await expect(card.getByRole("heading")).toHaveText(nearest.event_title);
  // The reordered events have one entry for each title, so the index found here also fits the
  // distances: the third event takes the third distance, and 0.4 is looked for as "0.4 Miles".
  const miles = listMiles[byListOrder.indexOf(nearest)];
  await expect(card).toContainText(`${miles?.toFixed(1)} Miles`);
  await expect(card).toContainText(`Venue Name: ${nearest.venue_name}`);
  await expect(page.locator(".map-view__label")).toHaveText(nearest.event_title);
  await journey.shot("card of the nearest event");
  await expectAccessible(page, "map tab with a card");

  // "Details" opens that event's details; going back finds the map and its card as they were.
  await card.getByRole("button", { name: "Details" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await expect(page.getByRole("heading", { name: nearest.event_title, exact: true })).toBeVisible();
  await journey.shot("details of the tapped event");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toHaveCount(0);
  // The same locator as before the details were opened, so it finds the card again only if the map
  // kept its selection.
  await expect(card.getByRole("heading")).toHaveText(nearest.event_title);

  await card.getByRole("button", { name: "Close" }).click();
  await expect(card).toBeHidden();
  await expect(pins(page)).toHaveCount(events.length);
  await journey.shot("card closed");

  // "My location" brings the map back to where the browser says the device is.
  await page.getByRole("button", { name: "My location" }).click();
  // Polled because the click may return before the map has finished moving.
  await expect
    .poll(async () => near((await map(page).getAttribute("data-center")) ?? "", 36.1627, -86.7816))
    .toBe(true);
});

test("a search the backend refuses leaves an empty map and says so", async ({ page, server, journey }) => {
  const user = newUser("Dara", "Quinn");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await waitForSnackbarsGone(page);

  // Added only once the list has loaded, so sign-in and the first search still reach the real
  // server. The refusal is in the body: the HTTP status stays 200, Playwright's default for a
  // fulfilled route, and the app has to read status_code to notice it.
  await page.route("**/wp-json/wl/v1/search_list**", (route) =>
    route.fulfill({ json: { status_code: 400, message: "Nothing matches", data: [] } }),
  );
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Map View" }).click();
  await expectSnackbar(page, "No data found");
  // The drawn count is checked as well as the snackbar, so pins left over from an earlier search
  // would fail the test.
  await expect(map(page)).toHaveAttribute("data-pins-drawn", "0");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
  await journey.shot("no data found");
  await expectAccessible(page, "map tab with the no-data snackbar");

  // The next refresh reaches the real server again and fills the map.
  await page.unroute("**/wp-json/wl/v1/search_list**");
  // Listens before the date is picked, because choosing today is what sends the new search.
  const answer = page.waitForResponse((response) => isSearchRequest(response.request()));
  const today = await browserToday(page);
  await pickSearchDate(page, today, today);
  const events = await answeredEvents(answer);
  await expect(map(page)).toHaveAttribute("data-pins-drawn", String(events.length));
});

test("the map works with the keyboard and at twice the text size", async ({ page, server, journey }) => {
  const user = newUser("Omar", "Reyes");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  const events = await openMapTab(page);

  // From the search field: the map, then the pins in order, nearest first.
  await page.getByRole("button", { name: "Search", exact: true }).focus();
  // The focus set on the search button is the fixed starting point; the Tabs from here prove the
  // order of the controls.
  await page.keyboard.press("Tab");
  await expect(map(page)).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(pins(page).first()).toBeFocused();
  await page.keyboard.press("Enter");
  const card = mapCard(page);
  await expect(card.getByRole("heading")).toBeFocused();
  await expect(card.getByRole("heading")).toHaveText(/\S/);
  expect(events.length).toBeGreaterThan(0);
  // Closing has to give the focus back to the pin that opened the card, or a keyboard user would
  // lose their place.
  await page.keyboard.press("Escape");
  await expect(card).toBeHidden();
  await expect(pins(page).first()).toBeFocused();

  // Needs no Tab, as the pin has the focus again; the same key opens the card a second time for
  // the large-text part.
  await page.keyboard.press("Enter");
  await expect(card).toBeVisible();
  // Set with the card already open, so the card has to adapt to the new size in place. Lengths in
  // rem double with the root's font size.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = "200%";
  });
  await waitForSnackbarsGone(page);
  await journey.shot("card at 200% text");
  await expectAccessible(page, "map card at 200% text");
  // The title wraps instead of losing its words; the card scrolls to its "Details" button.
  const title = card.getByRole("heading");
  const titleText = (await title.textContent()) ?? "";
  // Content wider than its box would mean that words run out at the side.
  expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  expect(titleText.length).toBeGreaterThan(0);
  const details = card.getByRole("button", { name: "Details" });
  await details.scrollIntoViewIfNeeded();
  await expect(details).toBeInViewport();
  await journey.shot("card at 200% text, scrolled to Details");
});

test("another date moves the pins to that day's events", async ({ page, server, journey }) => {
  const user = newUser("Ines", "Cole");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  const tonight = await openMapTab(page);
  const today = await browserToday(page);
  // The constructor carries days past the month's end: the 30th plus 2 in a month of 31 days
  // becomes the 1st of the next month. Built from the browser's today and not the test runner's
  // clock.
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);

  // Matches the date as well as the address, so a search still running for tonight cannot be taken
  // for the answer.
  const answer = page.waitForResponse(
    (response) =>
      isSearchRequest(response.request()) && searchParam(response.request(), "event_date") === apiDate(later),
  );
  await pickSearchDate(page, later, today);
  const events = await answeredEvents(answer);
  await expect(map(page)).toHaveAttribute("data-pins-drawn", String(events.length));
  await expect(pins(page)).toHaveCount(events.length);
  const names = await pins(page).evaluateAll((elements) => elements.map((e) => e.getAttribute("alt")));
  // Both sides are sorted because the pins' order on the map need not be the answer's order. What
  // counts is that the same names stand there, with none left from tonight.
  expect(names.sort()).toEqual(events.map((event) => `${event.event_title}, ${event.venue_name}`).sort());
  // Without a difference between the two days, the checks above would also pass on a map that had
  // not changed.
  expect(events.map((e) => e.event_title)).not.toEqual(tonight.map((e) => e.event_title));
  await waitForSnackbarsGone(page);
  await journey.shot("pins of the day after tomorrow");
});

test("a search run from the map's search bar moves the pins to Austin", async ({ page, server, journey }) => {
  const user = newUser("Alma", "Ruiz");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await openMapTab(page);
  const today = await browserToday(page);
  // Asks the backend directly first, which gives the test a date with events and a result to hold
  // the app's own search against.
  const { date, events: austin } = await austinEvents(server.baseURL, today);

  await active(page, page.getByRole("button", { name: "Search", exact: true })).click();
  await expect(page.getByRole("heading", { name: "Search" })).toBeFocused();
  await active(page, page.getByRole("textbox", { name: "Location" })).click();
  // Spaced like a person's typing; the full address comes from the suggestion clicked next.
  await page.keyboard.type("aus", { delay: 120 });
  await active(page, page.getByRole("button", { name: AUSTIN })).click();
  await active(page, page.getByRole("button", { name: "Select date" })).click();
  await pickDateInCalendar(page, date, today);
  // Registered just before the submit, so the searches sent while the map tab opened are already
  // past.
  const answer = page.waitForResponse((response) => isSearchRequest(response.request()));
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  const handedOver = await answeredEvents(answer);
  expect(handedOver.map((e) => e.event_title).sort()).toEqual(austin.map((e) => e.event_title).sort());

  // The map shows the list the search screen handed back, centred on its first event, in Texas.
  await expect(page.getByRole("heading", { name: "Search" })).toBeHidden();
  await expect(map(page)).toHaveAttribute("data-pins-drawn", String(austin.length));
  await expect(pins(page)).toHaveCount(austin.length);
  await expect
    .poll(async () => {
      // A wide box around Austin, since the first event's exact place is not known here; 30.27,
      // -97.74 lies inside it. A missing centre is read as 0, 0, falls outside and keeps the poll
      // going.
      const [lat, lon] = ((await map(page).getAttribute("data-center")) ?? "").split(",").map(Number);
      return (lat ?? 0) > 29.5 && (lat ?? 0) < 31 && (lon ?? 0) > -98.5 && (lon ?? 0) < -97;
    })
    .toBe(true);
  // Austin's pins stand inside the map's view.
  const inView = await pins(page).evaluateAll((elements) =>
    elements.some((element) => {
      // One pin wholly inside the window is enough. The measure is the browser window and not the
      // map's own box.
      const box = element.getBoundingClientRect();
      return box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
    }),
  );
  expect(inView).toBe(true);
  await waitForSnackbarsGone(page);
  await journey.shot("austin on the map");
  await expectAccessible(page, "map tab with the search's events");
});

/**
 * Names the suggestion to click and serves as the address in the direct search, so both sides ask
 * for the same place. The tests above may use it because their bodies run after the whole module
 * has loaded.
 */
const AUSTIN = "Austin, Texas, USA";

/** A day in the coming week on which Austin has at least two events, as the backend says. */
async function austinEvents(baseURL: string, today: Date): Promise<{ date: Date; events: AnsweredEvent[] }> {
  // Tries today and the seven days after it, and stops at the first day that has enough events.
  for (let offset = 0; offset <= 7; offset++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const answer = await post(baseURL, "/wl/v1/search_list", {
      event_address: AUSTIN,
      event_date: apiDate(date),
      event_radius: "",
      user_address: AUSTIN,
      what_are_you_looking_for: "",
      what_are_you_looking_for_sub_category: "",
    });
    // An answer with any other status counts as a day without events, so the loop goes on to the
    // next one.
    const events = answer.status_code === 200 ? (answer.data as AnsweredEvent[]) : [];
    if (events.length >= 2) return { date, events };
  }
  throw new Error("The sample data has no events in Austin in the coming week");
}

test.describe("with the location refused", () => {
  // Replaces the permissions given to the other tests, for this group alone.
  test.use({ permissions: [] });

  test("the map opens at the default point, moves to the first event and hides distances", async ({
    page,
    context,
    server,
    journey,
  }) => {
    const user = newUser("Ruth", "Ames");
    await registerThroughApi(server.baseURL, user);
    await context.clearPermissions();
    const cdp = await context.newCDPSession(page);
    // Sets an explicit refusal for the server's own origin, before the page opens, so the app's
    // first request for a position already meets it.
    await cdp.send("Browser.setPermission", {
      permission: { name: "geolocation" },
      setting: "denied",
      origin: server.baseURL,
    });
    // Has to stand before the page is opened, or the centre the map starts with would be missed.
    await recordCentres(page);
    await page.goto("/");
    await signIn(page, user);
    const events = await openMapTab(page);
    // The first pin is the first event of the ranked list.
    const firstName = await pins(page).first().getAttribute("alt");
    // The pins are drawn in ranked order while the answer may have another, so the event is found
    // by its pin's name. The wider type names the coordinates that the shared interface leaves
    // out.
    const first = events.find((e) => `${e.event_title}, ${e.venue_name}` === firstName) as AnsweredEvent & {
      event_latitude: number;
      event_longitude: number;
    };

    // The last recorded centre is polled until the move has arrived at the first event.
    await expect
      .poll(async () => near((await centres(page)).at(-1), first.event_latitude, first.event_longitude))
      .toBe(true);
    // Can be checked this late because the record keeps its first entry, even though the map has
    // long moved on.
    expect(near((await centres(page))[0], 27.6602292, 85.308027)).toBe(true);
    await expect(page.getByRole("button", { name: "My location" })).toHaveCount(0);

    // Any reachable pin will do here, as only the missing distance matters, so the answer's own
    // order is used.
    const tapped = await tappablePin(page, events);
    await pin(page, tapped).click();
    const card = mapCard(page);
    await expect(card.getByRole("heading")).toHaveText(tapped.event_title);
    await expect(card).not.toContainText("Miles");
    await waitForSnackbarsGone(page);
    await journey.shot("card without distance");
    await expectAccessible(page, "map tab without location");
  });
});
