/*
 * Drives password recovery through the rendered app, from the login screen by way of the e-mail
 * and code screens to the new password, against a backend with canned answers. Each test sets the
 * answer for a route before the click that triggers it, then checks the text on screen and the
 * parameters that were sent. The helpers build on each other: openCodeScreen needs start, and the
 * reset tests go through openCodeScreen, so a break in an early step also fails the later groups.
 * The harness is shared in one variable and replaced for each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestBack } from "../../navigation/navigator";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { ForgotPasswordScreen } from "./forgot-password-screen";
import { LoginScreen } from "./login-screen";

const FORGOT = "/wl/v1/forgot_password";
const CHECK = "/wl/v1/check_passcode";
const RESET = "/wl/v1/reset_password";
/**
 * The body is plain text rather than an envelope, so there is no server message to show and the
 * tests expect the general one.
 */
const SERVER_FAILURE: CannedResponse = { status: 502, body: "bad gateway" };
let harness: AppHarness;

// Each test starts its own harness, so it has to be closed before the next one overwrites the
// variable.
afterEach(async () => {
  await harness.close();
});

async function start() {
  harness = await startAppHarness();
  // No message, so that the next step's snackbar is not queued behind it.
  harness.backend.respond(FORGOT, envelope(200, ""));
  renderApp(() => <LoginScreen />);
}

/**
 * Keeps the order in which requests arrived, so the last element is the newest one.
 */
function requestsTo(route: string) {
  return harness.backend.requests.filter((request) => request.path.endsWith(route));
}

function lastParams(route: string): Record<string, string> {
  return requestParams(requestsTo(route).at(-1) as { url: string; body: string });
}

/**
 * Picks the last match because an earlier screen may still be in the document, where a query for a
 * single element would fail on duplicates.
 */
function digitField(n: number): HTMLInputElement {
  const fields = screen.getAllByRole<HTMLInputElement>("textbox", { name: `Digit ${n} of 4` });
  return fields.at(-1) as HTMLInputElement;
}

/**
 * An empty field adds nothing to the result, so "42" tells which digits are present but not which
 * fields hold them.
 */
function digits(): string {
  return [1, 2, 3, 4].map((n) => digitField(n).value).join("");
}

/**
 * Several screens have a button with the same name, such as "Submit"; the last in document order
 * belongs to the screen opened last.
 */
function topButton(name: string): HTMLElement {
  return screen.getAllByRole("button", { name }).at(-1) as HTMLElement;
}

/** Login → forgot password → code screen, with the e-mail typed on the login screen. */
async function openCodeScreen(email = "ada@example.com") {
  await start();
  await userEvent.type(screen.getByLabelText("Email address"), email);
  await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
  await screen.findByRole("heading", { name: "Forgot Password" });
  await userEvent.click(topButton("Submit"));
  await screen.findByRole("heading", { name: "Please verify" });
}

/**
 * Only the first field is clicked. The remaining keys reach their fields because the focus moves
 * on after each digit, so this helper depends on that behaviour.
 */
async function typeCode(code: string) {
  await userEvent.click(digitField(1));
  await userEvent.keyboard(code);
}

describe("ForgotPasswordScreen", () => {
  it("shows the login screen's e-mail, sends it as typed and opens the code screen with the message", async () => {
    await start();
    await userEvent.type(screen.getByLabelText("Email address"), " Ada@Example.com");
    // Replaces the answer with the empty message set in start, since this test wants to see the
    // snackbar.
    harness.backend.respond(FORGOT, envelope(200, "Code sent"));
    await userEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    const field = await screen.findByRole("textbox", { name: "Email" });
    expect(field).toHaveProperty("value", " Ada@Example.com");
    // Opening the screen puts the focus on its heading, which may happen after the field is
    // already there, hence the wait.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Forgot Password"));

    await userEvent.click(topButton("Submit"));
    expect(await screen.findByRole("heading", { name: "Please verify" })).toBeTruthy();
    expect(await screen.findByText("Code sent")).toBeTruthy();
    // The leading space and the capital letter must arrive unchanged: the address is neither
    // trimmed nor lower-cased on its way.
    expect(lastParams(FORGOT)).toEqual({ email: " Ada@Example.com" });
  });

  it.each<[string, CannedResponse, string]>([
    [
      "a 400 answer",
      envelope(400, "Please enter a valid e-mail address."),
      "Please enter a valid e-mail address.",
    ],
    ["a server failure", SERVER_FAILURE, "Something went wrong"],
    ["no connection", { hangUp: true }, "Something went wrong"],
  ])("stays on the screen after %s", async (_case, answer, message) => {
    // Renders the screen without the login screen before it, so no e-mail has been typed. The
    // request is still sent, with an empty address, and the refusal comes from the backend.
    harness = await startAppHarness();
    harness.backend.respond(FORGOT, answer);
    renderApp(() => <ForgotPasswordScreen />);
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Please verify" })).toBeNull();
    expect(lastParams(FORGOT)).toEqual({ email: "" });
  });
});

