/*
 * Takes one account through a rename, push notifications on and off, a password change and finally
 * its deletion, all in a single signed-in journey. The helpers open a screen from the account menu
 * and return from it, and each section relies on the previous one having gone back to where that
 * menu is reachable. Effects are checked beyond the visible screen: in the browser's local
 * storage, in the record of pushes and in a running count of search requests. `user` keeps the
 * values it was registered with, so later steps supply the changed password separately.
 */
import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import {
  active,
  emailField,
  eventCards,
  expectHomeShell,
  expectLoginScreen,
  expectSnackbar,
  isSearchRequest,
  passwordField,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import { pushRecord, recordPushes, sendPushMessage } from "../support/push";

const PROFILE_UPDATED = "Your profile has been updated.";
const FIRST_NAME_MISSING = "Please enter your first name.";
const PREFERENCES_SAVED = "Your preferences have been saved.";
const PASSWORD_CHANGED = "Your password has been changed.";
const USER_DELETED = "The user has been successfully deleted.";
const WRONG_LOGIN = "The e-mail address or password is incorrect.";

// Applies to the whole file. The permissions are granted to the browser context, so the page finds
// them already given and no prompt has to be answered.
test.use({ permissions: ["geolocation", "notifications"] });

/**
 * `entry` names both the menu item and the heading of the screen it opens. Waiting for the
 * heading's focus means callers can work on the new screen at once.
 */
async function openFromMenu(page: Page, entry: "Edit Profile" | "Preferences"): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
  await expect(page.getByRole("heading", { name: entry })).toBeFocused();
}

async function back(page: Page): Promise<void> {
  await active(page, page.getByRole("button", { name: "Back" })).click();
}

/**
 * `exact` turns off the default substring match on names. Password inputs have no textbox role, so
 * they are reached through `passwordField` instead.
 */
function field(page: Page, name: string) {
  return active(page, page.getByRole("textbox", { name, exact: true }));
}

/**
 * Resolves to null when the key is absent, which is how the end of the test recognises removed
 * data. Stored values are strings, so a switched-off setting reads "false", not a boolean.
 */
function storedSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`vorlik:${name}`), key);
}

