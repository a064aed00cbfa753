/*
 * Drives the app in a browser to confirm that its screens can be read, fit the viewport and can be
 * worked from the keyboard. A loop over the size settings registers one test each, and each of
 * them walks a newly registered account through the same chain of screens, running one shared
 * check at every stop. The remaining tests cover the splash, a keyboard-only session, focus after
 * a refused login, and reduced motion. Where a test signs in successfully, the account is first
 * created through the API, so the browser only has to use it.
 */
import type { Page } from "@playwright/test";
import { newUser, registerThroughApi, type TestUser } from "../support/accounts";
import {
  active,
  browserToday,
  dateLabel,
  emailField,
  eventCards,
  expectLoginScreen,
  passwordField,
  signIn,
  snackbar,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible, namesInAccessibilityTree } from "../support/axe";
import { expect, test } from "../support/fixtures";
import type { Journey } from "../support/journey";
import { expectSoundLayout, layoutProblems, setTextSize } from "../support/layout";

/**
 * `text` is the percentage handed to `setTextSize`, with 100 as the ordinary size. Each `name`
 * ends up in a test title, and Playwright refuses two tests with the same full title in one file,
 * so the names must differ.
 */
const SIZES = [
  { name: "390 x 844", viewport: { width: 390, height: 844 }, text: 100 },
  { name: "390 x 844 at 200% text", viewport: { width: 390, height: 844 }, text: 200 },
  { name: "360 x 640", viewport: { width: 360, height: 640 }, text: 100 },
  { name: "360 x 640 at 200% text", viewport: { width: 360, height: 640 }, text: 200 },
];

type Size = (typeof SIZES)[number];

/** Checks one state of the app: axe, clipping and overlap, target sizes, and a screenshot to look at. */
async function check(page: Page, journey: Journey, where: string, size: Size): Promise<void> {
  await expectAccessible(page, `${where} at ${size.name}`);
  // `allowEllipsis` is true at 100 and false at 200, so the doubled-text runs are held to the
  // stricter layout rule.
  await expectSoundLayout(page, `${where} at ${size.name}`, { allowEllipsis: size.text === 100 });
  // Only `where` names the screenshot, so the size tests reuse the same shot names; the size
  // itself appears in the two messages above.
  await journey.shot(where);
}

/**
 * The order matters, because each block starts where the one before it ended. The visits before
 * sign-in all come back to the login screen, sign-in happens once, and what follows starts from
 * the list. The user must already be registered, and the text size must be set before the first
 * `goto`.
 */