describe("VerifyOtpScreen digits", () => {
  it("moves the focus forward as digits are typed and back when one is deleted", async () => {
    await openCodeScreen();
    await typeCode("1234");
    expect(digits()).toBe("1234");
    expect(document.activeElement).toBe(digitField(4));

    // Each row empties a field and names the one that should then have the focus. The rows run in
    // sequence on "1234", and each empties a field that still holds its digit, because an
    // unchanged value moves nothing. Field 1 has no predecessor and keeps the focus.
    const table: Array<[field: number, expectedFocus: number]> = [
      [3, 2],
      [2, 1],
      [4, 3],
      [1, 1],
    ];
    for (const [field, expectedFocus] of table) {
      digitField(field).focus();
      fireEvent.change(digitField(field), { target: { value: "" } });
      expect(document.activeElement, `emptying field ${field}`).toBe(digitField(expectedFocus));
    }
    // Field 2 was emptied by the table above, so "7" is a new digit and the focus moves on to
    // field 3.
    fireEvent.change(digitField(2), { target: { value: "7" } });
    expect(document.activeElement).toBe(digitField(3));
    // The last field has no successor, so a digit typed there leaves the focus in place.
    digitField(4).focus();
    fireEvent.change(digitField(4), { target: { value: "8" } });
    expect(document.activeElement).toBe(digitField(4));
    // A letter is not a digit: the field stays empty and the focus stays.
    await userEvent.click(digitField(1));
    await userEvent.keyboard("a");
    expect(digitField(1).value).toBe("");
    expect(document.activeElement).toBe(digitField(1));
  });

  // Every case starts with "9" in field 1 and pastes into field 2. Outer whitespace is trimmed, so
  // " 5678\n" fills all four fields and overwrites the 9. A space inside, a letter or a wrong
  // length refuses the whole paste, leaving the 9 alone and showing the message.
  it.each([
    ["1234", "1234", undefined],
    [" 5678\n", "5678", undefined],
    ["12a4", "9", "Please paste the four digits of the code"],
    ["12 34", "9", "Please paste the four digits of the code"],
    ["123", "9", "Please paste the four digits of the code"],
    ["12345", "9", "Please paste the four digits of the code"],
  ])("a paste of %j leaves %j", async (pasted, expected, message) => {
    await openCodeScreen();
    await typeCode("9");
    fireEvent.paste(digitField(2), { clipboardData: { getData: () => pasted } });
    expect(digits()).toBe(expected);
    if (message) expect(screen.getByRole("alert").textContent).toBe(message);
    else expect(screen.queryByRole("alert")).toBeNull();
  });

  // The screen does not insist on four digits: with field 4 empty, the joined code is "123" and
  // the backend decides.
  it("sends a three-digit code as it stands and keeps the digits after a refusal", async () => {
    await openCodeScreen();
    harness.backend.respond(CHECK, envelope(400, "That code is not correct or no longer valid."));
    await typeCode("123");
    await userEvent.click(topButton("Submit"));
    expect(await screen.findByText("That code is not correct or no longer valid.")).toBeTruthy();
    expect(lastParams(CHECK)).toEqual({ email: "ada@example.com", input_code: "123" });
    expect(digits()).toBe("123");
  });

  // The digits are kept in the login controller, not in the screen, so they outlive the screen
  // being closed.
  it("shows the digits typed before when the code screen is opened again", async () => {
    await openCodeScreen();
    await typeCode("42");
    act(() => {
      requestBack();
    });
    // The closed code screen has to be gone first; otherwise topButton could still find its
    // "Submit" instead of the one on the e-mail screen.
    await waitFor(() => expect(screen.queryAllByRole("heading", { name: "Please verify" })).toHaveLength(0));
    await userEvent.click(topButton("Submit"));
    await screen.findByRole("heading", { name: "Please verify" });
    expect(digits()).toBe("42");
  });
});

