/*
 * Registers and signs in a new user, stops the backend, then picks another date so that a fresh
 * search has to fail, and checks the message, the empty list and the accessibility of that state.
 */
import { newUser, registerThroughApi } from "../support/accounts";
import {
  browserToday,
  eventCards,
  expectSnackbar,
  isSearchRequest,
  pickSearchDate,
  signIn,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";

test("a reload while the server is down says something went wrong", async ({ page, server, journey }) => {
  const user = newUser("Sam", "Okafor");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  // The app fetches the calendar's code shortly after the list shows, so it opens without the server.
  const calendarReady = page.waitForResponse((response) => /\/date-picker-[\w-]+\.js$/.test(response.url()));
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await calendarReady;
  await journey.shot("list loaded");

  await server.stop();
  const today = await browserToday(page);
  // The Date constructor rolls over month ends: day 32 of January becomes 1 February, and the
  // picker then moves on one month.
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  // Registered before the date is picked, because waitForEvent misses a failure that happened
  // before the call.
  const failed = page.waitForEvent("requestfailed", isSearchRequest);
  await pickSearchDate(page, tomorrow, today);
  await failed;

  await expectSnackbar(page, "Something went wrong");
  await expect(page.getByText("Sorry, no events found!")).toBeVisible();
  await expectAccessible(page, "no events with the error snackbar");
  await journey.shot("server down");
});