test("a signed-in user renames themself, switches push off, changes the password and deletes the account", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Ada", "Lovelace");
  await registerThroughApi(server.baseURL, user);
  // Recording starts before the first page load, so it is in place when the page comes up.
  await recordPushes(page);
  await page.goto("/");
  await signIn(page, user);
  await expect(eventCards(page).first()).toBeVisible();
  await waitForSnackbarsGone(page);

  // Edit profile: the fields come from the stored user; the e-mail address cannot be changed.
  await openFromMenu(page, "Edit Profile");
  await expect(field(page, "First Name")).toHaveValue(user.firstName);
  await expect(field(page, "Last Name")).toHaveValue(user.lastName);
  await expect(field(page, "Email address")).toHaveValue(user.email);
  await expect(field(page, "Email address")).not.toBeEditable();
  await journey.shot("edit profile");
  await expectAccessible(page, "edit profile");

  // "Update" is sent without the screen's checks; the server refuses the empty name.
  await field(page, "First Name").fill("");
  await expect(page.getByText("First name required")).toBeVisible();
  await active(page, page.getByRole("button", { name: "Update" })).click();
  await expectSnackbar(page, FIRST_NAME_MISSING);
  // The focus comes back from the loading dialog to the button that sent the request.
  await expect(active(page, page.getByRole("button", { name: "Update" }))).toBeFocused();
  await journey.shot("empty first name refused");
  await expectAccessible(page, "edit profile with the refused update");

  await field(page, "First Name").fill("Adeline");
  await active(page, page.getByRole("button", { name: "Update" })).click();
  await expectSnackbar(page, PROFILE_UPDATED);
  await expectHomeShell(page);

  // After a restart the stored user carries the new name.
  await page.reload();
  await expectHomeShell(page);
  await openFromMenu(page, "Edit Profile");
  await expect(field(page, "First Name")).toHaveValue("Adeline");
  await back(page);
  await expect(eventCards(page).first()).toBeVisible();

  // With push notifications on, a push is shown and the list reloads.
  let searches = 0;
  page.on("request", (request) => {
    if (isSearchRequest(request)) searches += 1;
  });
  await sendPushMessage(server, "Jazz tonight", "Three new shows downtown");
  // The push arrives on its own time, so the record is fetched afresh on each poll until it
  // matches.
  await expect
    .poll(async () => (await pushRecord(page)).shown)
    .toEqual([{ title: "Jazz tonight", body: "Three new shows downtown" }]);
  await expect.poll(() => searches).toBe(1);

  await openFromMenu(page, "Preferences");
  const pushBox = active(page, page.getByRole("checkbox", { name: "Push Notifications" }));
  const mailBox = active(page, page.getByRole("checkbox", { name: "Email Updates" }));
  await expect(pushBox).toBeChecked();
  await expect(mailBox).toBeChecked();
  await journey.shot("preferences");
  await expectAccessible(page, "preferences");

  // There is no Submit on this screen: unchecking the box is itself what saves. The mail box is
  // checked again below because saving one setting must leave the other alone.
  await pushBox.uncheck();
  await expectSnackbar(page, PREFERENCES_SAVED);
  await expect(pushBox).not.toBeChecked();
  await expect(mailBox).toBeChecked();
  await expect.poll(() => storedSetting(page, "notification_updates")).toBe("false");
  await journey.shot("push notifications off");
  await expectAccessible(page, "preferences with the saved message");
  await back(page);
  await expect(eventCards(page).first()).toBeVisible();

  // The next push arrives but is not shown, and the list does not reload.
  const searchesBefore = searches;
  await sendPushMessage(server, "Blues tomorrow", "Two more shows");
  // Waiting for the second arrival comes first; otherwise the checks that nothing happened could
  // pass before the push got there.
  await expect.poll(async () => (await pushRecord(page)).received).toBe(2);
  // An absent event cannot be polled for, so a reload or a notification gets half a second to show
  // up.
  await page.waitForTimeout(500);
  // The one entry is the first push, shown while the setting was still on.
  expect((await pushRecord(page)).shown).toHaveLength(1);
  expect(searches).toBe(searchesBefore);

  // Change password: the screen's checks first, then the server.
  await openFromMenu(page, "Preferences");
  await active(page, page.getByRole("button", { name: "Change Password" })).click();
  await expect(page.getByRole("heading", { name: "Change Password", level: 1 })).toBeFocused();
  const oldField = passwordField(page, "Old Password");
  const newField = passwordField(page, "New Password");
  const confirmField = passwordField(page, "Confirm Password");
  // Five characters, below the minimum of eight, with the other two fields left empty, so a single
  // Submit brings up all three messages.
  await oldField.fill("short");
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expect(page.getByText("Passwords should be at least 8 characters")).toBeVisible();
  // Without `exact` this would also match "Confirm password required", and Playwright rejects an
  // assertion on a single element when several match.
  await expect(page.getByText("Password required", { exact: true })).toBeVisible();
  await expect(page.getByText("Confirm password required")).toBeVisible();
  await journey.shot("change password checks");
  await expectAccessible(page, "change password with check messages");

  const newPassword = `${user.password}-changed`;
  await oldField.fill(user.password);
  await newField.fill(newPassword);
  await confirmField.fill(newPassword);
  // Each eye shows only its own field.
  await active(page, page.getByRole("button", { name: "Show password" }))
    .nth(1)
    .click();
  await expect(newField).toHaveAttribute("type", "text");
  await expect(oldField).toHaveAttribute("type", "password");
  await expect(confirmField).toHaveAttribute("type", "password");
  await journey.shot("change password filled");
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expectSnackbar(page, PASSWORD_CHANGED);
  await expect(page.getByRole("heading", { name: "Preferences" })).toBeVisible();
  // Focus returns to the button that opened the screen.
  await expect(active(page, page.getByRole("button", { name: "Change Password" }))).toBeFocused();
  await journey.shot("back on preferences with the changed message");
  await back(page);

  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Logout" }).click();
  await expectLoginScreen(page);
  // Signing in afresh proves that the server took the new password, not just that the screen
  // reported success.
  await signIn(page, { ...user, password: newPassword });
  await waitForSnackbarsGone(page);

  // Delete the account: a confirmation first, which Cancel closes.
  await openFromMenu(page, "Edit Profile");
  const deleteButton = active(page, page.getByRole("button", { name: "Delete Account" }));
  await deleteButton.click();
  const dialog = page.getByRole("dialog", { name: "Delete account" });
  await expect(dialog.getByText("Are you sure you want to delete your account?")).toBeVisible();
  // With the focus on Cancel, pressing Enter straight away does not delete anything.
  await expect(dialog.getByRole("button", { name: "Cancel" })).toBeFocused();
  await journey.shot("delete confirmation");
  await expectAccessible(page, "delete confirmation");
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeHidden();
  await expect(deleteButton).toBeFocused();

  await deleteButton.click();
  // Looked up within the dialog, because "Delete" is also part of the name of the "Delete Account"
  // button behind it.
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expectSnackbar(page, USER_DELETED);
  await expectLoginScreen(page);
  await journey.shot("account deleted");
  await expectAccessible(page, "login screen after the deletion");
  // Both keys must be gone, not merely blank: `getItem` gives null only for a missing key.
  await expect.poll(() => storedSetting(page, "userData")).toBeNull();
  await expect.poll(() => storedSetting(page, "session_token")).toBeNull();

  await page.goBack();
  await expectLoginScreen(page);
  await expect(page.getByRole("heading", { name: "Edit Profile", includeHidden: true })).toHaveCount(0);
  // This pair was valid until the deletion, so its refusal shows that the account is gone.
  await emailField(page).fill(user.email);
  await passwordField(page).fill(newPassword);
  await page.getByRole("button", { name: "Login to Continue" }).click();
  await expectSnackbar(page, WRONG_LOGIN);
  await expectLoginScreen(page);
});
