/*
 * Exercises the sign-up form in the rendered app against canned backend answers. The first tests
 * check the field messages, before and after a submit, and the later ones follow a filled form to
 * an accepted or a refused request. Every test calls start first, which creates the harness that
 * the answers and the recorded requests belong to.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { navigationSnapshot } from "../../navigation/navigation-stack";
import { requestBack } from "../../navigation/navigator";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { envelope } from "../../testing/fixture-backend";
import { RegistrationScreen } from "./registration-screen";

const REGISTRATION = "/wl/v1/user_registration";
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * The settings are handed to the harness before rendering, so the screen finds them in the store
 * from the beginning.
 */
async function start(settings: Record<string, string> = {}) {
  harness = await startAppHarness({ settings });
  renderApp(() => <RegistrationScreen />);
}

/**
 * Fills in values that pass every field rule but does not submit, leaving the answer under test to
 * decide the outcome.
 */
async function fillForm() {
  await userEvent.type(screen.getByLabelText("First Name"), "Ada");
  await userEvent.type(screen.getByLabelText("Last Name"), "Lovelace");
  await userEvent.type(screen.getByLabelText("Email address"), "ada@example.com");
  await userEvent.type(screen.getByLabelText("Password"), "analytical");
  await userEvent.type(screen.getByLabelText("Confirm Password"), "analytical");
}

function registrationRequests() {
  return harness.backend.requests.filter((request) => request.path.endsWith(REGISTRATION));
}

describe("RegistrationScreen", () => {
  it("shows all five messages on an untouched submit and sends nothing", async () => {
    await start();
    await userEvent.click(screen.getByRole("button", { name: "Submit Now" }));
    for (const message of [
      "First name required",
      "Last name required",
      "Email required",
      "Password required",
      "Confirm password required",
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The messages come from the screen's own rules; an invalid form must not reach the backend.
    expect(registrationRequests()).toHaveLength(0);
  });

  // Submit is never clicked here, so the messages have to come from editing alone. A single space
  // counts as an invalid e-mail rather than a missing one, and "analytical" against "Analytical"
  // shows that case matters.
  it("checks a field as it is edited", async () => {
    await start();
    await userEvent.type(screen.getByLabelText("First Name"), "Ada2");
    expect(screen.getByText("Please enter a valid name")).toBeTruthy();
    await userEvent.type(screen.getByLabelText("Email address"), " ");
    expect(screen.getByText("Please enter a valid email")).toBeTruthy();
    await userEvent.type(screen.getByLabelText("Password"), "analytical");
    await userEvent.type(screen.getByLabelText("Confirm Password"), "Analytical");
    expect(screen.getByText("Both passwords must be same")).toBeTruthy();
  });

  it("signs up and opens a new login screen on top with the success message", async () => {
    await start({ device_id: "tok-3" });
    harness.backend.respond(REGISTRATION, envelope(200, "Registered."));
    await fillForm();
    await userEvent.click(screen.getByRole("button", { name: "Submit Now" }));

    expect(await screen.findByText("New User Created Successfully")).toBeTruthy();
    expect(screen.getByText("Nice to see you again")).toBeTruthy();
    // The registration screen stays on the stack beneath the new login screen, which makes two.
    expect(navigationSnapshot().stack.filter((entry) => entry.kind === "screen")).toHaveLength(2);
    // The stored `device_id` setting arrives as `device_token`.
    expect(requestParams(registrationRequests()[0] as { url: string; body: string })).toEqual({
      first_name: "Ada",
      last_name: "Lovelace",
      email: "ada@example.com",
      pass: "analytical",
      conpass: "analytical",
      device_type: "ANDROID",
      device_token: "tok-3",
    });
    // No user data may be stored, since signing up does not sign in.
    expect(harness.store.get("userData")).toBeUndefined();
    // The login screen refuses to go back even though the registration screen lies below it.
    expect(requestBack()).toBe(false);
  });

  it("keeps the form and shows the backend's message on a 400", async () => {
    await start();
    harness.backend.respond(REGISTRATION, envelope(400, "This email is already registered."));
    await fillForm();
    await userEvent.click(screen.getByRole("button", { name: "Submit Now" }));
    expect(await screen.findByText("This email is already registered.")).toBeTruthy();
    expect(screen.getByLabelText("First Name")).toHaveProperty("value", "Ada");
    // The progress indicator must also disappear after a refusal, or the form could not be
    // corrected and sent again.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  });
});
