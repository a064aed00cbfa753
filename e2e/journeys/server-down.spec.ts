import { newUser, registerThroughApi } from "../support/accounts";
import { browserToday, eventCards, isSearchRequest, pickSearchDate, signIn, snackbar } from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import { expectNothingOverflows, useLargeText } from "../support/layout";

test("a search while the server is down says so, and the list comes back by itself", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Sam", "Okafor");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  // The app fetches the calendar's code shortly after the list shows, so it opens without the server.
  const calendarReady = page.waitForResponse((response) => /\/date-picker-[\w-]+\.js$/.test(response.url()));
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await calendarReady;
  await journey.shot("list loaded");

  await server.pause();
  const today = await browserToday(page);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const failed = page.waitForEvent("requestfailed", isSearchRequest);
  await pickSearchDate(page, tomorrow, today);
  await failed;

  // Not the no-events text, and no snackbar: a state of its own with a way to try again.
  await expect(page.getByRole("heading", { name: "Vorlik cannot be reached right now" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
  await expect(page.getByText("Sorry, no events found!")).toBeHidden();
  await expect(snackbar(page)).toBeEmpty();
  await expectAccessible(page, "the list with the server down");
  await journey.shot("server down");

  await useLargeText(page);
  await expectNothingOverflows(page, "the server-down state at 200% text");
  await expectAccessible(page, "the server-down state at 200% text");
  await journey.shot("server down at 200 percent text");

  // "Try again" while it is still down asks once more and keeps the state.
  const retried = page.waitForEvent("requestfailed", isSearchRequest);
  await page.getByRole("button", { name: "Try again" }).click();
  await retried;
  await expect(page.getByRole("heading", { name: "Vorlik cannot be reached right now" })).toBeVisible();

  await server.resume();
  await expect(eventCards(page).first()).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole("heading", { name: "Vorlik cannot be reached right now" })).toBeHidden();
  await journey.shot("list back by itself");
});