describe("VerifyOtpScreen requests", () => {
  // The last column is the number of code screens expected afterwards. It stays at 1 because
  // resending must not open a second one on top.
  it.each<[string, CannedResponse, string, number]>([
    ["a 200 answer shows the message and stays", envelope(200, "Sent again"), "Sent again", 1],
    ["a 400 answer shows it", envelope(400, "Too many codes"), "Too many codes", 1],
    ["a failure reports it and stays", SERVER_FAILURE, "Something went wrong", 1],
  ])("Resend: %s", async (_case, answer, message, codeScreens) => {
    await openCodeScreen();
    harness.backend.respond(FORGOT, answer);
    await userEvent.click(screen.getByRole("button", { name: "Resend" }));
    expect(await screen.findByText(message)).toBeTruthy();
    // With `hidden: true` the query also counts headings outside the accessibility tree, so a
    // covered duplicate would be noticed.
    expect(screen.getAllByRole("heading", { name: "Please verify", hidden: true })).toHaveLength(codeScreens);
    // One request comes from opening the code screen and the second from Resend.
    expect(requestsTo(FORGOT)).toHaveLength(2);
  });

  // A 200 answer alone is not enough to go on: with null data or a token that is the number 7, the
  // flow ends like a failure and the digits remain.
  it.each<[string, CannedResponse]>([
    ["a server failure", SERVER_FAILURE],
    ["an accepted code without a reset token", envelope(200, "The code is correct.", null)],
    ["a reset token that is not text", envelope(200, "The code is correct.", { reset_token: 7 })],
  ])("stays on the code screen after %s", async (_case, answer) => {
    await openCodeScreen();
    harness.backend.respond(CHECK, answer);
    await typeCode("1234");
    await userEvent.click(topButton("Submit"));
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Change Password" })).toBeNull();
    expect(digits()).toBe("1234");
  });
});

describe("ResetPasswordScreen", () => {
  async function openResetScreen() {
    await openCodeScreen();
    // The token is a distinctive text so that it can be searched for later in recorded calls and
    // logs.
    harness.backend.respond(CHECK, envelope(200, "", { reset_token: "tok-secret" }));
    await typeCode("1234");
    await userEvent.click(topButton("Submit"));
    await screen.findByRole("heading", { name: "Change Password" });
  }

  async function submitPasswords(password: string, confirmation: string) {
    // An empty argument leaves its field untouched. "Password" has to match the whole label, so
    // "Confirm Password" is not found, but a login screen below may have the same label, hence the
    // last match.
    if (password) await userEvent.type(screen.getAllByLabelText("Password").at(-1) as HTMLElement, password);
    if (confirmation) await userEvent.type(screen.getByLabelText("Confirm Password"), confirmation);
    await userEvent.click(topButton("Submit"));
  }

  // The rows cover empty fields, a password of seven characters where eight are needed, and a
  // confirmation differing only by a trailing space, which shows that the comparison does not
  // trim.
  it.each([
    ["", "", ["Password required", "Confirm password required"]],
    ["seven77", "seven77", ["Passwords should be at least 8 characters"]],
    ["long enough", "long enough ", ["Both passwords must be same"]],
  ])("refuses %j / %j on the screen and sends nothing", async (password, confirmation, messages) => {
    await openResetScreen();
    await submitPasswords(password, confirmation);
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(requestsTo(RESET)).toHaveLength(0);
  });

  it("sends the reset token with the passwords and leaves only a login screen with the message", async () => {
    await openResetScreen();
    harness.backend.respond(RESET, envelope(200, "Your password has been changed."));
    await submitPasswords("new password", "new password");
    expect(await screen.findByText("Your password has been changed.")).toBeTruthy();
    expect(lastParams(RESET)).toEqual({
      email: "ada@example.com",
      pass: "new password",
      conpass: "new password",
      reset_token: "tok-secret",
    });
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Change Password" })).toBeNull());
    // The code screen must be gone from the stack as well, not merely covered, so hidden headings
    // are counted too.
    expect(screen.queryAllByRole("heading", { name: "Please verify", hidden: true })).toHaveLength(0);
    expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
    // False means the back request was not carried out: the login screen is where the flow ends.
    expect(requestBack()).toBe(false);
    // The reset token lives only in memory: never stored, never logged.
    expect(harness.fake.calls.some((call) => JSON.stringify(call.args).includes("tok-secret"))).toBe(false);
    const logged = vi.mocked(console.debug).mock.calls.flat().join("\n");
    // Finding the parameter's name proves that the request was logged at all; without this, the
    // next check would also pass on an empty log.
    expect(logged).toContain("reset_token");
    expect(logged).not.toContain("tok-secret");
  });

  // A refused reset must not trap the user: the form stays, and going back leads to the code
  // screen, where Resend makes the second request to the route.
  it("shows the server's message for a reset that is no longer valid and stays for another try", async () => {
    await openResetScreen();
    harness.backend.respond(RESET, envelope(400, "This password reset is no longer valid."));
    await submitPasswords("new password", "new password");
    expect(await screen.findByText("This password reset is no longer valid.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Change Password" })).toBeTruthy();
    // Back on the code screen a new code can be asked for.
    act(() => {
      requestBack();
    });
    await userEvent.click(await screen.findByRole("button", { name: "Resend" }));
    await waitFor(() => expect(requestsTo(FORGOT)).toHaveLength(2));
  });
});
