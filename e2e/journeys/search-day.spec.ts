/*
 * Exercises event search from the list tab: choosing a place, date, radius and category, the
 * request that goes out, and the cards that come back. The main test asks the backend directly for
 * a day and genre with results, then requires the page to show the same events for the same
 * criteria. The other tests cover the device's own location, unknown places, enlarged text and a
 * failing place service. Each test registers its own user. Listeners and request waits are set up
 * before the action that triggers the request, since an earlier request would be missed.
 */
import type { Page, Request } from "@playwright/test";
import { newUser, post, registerThroughApi } from "../support/accounts";
import {
  active,
  apiDate,
  browserToday,
  cardMiles,
  dateLabel,
  eventCards,
  expectSnackbar,
  isSearchRequest,
  pickDateInCalendar,
  searchParam,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";

const AUSTIN = "Austin, Texas, USA";
/**
 * Tried in this order for each day; the first genre with enough events wins.
 */
const GENRES = ["Rock", "Jazz", "Blues", "Country", "Acoustic", "Indie", "Soul", "Pop"];

function isAutocomplete(request: Request): boolean {
  return request.url().includes("/maps/api/place/autocomplete/json");
}

/** The date as a card shows it, "d MMM yyyy". */
function cardDate(date: Date): string {
  // Only a zero at the very start is dropped: a label beginning "05" begins "5" here, while "10"
  // stays as it is.
  return dateLabel(date).replace(/^0/, "");
}

/**
 * The format of the search screen's date button. `getMonth` counts from 0, hence the added one: 5
 * March 2025 gives "03/05/2025".
 */
function monthDayYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

/** A day in the coming week and a genre for which Austin has live music, as the backend says. */
async function austinLiveMusic(baseURL: string, today: Date) {
  // Starting at 1 leaves out today, so the chosen date differs from the one the tabs' header shows
  // at first. At worst this makes 56 requests, seven days times eight genres, one after another.
  for (let offset = 1; offset <= 7; offset++) {
    // A day past the end of the month rolls over: 30 January plus 3 becomes 2 February.
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    for (const genre of GENRES) {
      const answer = await post(baseURL, "/wl/v1/search_list", {
        event_address: AUSTIN,
        event_date: apiDate(date),
        event_radius: "25",
        user_address: AUSTIN,
        what_are_you_looking_for: "Live Music",
        what_are_you_looking_for_sub_category: genre,
      });
      // Any answer other than 200 counts as no events, and the search moves on to the next genre.
      const events =
        answer.status_code === 200
          ? (answer.data as Array<{ event_title: string; event_address: string }>)
          : [];
      // With fewer than two events, the nearest-first check would have nothing to compare.
      if (events.length >= 2) {
        return {
          date,
          genre,
          titles: events.map((e) => e.event_title).sort(),
          addresses: events.map((e) => e.event_address),
        };
      }
    }
  }
  // Fails loudly here, so the test cannot go on with nothing to look for.
  throw new Error("The sample data has no live music in Austin in the coming week");
}

/**
 * Needs `exact`, as a substring match would also find the "change search date" button.
 */
function searchBar(page: Page) {
  return active(page, page.getByRole("button", { name: "Search", exact: true }));
}

function locationField(page: Page) {
  return active(page, page.getByRole("textbox", { name: "Location" }));
}

function placeQuery(page: Page) {
  return active(page, page.getByRole("textbox", { name: "Search for a place" }));
}

/** Counts the place requests the page sends from now on. */
function countPlaceRequests(page: Page): { count: () => number } {
  let count = 0;
  page.on("request", (request) => {
    if (isAutocomplete(request)) count += 1;
  });
  return { count: () => count };
}

/** Registers a new user and signs them in, which leaves them on the list tab. */
async function signInAsNewUser(page: Page, baseURL: string, name: [string, string]): Promise<void> {
  const user = newUser(...name);
  await registerThroughApi(baseURL, user);
  await page.goto("/");
  await signIn(page, user);
}

/** Signs a new user in and opens the search screen from the list tab's search bar. */
async function openSearchAsNewUser(page: Page, baseURL: string, name: [string, string]): Promise<void> {
  await signInAsNewUser(page, baseURL, name);
  await searchBar(page).click();
}

test("a search for live music in Austin from the list tab shows Austin's events nearest first", async ({
  page,
  server,
  journey,
}) => {
  await signInAsNewUser(page, server.baseURL, ["Rosa", "Vega"]);
  await expect(eventCards(page).first()).toBeVisible();
  const today = await browserToday(page);
  // The same `today` is used here and in the calendar below, so both reckon from one day.
  const wanted = await austinLiveMusic(server.baseURL, today);

  await searchBar(page).click();
  await expect(page.getByRole("heading", { name: "Search" })).toBeFocused();
  await waitForSnackbarsGone(page);
  await journey.shot("search screen");
  await expectAccessible(page, "search screen");

  // Set up before the typing, so the count covers all requests caused by it.
  const places = countPlaceRequests(page);
  await locationField(page).click();
  await expect(placeQuery(page)).toBeFocused();
  await journey.shot("place search");
  await expectAccessible(page, "place search");
  await page.keyboard.type("aus", { delay: 120 });
  const austin = active(page, page.getByRole("button", { name: AUSTIN }));
  await expect(austin).toBeVisible();
  await journey.shot("predictions for aus");
  await expectAccessible(page, "place predictions");
  // Three keys at 120 ms apart lead to one request, so the page must wait for a longer pause
  // before it asks.
  expect(places.count()).toBe(1);
  await austin.click();
  await expect(locationField(page)).toHaveValue(AUSTIN);

  await active(page, page.getByRole("button", { name: "Select date" })).click();
  await pickDateInCalendar(page, wanted.date, today);
  // The button's accessible name changes once a date is picked, hence the different lookup.
  await expect(active(page, page.getByRole("button", { name: /search date/ }))).toHaveText(
    monthDayYear(wanted.date),
  );
  await active(page, page.getByRole("combobox", { name: "Select area radius" })).selectOption("25 Miles");
  const lookingFor = active(page, page.getByRole("combobox", { name: "What are you looking for?" }));
  await lookingFor.selectOption("Live Music");
  await active(page, page.getByRole("combobox", { name: "Genre" })).selectOption(wanted.genre);
  // The tabs' header keeps its date until Submit.
  await expect(page.getByRole("button", { name: /change search date/, includeHidden: true })).toHaveText(
    dateLabel(today),
  );
  await journey.shot("criteria filled");
  await expectAccessible(page, "search screen filled");

  // The search is held back until the loading dialog has been looked at.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith("/wl/v1/search_list"),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  // Started before the click so the request cannot slip by. It resolves when the page issues the
  // request, even though the route is still holding it back.
  const search = page.waitForRequest(isSearchRequest);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  const sent = await search;
  await expect(page.getByRole("progressbar", { name: "Please wait" })).toBeVisible();
  await journey.shot("searching");
  await expectAccessible(page, "loading dialog");
  // From here on `held` is resolved, so later searches pass through the route without delay.
  release();
  expect(searchParam(sent, "event_address")).toBe(AUSTIN);
  expect(searchParam(sent, "event_date")).toBe(apiDate(wanted.date));
  // The option reads "25 Miles", but the request carries only the number.
  expect(searchParam(sent, "event_radius")).toBe("25");
  expect(searchParam(sent, "what_are_you_looking_for")).toBe("Live Music");
  expect(searchParam(sent, "what_are_you_looking_for_sub_category")).toBe(wanted.genre);

  await expect(page.getByRole("heading", { name: "Search" })).toBeHidden();
  await expect(page.getByRole("button", { name: /change search date/ })).toHaveText(dateLabel(wanted.date));
  // This assertion retries until the new list is in place. The reads below take the cards as they
  // are at that moment, so they must come after it.
  await expect(eventCards(page)).toHaveCount(wanted.titles.length);
  await expect(page.locator(".list-view__location")).toHaveText(AUSTIN);
  await waitForSnackbarsGone(page);
  await journey.shot("austin events");

  const cards = await eventCards(page).allTextContents();
  const titles = await eventCards(page).getByRole("heading").allTextContents();
  expect([...titles].sort()).toEqual(wanted.titles);
  // The cards are the backend's answer for Austin on that day, in that category and genre.
  for (const address of wanted.addresses) expect(address).toContain("Austin, TX");
  for (const card of cards) expect(card).toContain(`Date: ${cardDate(wanted.date)}`);
  const miles = await cardMiles(page);
  // The copy matters: `sort` works in place, and without it the array would be compared with
  // itself. The comparator is needed too, because the default order is by text and puts 10 before
  // 9.
  expect(miles).toEqual([...miles].sort((a, b) => a - b));
  // Measured from Austin: every event lies within the 25 miles asked for.
  expect(Math.max(...miles)).toBeLessThanOrEqual(25);
});

test("typing nashville at 120 ms a key asks for places once; Your location searches near the device", async ({
  page,
  server,
  journey,
}) => {
  await openSearchAsNewUser(page, server.baseURL, ["Tomas", "Lind"]);
  await locationField(page).click();
  await expect(placeQuery(page)).toBeFocused();

  const places = countPlaceRequests(page);
  await page.keyboard.type("nashville", { delay: 120 });
  await expect(active(page, page.getByRole("list", { name: "Places found" }))).toBeVisible();
  // Gives a late second request time to go out before the count is read.
  await page.waitForTimeout(400);
  expect(places.count()).toBe(1);
  await journey.shot("predictions for nashville");

  // Leaving with the back control keeps nothing in the location field.
  await active(page, page.getByRole("button", { name: "Back" })).click();
  // The typed "nashville" must not be carried over, because no prediction was chosen.
  await expect(locationField(page)).toHaveValue("");
  await expect(locationField(page)).toBeFocused();

  // "Your location" takes the device's address, which the list tab resolved from the browser's position.
  await locationField(page).click();
  await active(page, page.getByRole("button", { name: "Your location" })).click();
  // Matched by pattern, since only the city within the resolved address matters here.
  await expect(locationField(page)).toHaveValue(/Nashville/);
  const search = page.waitForRequest(isSearchRequest);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  expect(searchParam(await search, "event_address")).toMatch(/Nashville/);
  await expect(eventCards(page).first()).toBeVisible();
  // The first card is the nearest, as the list is ordered by distance.
  expect((await cardMiles(page))[0]).toBeLessThan(10);
});

test("a typed place the service cannot find keeps the search screen with a message", async ({
  page,
  server,
  journey,
}) => {
  await openSearchAsNewUser(page, server.baseURL, ["Ines", "Moreau"]);
  await expect(page.getByRole("heading", { name: "Search" })).toBeFocused();

  // Keyboard only: into the location field without opening the place search, type, then Submit.
  await page.keyboard.press("Tab");
  await expect(locationField(page)).toBeFocused();
  await page.keyboard.type("Qqqzzx");
  // Watches from before Submit, so that a search sent despite the unknown place would be caught.
  let searched = false;
  page.on("request", (request) => {
    if (isSearchRequest(request)) searched = true;
  });
  await active(page, page.getByRole("button", { name: "Submit" })).focus();
  await page.keyboard.press("Enter");
  await expectSnackbar(page, "We could not find that place.");
  await journey.shot("place not found");
  await expectAccessible(page, "search screen with the not-found message");
  await expect(page.getByRole("heading", { name: "Search" })).toBeVisible();
  expect(searched).toBe(false);

  // A place it can find goes through.
  await locationField(page).fill("Chicago, Illinois");
  const search = page.waitForRequest(isSearchRequest);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  expect(searchParam(await search, "event_address")).toBe("Chicago, Illinois");
  await expect(page.getByRole("heading", { name: "Search" })).toBeHidden();
  await expect(eventCards(page).first()).toBeVisible();
  // No radius was chosen in this test, so the limit comes from what the screen has preset.
  expect(Math.max(...(await cardMiles(page)))).toBeLessThanOrEqual(25);
});

test("the search screen and the place search at 200% text", async ({ page, server, journey }) => {
  await openSearchAsNewUser(page, server.baseURL, ["Kofi", "Mensah"]);
  await expect(page.getByRole("heading", { name: "Search" })).toBeVisible();
  await waitForSnackbarsGone(page);
  // Through the style object: the page's security policy refuses injected style elements.
  await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%"));
  const lookingFor = active(page, page.getByRole("combobox", { name: "What are you looking for?" }));
  // The closed box now shows this label, so it takes part in the width measurement below.
  await lookingFor.selectOption("Board/Card Games");
  await journey.shot("search screen at 200 percent");
  // Lists elements whose content is wider than their box. Those with a client width of 0, such as
  // inline elements, are skipped, and one pixel is tolerated for rounding: 301 in a box of 300
  // passes, 302 is reported. Returning class names makes a failure say which elements overflow;
  // `String` is there because an SVG element's `className` is an object.
  const overflowing = await page
    .locator(".search-screen *")
    .evaluateAll((elements: Array<{ scrollWidth: number; clientWidth: number; className: unknown }>) =>
      elements
        .filter((element) => element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1)
        .map((element) => String(element.className)),
    );
  expect(overflowing).toEqual([]);
  await locationField(page).click();
  await page.keyboard.type("san", { delay: 50 });
  await expect(active(page, page.getByRole("list", { name: "Places found" }))).toBeVisible();
  await journey.shot("place search at 200 percent");
  await expectAccessible(page, "place search at 200% text");
});

test("the place search stays usable when the service answers garbage or refuses", async ({
  page,
  server,
  journey,
}) => {
  await openSearchAsNewUser(page, server.baseURL, ["Lena", "Park"]);
  await locationField(page).click();
  await expect(placeQuery(page)).toBeFocused();

  // A queue used up in order. The first answer has status 200 but is not JSON; the second is valid
  // JSON whose own status field refuses the request.
  const answers = [
    { status: 200, contentType: "text/html", body: "<html>Service Unavailable</html>" },
    {
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ status: "REQUEST_DENIED", error_message: "This key is not authorized." }),
    },
  ];
  const isPlaceRequest = (url: URL) => url.pathname.endsWith("/place/autocomplete/json");
  await page.route(isPlaceRequest, async (route) => {
    // Each request takes the next answer; once the queue is empty, further ones get a 500.
    await route.fulfill(answers.shift() ?? { status: 500, body: "" });
  });
  // "chi" gets the unreadable answer, "chic" the refusal.
  for (const keys of ["chi", "c"]) {
    const asked = page.waitForRequest(isAutocomplete);
    await page.keyboard.type(keys, { delay: 50 });
    // Without waiting for the request, the hidden progress bar and list below could be seen before
    // the search had even begun.
    await asked;
    await expect(active(page, page.getByRole("progressbar", { name: "Searching places" }))).toBeHidden();
    await expect(active(page, page.getByRole("list", { name: "Places found" }))).toBeHidden();
  }
  await journey.shot("refused place search");
  await expectAccessible(page, "place search after a refusal");

  // Requests reach the server again, and "ago" completes the text to "chicago". The same open
  // screen must now show predictions, so the failures may not have left it stuck.
  await page.unroute(isPlaceRequest);
  await page.keyboard.type("ago", { delay: 50 });
  await expect(active(page, page.getByRole("button", { name: "Chicago, Illinois, USA" }))).toBeVisible();
});
