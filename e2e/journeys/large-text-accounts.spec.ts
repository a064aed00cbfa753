/*
 * Walks a new account through password recovery, profile editing and the preferences at twice the
 * text size, once on each phone size. The screens it stops at go through one helper, which lets
 * the page come to rest before it measures, takes a shot and scans for accessibility. The steps
 * form a chain: the code typed on the verify screen comes from the server's outbox, and the later
 * screens open from the signed-in account.
 */
import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import { active, emailField, expectLoginScreen, signIn, waitForSnackbarsGone } from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import type { Journey } from "../support/journey";
import { expectNothingOverflows, useLargeText } from "../support/layout";
import { codeFromOutbox } from "../support/mail";

/**
 * The name ends up in both the group's and the test's title, and the viewport applies to that
 * group alone.
 */
const SCREENS = [
  { name: "phone at 200% text", viewport: { width: 390, height: 844 } },
  { name: "small phone at 200% text", viewport: { width: 360, height: 640 } },
];

/** Waits until the screens have stopped sliding, so their boxes are where they stay. */
async function settled(page: Page): Promise<void> {
  // Only CSS transitions hold the wait up. An endless keyframe animation, such as a spinner's, is
  // a different class and is ignored, and a page with no animations passes at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );
}

async function check(page: Page, journey: Journey, where: string): Promise<void> {
  // The order matters: snackbars and sliding screens would otherwise get into the measurements.
  // The shot comes before the accessibility scan, so the picture exists even when the scan fails.
  await waitForSnackbarsGone(page);
  await settled(page);
  await expectNothingOverflows(page, where);
  await journey.shot(where);
  await expectAccessible(page, where);
}

for (const { name, viewport } of SCREENS) {
  test.describe(name, () => {
    test.use({ viewport });

    test(`recovery and profile screens fit on a ${name}`, async ({ page, server, journey }) => {
      const user = newUser("Lena", "Marsh");
      await registerThroughApi(server.baseURL, user);
      await page.goto("/");
      await useLargeText(page);
      await expectLoginScreen(page);

      await emailField(page).fill(user.email);
      await page.getByRole("button", { name: "Forgot Password?" }).click();
      await expect(page.getByRole("heading", { name: "Forgot Password" })).toBeFocused();
      await check(page, journey, "forgot password");
      // Starts from the focused heading, so another focusable element ahead of the send button
      // would break this count of Tabs.
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Please verify" })).toBeFocused();
      await check(page, journey, "code screen");

      const code = await codeFromOutbox(server.outboxDir, user.email);
      await page.keyboard.press("Tab");
      await page.keyboard.type(code);
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { name: "Change Password" })).toBeFocused();
      await check(page, journey, "reset password");
      // Backs out through the three recovery screens without saving a new password, so the user's
      // first one still signs in below.
      await active(page, page.getByRole("button", { name: "Back" })).click();
      await active(page, page.getByRole("button", { name: "Back" })).click();
      await active(page, page.getByRole("button", { name: "Back" })).click();

      await signIn(page, user);
      await page.getByRole("button", { name: "Account menu" }).click();
      await page.getByRole("menuitem", { name: "Edit Profile" }).click();
      await expect(page.getByRole("heading", { name: "Edit Profile" })).toBeFocused();
      await check(page, journey, "edit profile");
      await active(page, page.getByRole("button", { name: "Delete Account" })).click();
      await expect(page.getByRole("button", { name: "Cancel" })).toBeFocused();
      await check(page, journey, "delete confirmation");
      // Escape leaves the account in place, which the preferences steps still need.
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "Delete account" })).toBeHidden();
      await active(page, page.getByRole("button", { name: "Back" })).click();

      await page.getByRole("button", { name: "Account menu" }).click();
      await page.getByRole("menuitem", { name: "Preferences" }).click();
      await expect(page.getByRole("heading", { name: "Preferences" })).toBeFocused();
      await check(page, journey, "preferences");
      await active(page, page.getByRole("button", { name: "Change Password" })).click();
      await expect(page.getByRole("heading", { name: "Change Password", level: 1 })).toBeFocused();
      await check(page, journey, "change password");
    });
  });
}