async function visitEveryScreen(page: Page, journey: Journey, user: TestUser, size: Size): Promise<void> {
  await page.goto("/");
  await expectLoginScreen(page);
  await check(page, journey, "login", size);

  await page.getByRole("button", { name: /Sign up/ }).click();
  // Submitting the untouched form brings out its validation messages. Waiting for one of them
  // keeps the check from running on a form that shows no errors yet.
  await page.getByRole("button", { name: "Submit Now" }).click();
  await expect(page.getByText("Confirm password required")).toBeVisible();
  await check(page, journey, "sign-up with errors", size);
  await page.goBack();
  await expectLoginScreen(page);

  await page.getByRole("button", { name: "Forgot Password?" }).click();
  await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeVisible();
  await check(page, journey, "forgot password", size);
  await page.goBack();
  await expectLoginScreen(page);

  await emailField(page).fill(user.email);
  // The suffix makes the password differ from the registered one while the email stays valid, so
  // the login is refused and the error snackbar appears.
  await passwordField(page).fill(`${user.password}-wrong`);
  await page.getByRole("button", { name: "Login to Continue" }).click();
  // This assertion retries until the snackbar has text, so the check below sees the message and
  // not an empty container.
  await expect(snackbar(page)).not.toBeEmpty();
  await check(page, journey, "error snackbar", size);
  await waitForSnackbarsGone(page);

  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  // A snackbar still on screen would become part of the state being measured and photographed as
  // the list.
  await waitForSnackbarsGone(page);
  await check(page, journey, "list", size);
  // Screen readers reach every card and its texts, not only the cards on the screen.
  const titles = await page.locator(".event-card__title").allTextContents();
  // At least nine titles are required, so the comparison below cannot pass on an empty or very
  // short list.
  expect(titles.length).toBeGreaterThan(8);
  const headings = await namesInAccessibilityTree(page, "heading");
  // Collects the titles that have no heading of exactly the same name. An empty result means each
  // card was found, and a failure prints the missing titles.
  expect(titles.filter((title) => !headings.includes(title))).toEqual([]);
  // Tab icons stay drawn at full size whatever the text size.
  for (const icon of await page.locator(".tab-bar__icon").all()) {
    // `boundingBox` gives null for an element that is not visible. The size then reads as
    // undefined and fails the comparison, so a hidden icon is not skipped.
    const box = await icon.boundingBox();
    expect(box?.width, "tab icon width").toBeGreaterThanOrEqual(24);
    expect(box?.height, "tab icon height").toBeGreaterThanOrEqual(24);
  }
  // `nth` counts from zero, so this is the second card.
  await eventCards(page).nth(1).scrollIntoViewIfNeeded();
  await check(page, journey, "list scrolled to a card", size);

  await page.getByRole("button", { name: /change search date/ }).click();
  const calendar = page.getByRole("dialog", { name: "Select date" });
  await expect(calendar).toBeVisible();
  await check(page, journey, "date picker", size);
  const frame = await calendar.boundingBox();
  const weekdays = calendar.locator(".rdp-weekday");
  await expect(weekdays).toHaveCount(7);
  for (const weekday of await weekdays.all()) {
    const box = await weekday.boundingBox();
    // Checks the horizontal edges only, with half a pixel of slack on the right for fractional
    // widths. For a dialog at x 20 and 350 wide, a weekday may end at 370.5 but not at 371. A null
    // box makes the expression null, which fails too.
    expect(box && frame && box.x >= frame.x && box.x + box.width <= frame.x + frame.width + 0.5).toBe(true);
  }
  // The dialog has to be gone before the account menu button behind it is used.
  await page.keyboard.press("Escape");
  await expect(calendar).toBeHidden();

  await page.getByRole("button", { name: "Account menu" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await check(page, journey, "account menu", size);

  // Each pass expects the menu to be open already. The last line of the body reopens it for the
  // next pass, so the function ends with the menu open.
  for (const entry of ["Edit Profile", "Preferences"]) {
    await page.getByRole("menuitem", { name: entry }).click();
    // A screen may hold more than one heading matching the name, and Playwright's strict mode
    // would reject an assertion on several elements; `first` avoids that.
    await expect(page.getByRole("heading", { name: entry }).first()).toBeVisible();
    await waitForSnackbarsGone(page);
    await check(page, journey, entry, size);
    await page.goBack();
    await page.getByRole("button", { name: "Account menu" }).click();
  }
}

for (const size of SIZES) {
  test.describe(`on a ${size.name} screen`, () => {
    // `test.use` applies to a whole group, which is why each size has its own `describe`: the
    // viewport is fixed before the page is created.
    test.use({ viewport: size.viewport });

    test(`every screen reads and fits at ${size.name}`, async ({ page, server, journey }) => {
      const user = newUser("Lena", "Moss");
      await registerThroughApi(server.baseURL, user);
      // Set before the first navigation, which happens inside `visitEveryScreen`, so the login
      // screen is already covered.
      await setTextSize(page, size.text);
      await visitEveryScreen(page, journey, user, size);
    });
  });
}

test("the start-up splash before the app has loaded", async ({ page, journey }) => {
  // With the main script aborted, the page stays at what its HTML shows without it. The route has
  // to be registered before `goto`, or the script could load first. A name such as
  // `index-Ab3_x.js` matches.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  await page.goto("/");
  await expect(page.getByText("vorlik")).toBeVisible();
  await expectAccessible(page, "start-up splash");
  expect(await layoutProblems(page)).toEqual([]);
  await journey.shot("splash");
});

test("keyboard only: sign in, change the date, open the search, use the account menu, log out", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Kai", "Ward");
  await registerThroughApi(server.baseURL, user);
  // The promise's executor runs at once, so the real resolver replaces this empty function before
  // anything calls it. The initial value lets TypeScript accept the later call.
  let answerLogin: () => void = () => {};
  const loginHeld = new Promise<void>((resolve) => {
    answerLogin = resolve;
  });
  // Holds the login request until `answerLogin` is called, so the loading dialog stays up long
  // enough to be scanned and photographed. Once the promise is resolved, later requests pass
  // straight through.
  await page.route("**/wp-json/wl/v1/user_login*", async (route) => {
    await loginHeld;
    await route.continue();
  });

  await page.goto("/");
  // A key press goes to whatever has focus, so nearly every step first waits for the expected
  // control. Without that, a late focus change would send the text or Enter elsewhere.
  await expect(page.getByRole("heading", { name: "Sign in" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(emailField(page)).toBeFocused();
  await page.keyboard.type(user.email);
  await page.keyboard.press("Tab");
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(user.password);
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Show password" })).toBeFocused();
  await page.keyboard.press("Tab");
  const login = page.getByRole("button", { name: "Login to Continue" });
  await expect(login).toBeFocused();
  await journey.shot("login button focused");
  await page.keyboard.press("Enter");

  const loading = page.getByRole("dialog", { name: "Please wait" });
  await expect(loading).toBeFocused();
  await expectAccessible(page, "loading dialog");
  await journey.shot("loading dialog");
  answerLogin();

  await expect(page.getByRole("heading", { name: "vorlik" })).toBeFocused();
  await expect(eventCards(page).first()).toBeVisible();

  // The date selector: opened from the date, days chosen with the arrows, focus back on the date.
  const today = await browserToday(page);
  // The two days match the two ArrowRight presses below. The Date constructor carries past the end
  // of a month: 30 April plus 2 becomes 2 May.
  const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
  await page.keyboard.press("Tab");
  const dateButton = page.getByRole("button", { name: `${dateLabel(today)}, change search date` });
  await expect(dateButton).toBeFocused();
  await page.keyboard.press("Enter");
  const calendar = page.getByRole("dialog", { name: "Select date" });
  await expect(calendar.getByRole("button", { name: /, today, selected$/ })).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  // Enter picks a day but leaves the calendar open. The search date is checked after OK, through
  // the label of the date button.
  await expect(calendar.getByRole("button", { name: /, selected$/ })).toBeFocused();
  await journey.shot("day picked with the keyboard");
  await page.keyboard.press("Tab");
  await expect(calendar.getByRole("button", { name: "Cancel" })).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(calendar.getByRole("button", { name: "OK" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(calendar).toBeHidden();
  // The button's name contains the chosen date, so finding it under the new label proves both the
  // change and the returned focus.
  const laterButton = page.getByRole("button", { name: `${dateLabel(later)}, change search date` });
  await expect(laterButton).toBeFocused();

  // Escape closes the calendar too, and focus comes back the same way.
  await page.keyboard.press("Space");
  await expect(calendar).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(calendar).toBeHidden();
  await expect(laterButton).toBeFocused();

  // The search bar is a button: Enter and Space open the search screen, and focus comes back to it.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  const searchBar = page.getByRole("button", { name: "Search", exact: true });
  await expect(searchBar).toBeFocused();
  await waitForSnackbarsGone(page);
  await journey.shot("search bar focused");
  for (const key of ["Enter", "Space"]) {
    await page.keyboard.press(key);
    await expect(page.getByRole("heading", { name: "Search", exact: true })).toBeFocused();
    await page.goBack();
    await expect(searchBar).toBeFocused();
  }

  // The account menu: the menu-button pattern.
  await page.keyboard.press("Shift+Tab");
  // One step back from the search bar lands here, which is why two Tabs were needed to get from
  // the date to the search bar.
  const menuButton = page.getByRole("button", { name: "Account menu" });
  await expect(menuButton).toBeFocused();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu", { name: "Account menu" });
  const items = menu.getByRole("menuitem");
  await expect(items.first()).toBeFocused();
  await expectAccessible(page, "account menu opened with the keyboard");
  // ArrowUp on the first item wraps round to the last, and ArrowDown wraps back again.
  await page.keyboard.press("ArrowUp");
  await expect(items.last()).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await expect(items.first()).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(menu).toBeHidden();
  await expect(menuButton).toBeFocused();
  // ArrowDown on the closed menu's button opens it as Enter does, with the first item focused. End
  // then jumps to the last item, Logout.
  await page.keyboard.press("ArrowDown");
  await expect(items.first()).toBeFocused();
  await page.keyboard.press("End");
  const logout = menu.getByRole("menuitem", { name: "Logout" });
  await expect(logout).toBeFocused();
  await journey.shot("account menu from the keyboard");
  await page.keyboard.press("Enter");

  await expectLoginScreen(page);
  await expect(active(page, page.getByRole("heading", { name: "Sign in" }))).toBeFocused();
});

test("a failed sign-in gives focus back where the user was", async ({ page, journey }) => {
  await page.goto("/");
  await expectLoginScreen(page);
  await emailField(page).fill("nobody@example.com");
  await passwordField(page).fill("not-a-password");
  await passwordField(page).press("Enter");
  // Waiting for the message first means the refusal has arrived; a focus check made earlier could
  // pass while the request was still running.
  await expect(snackbar(page)).not.toBeEmpty();
  await expect(passwordField(page)).toBeFocused();
  await journey.shot("login failed, focus kept");
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("screens and snackbars appear without moving", async ({ page }) => {
    await page.goto("/");
    await expectLoginScreen(page);
    await page.getByRole("button", { name: /Sign up/ }).click();
    await expect(page.getByRole("heading", { name: "Sign up" })).toBeFocused();
    // `getAnimations` covers CSS transitions as well as animations. The count is taken once,
    // without retrying, so motion that merely ends soon still fails. Only the number is returned,
    // since Animation objects cannot leave the page.
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.goBack();
    await emailField(page).fill("nobody@example.com");
    await passwordField(page).fill("not-a-password");
    await passwordField(page).press("Enter");
    await expect(snackbar(page)).not.toBeEmpty();
    const moving = await page.evaluate(
      () =>
        document.getAnimations().filter((animation) => {
          // Animations inside a spinner are left out of the count. One without an element as its
          // target is still counted, because the `instanceof` test fails.
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return !(target instanceof Element && target.closest(".spinner"));
        }).length,
    );
    expect(moving).toBe(0);
  });

  test("the details gallery does not play by itself", async ({ page, server }) => {
    const user = newUser("Rosa", "Vale");
    await registerThroughApi(server.baseURL, user);
    await page.goto("/");
    await signIn(page, user);
    const withPictures = eventCards(page).first();
    await withPictures.getByRole("button", { name: "Details" }).click();
    const track = page.locator(".event-slider__track");
    await expect(track).toBeVisible();
    // Reads the track's inline transform as text, so equal strings before and after the wait mean
    // that the gallery has not moved.
    const at = () => track.evaluate((element) => (element as HTMLElement).style.transform);
    const before = await at();
    // Longer than the gallery's auto-play delay.
    await page.waitForTimeout(4500);
    expect(await at()).toBe(before);
  });
});
