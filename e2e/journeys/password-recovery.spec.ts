/*
 * Walks one user through password recovery in the browser, from the login screen through the
 * forgotten-password, code and new-password screens, back to login and into the home shell. The
 * code comes from the server's outbox, and a wrong one derived from it tests the refusal first.
 * The steps form a single chain: each starts from the screen, field contents and focus the
 * previous step left, so they cannot be reordered freely. The old password is tried at the end,
 * before the new one, to prove the change took effect.
 */
import type { Page } from "@playwright/test";
import { newUser, registerThroughApi } from "../support/accounts";
import {
  active,
  emailField,
  expectHomeShell,
  expectLoginScreen,
  expectSnackbar,
  passwordField,
  signIn,
  waitForSnackbarsGone,
} from "../support/app";
import { expectAccessible } from "../support/axe";
import { expect, test } from "../support/fixtures";
import { codeFromOutbox } from "../support/mail";

/**
 * The wording is conditional, so the message does not tell whether the address has an account.
 */
const CODE_SENT = "If an account exists for that address, we have sent a code to it.";
const CODE_REFUSED = "That code is not correct or no longer valid.";
const CODE_ACCEPTED = "The code is correct. Please choose a new password.";
const PASSWORD_RESET = "Your password has been changed. Please sign in with your new password.";
const WRONG_LOGIN = "The e-mail address or password is incorrect.";

/**
 * `n` counts from 1, as the accessible names do.
 */
function digit(page: Page, n: number) {
  return active(page, page.getByRole("textbox", { name: `Digit ${n} of 4` }));
}

/**
 * An empty field adds nothing, so fields holding 1, 2, nothing and 4 read as "124". The values are
 * read once without retrying, so wait for the page to settle before calling this.
 */
async function digits(page: Page): Promise<string> {
  let code = "";
  for (let n = 1; n <= 4; n++) code += await digit(page, n).inputValue();
  return code;
}

/** Pastes text into the focused field the way the system clipboard does. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs inside the browser and cannot see `text`, so the value is passed as an
  // argument. A browser does not insert text for an event dispatched by script, so a changed field
  // proves that the page's own paste handler did the work.
  await page.evaluate((value) => {
    const data = new DataTransfer();
    data.setData("text/plain", value);
    document.activeElement?.dispatchEvent(
      new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, text);
}

/**
 * Gives a four-digit code that differs from the one passed in: "0041" becomes "0042", and "9999"
 * wraps round to "0000". The padding restores the leading zeros that `Number` drops.
 */
function anotherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, "0");
}

test("a user who forgot the password recovers it with the code from the mail", async ({
  page,
  server,
  journey,
}) => {
  const user = newUser("Rosa", "Quill");
  await registerThroughApi(server.baseURL, user);
  await page.goto("/");
  await expectLoginScreen(page);
  await emailField(page).fill(user.email);

  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const forgotHeading = page.getByRole("heading", { name: "Forgot Password" });
  await expect(forgotHeading).toBeFocused();
  // One e-mail text for the login and the forgot-password screen.
  await expect(active(page, page.getByRole("textbox", { name: "Email" }))).toHaveValue(user.email);
  await journey.shot("forgot password");
  await expectAccessible(page, "forgot password");

  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expectSnackbar(page, CODE_SENT);
  await expect(page.getByRole("heading", { name: "Please verify" })).toBeFocused();
  await journey.shot("code screen with the sent message");
  await expectAccessible(page, "code screen with the sent message");
  // Read only after the sent message has appeared, since no code has been requested before Submit.
  const code = await codeFromOutbox(server.outboxDir, user.email);

  // Typing moves on from field to field; a wrong code shows the server's message and stays.
  const wrong = anotherCode(code);
  // Only the first field is clicked; the other digits land correctly only if the page moves the
  // focus itself.
  await digit(page, 1).click();
  await page.keyboard.type(wrong);
  await expect(digit(page, 4)).toBeFocused();
  expect(await digits(page)).toBe(wrong);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expectSnackbar(page, CODE_REFUSED);
  expect(await digits(page)).toBe(wrong);
  await journey.shot("wrong code refused");
  await expectAccessible(page, "code screen with the refused message");

  // Deleting a digit goes back a field; a paste that is not four digits changes nothing.
  await digit(page, 3).click();
  await page.keyboard.press("Delete");
  await expect(digit(page, 2)).toBeFocused();
  // Four characters long but with a space among them, so a check of the length alone would let it
  // through.
  await paste(page, "12 4");
  await expect(page.getByRole("alert")).toHaveText("Please paste the four digits of the code");
  // The third digit is gone and the others stay: a wrong code of "0042" now reads "002".
  expect(await digits(page)).toBe(`${wrong.slice(0, 2)}${wrong.slice(3)}`);
  await journey.shot("refused paste");
  await expectAccessible(page, "code screen with a refused paste");

  // No field is clicked first, so the paste goes to the field that kept the focus, not to digit 1,
  // and must still fill all four.
  await paste(page, code);
  expect(await digits(page)).toBe(code);
  await expect(digit(page, 4)).toBeFocused();
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expectSnackbar(page, CODE_ACCEPTED);
  await expect(page.getByRole("heading", { name: "Change Password" })).toBeFocused();
  await waitForSnackbarsGone(page);

  const newPassword = `${user.password}-renewed`;
  await passwordField(page).fill(newPassword);
  await passwordField(page, "Confirm Password").fill(`${newPassword}x`);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expect(page.getByText("Both passwords must be same")).toBeVisible();
  await journey.shot("new passwords differ");
  await expectAccessible(page, "reset password with a check message");

  // Only the confirmation is corrected; the new password must have survived the failed check.
  await passwordField(page, "Confirm Password").fill(newPassword);
  await active(page, page.getByRole("button", { name: "Submit" })).click();
  await expectSnackbar(page, PASSWORD_RESET);
  await expectLoginScreen(page);
  await journey.shot("login after the reset");
  await expectAccessible(page, "login screen with the reset message");

  // Only the login screen is left: going back stays there, no recovery screen remains beneath.
  await page.goBack();
  await expectLoginScreen(page);
  // Role queries skip hidden elements by default, so `includeHidden` is what proves the screens
  // are gone and not merely covered.
  for (const name of ["Forgot Password", "Please verify", "Change Password"]) {
    await expect(page.getByRole("heading", { name, includeHidden: true })).toHaveCount(0);
  }

  await emailField(page).fill(user.email);
  await passwordField(page).fill(user.password);
  await page.getByRole("button", { name: "Login to Continue" }).click();
  await expectSnackbar(page, WRONG_LOGIN);
  // The spread makes a copy, so `user` itself keeps the old password.
  await signIn(page, { ...user, password: newPassword });
  await expectHomeShell(page);
});
