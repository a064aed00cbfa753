/*
 * Walks the app through a real browser while collecting what the browser reports about blocked
 * content, and requires that collection to be empty at the end. The collector is attached before
 * the first navigation, because neither its console listener nor its injected script can see what
 * happened earlier. The first journey passes through the signed-out and signed-in screens, with
 * social sites answered locally, and also checks the policy headers of the page and of an API
 * answer. The second changes the password over the API and checks that the next action in the
 * browser ends at the login screen.
 */
import type { Page } from "@playwright/test";
import { loginThroughApi, newUser, post, registerThroughApi } from "../support/accounts";
import {
  active,
  eventCards,
  expectLoginScreen,
  expectSnackbar,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";

/** Everything the browser reports about the page's security policy, as console lines. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is returned while still empty and filled by the listeners afterwards, so a caller
  // must keep this same reference and read it at the end of its journey.
  const reports: string[] = [];
  page.on("console", (message) => {
    // "policy violation" matches the line the injected listener below writes; the other two
    // wordings catch messages the browser prints itself.
    if (/content[- ]security[- ]policy|policy violation|refused to/i.test(message.text())) {
      reports.push(message.text());
    }
  });
  // Uncaught exceptions join the same list, so a script error fails the final check even when it
  // has nothing to do with the policy.
  page.on("pageerror", (error) => reports.push(`page error: ${error.message}`));
  // Violations are also events; they go to the console so that nothing the browser blocks goes unseen.
  await page.addInitScript(() => {
    // This runs inside each new document before the page's own scripts, so violations during
    // loading are heard too. Its only way back to the test is the console, where the listener
    // above picks it up. One violation may therefore be listed twice, which does not matter for a
    // check on an empty list.
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`policy violation: ${event.effectiveDirective} blocked ${event.blockedURI}`);
    });
  });
  return reports;
}

test("the app runs under its Content-Security-Policy without a single violation", async ({
  page,
  server,
  journey,
}) => {
  const reports = await watchPolicy(page);
  // Social sites are answered offline; the frame still loads them through the page's policy.
  await page.context().route(/^https:\/\/www\.(instagram|facebook|youtube)\.com\//, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><title>Social page</title><h1>Social page</h1></html>',
    }),
  );
  const user = newUser("Cyd", "Harper");
  await registerThroughApi(server.baseURL, user);

  const response = await page.goto("/");
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
  await expectLoginScreen(page);
  await journey.shot("login screen under the policy");

  await page.getByRole("button", { name: /Sign up/ }).click();
  await expect(page.getByRole("heading", { name: "Sign up", exact: true })).toBeVisible();
  await journey.shot("sign up screen under the policy");
  await page.goBack();
  await expectLoginScreen(page);

  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  // The cards' pictures are the server's own media and load.
  const picture = eventCards(page).first().locator("img").first();
  await expect(picture).toHaveJSProperty("complete", true);
  // A picture that failed to load is also "complete", so only a natural width above 0 shows that
  // it was really decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await waitForSnackbarsGone(page);
  await journey.shot("list under the policy");

  // The details screen with its gallery, and a social page in the sandboxed web page frame.
  await eventCards(page).first().getByRole("button", { name: "Details" }).click();
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeFocused();
  await journey.shot("details under the policy");
  const social = page.getByRole("button", { name: /^(Event|Artist) on / }).first();
  // The count is read at once, without retrying. An event without social links skips the web page
  // part instead of failing the journey.
  if ((await social.count()) > 0) {
    await social.click();
    await expect(page.frameLocator("iframe").getByRole("heading", { name: "Social page" })).toBeVisible();
    await journey.shot("web page under the policy");
    await page.getByRole("button", { name: "Close" }).click();
  }
  await expect(page.getByRole("heading", { name: "Event Details", exact: true })).toBeVisible();
  await page.goBack();
  await expect(eventCards(page).first()).toBeVisible();

  await active(page, page.getByRole("button", { name: "Search", exact: true })).click();
  await expect(page.getByRole("heading", { name: "Search" })).toBeFocused();
  await journey.shot("search screen under the policy");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Search" })).toBeHidden();

  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("button", { name: "Map View" }).click();
  await journey.shot("map tab under the policy");
  await tabs.getByRole("button", { name: "Favorites" }).click();
  await journey.shot("favourites tab under the policy");
  await tabs.getByRole("button", { name: "List View" }).click();
  await expect(eventCards(page).first()).toBeVisible();

  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await expectLoginScreen(page);
  await journey.shot("logged out under the policy");

  // The API answers carry the policy that allows nothing.
  const api = await page.request.post("/wp-json/wl/v1/search_list");
  // The whole header is compared here, while the page's policy above is only searched for two of
  // its directives.
  expect(api.headers()["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  // Checked last, so that it covers the reports of every screen visited above.
  expect(reports).toEqual([]);
});

test("a session ended on another device sends the user to the login screen with the reason", async ({
  page,
  server,
  journey,
}) => {
  const reports = await watchPolicy(page);
  const user = newUser("Ines", "Falk");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await signIn(page, user);
  await waitForSnackbarsGone(page);
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Preferences" }).click();
  await expect(page.getByRole("heading", { name: "Preferences" })).toBeVisible();

  // The password changes on another device, which ends every other session of the account.
  const elsewhere = await loginThroughApi(server.baseURL, user);
  // The request leaves from the test process with the second session's token, so the page itself
  // takes no part in it.
  const changed = await post(
    server.baseURL,
    "/wl/v1/user_change_password",
    {
      user_id: String(elsewhere.user.user_id),
      cur_pass: user.password,
      new_pass: "another password 2",
      newcon_pass: "another password 2",
    },
    elsewhere.sessionToken,
  );
  expect(changed.status_code).toBe(200);

  // This is the first action in the browser after the password change; the return to the login
  // screen is expected as its result.
  await active(page, page.getByRole("checkbox", { name: "Email Updates" })).click();
  await expectLoginScreen(page);
  await expectSnackbar(page, "Please sign in again.");
  await journey.shot("signed out with the reason");
  await expectAccessible(page, "login screen after an ended session");
  // Only the key names are read, which is enough to show that no entry for the session or the user
  // is left behind.
  const stored = await page.evaluate(() => JSON.stringify(Object.keys(localStorage)));
  expect(stored).not.toMatch(/session_token|userData/);
  // Going back does not return to the screens of the ended session.
  await page.goBack();
  await expectLoginScreen(page);
  expect(reports).toEqual([]);
});
