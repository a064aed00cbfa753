/*
 * Drives the login screen through the rendered app against a fixture backend, and judges it by the
 * request sent, the settings stored and the screen shown afterwards. The helpers start the app,
 * fill in the form and pick out the login requests and the order of store writes. The later tests
 * cover field checks, the password eye, going back, and how long the shared controller lives.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { replaceAll, requestBack } from "../../navigation/navigator";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleUserJson } from "../../testing/sample-records";
import { registeredLoginController } from "./login-controller-registry";
import { LoginScreen } from "./login-screen";

const LOGIN = "/wl/v1/user_login";
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * The empty event list is set up front because a successful login moves on to the home shell.
 */
async function start(settings: Record<string, string> = {}) {
  harness = await startAppHarness({ settings });
  harness.backend.respond("/wl/v1/search_list", envelope(200, "Events", []));
  renderApp(() => <LoginScreen />);
}

/**
 * An empty argument skips its field, which then stays unedited.
 */
async function typeAndLogin(email: string, password: string) {
  if (email) await userEvent.type(screen.getByLabelText("Email address"), email);
  if (password) await userEvent.type(screen.getByLabelText("Password"), password);
  await userEvent.click(screen.getByRole("button", { name: "Login to Continue" }));
}

function loginRequests() {
  return harness.backend.requests.filter((request) => request.path.endsWith(LOGIN));
}

/**
 * The first argument of a recorded settings.set call is the key, so this lists the keys in the
 * order they were written.
 */
function storedWrites(): string[] {
  return harness.fake.calls
    .filter((call) => call.name === "settings.set")
    .map((call) => String(call.args[0]));
}

describe("LoginScreen", () => {
  it("signs in: sends the fields as typed, stores the session and the user, opens the home shell", async () => {
    await start({ device_id: "tok-9" });
    // The two flags are booleans here and differ, to show that each is stored as its own text,
    // "true" or "false".
    const user = sampleUserJson({ email_updates: true, notification_updates: false });
    harness.backend.respond(LOGIN, envelope(200, "Welcome back", [user], { session_token: "s3cret" }));
    // Taken while the login screen is still mounted; after the login the registry may already have
    // let go of it.
    const controller = registeredLoginController();

    // The leading and trailing spaces show that neither field is trimmed before sending.
    await typeAndLogin(" Ada@Example.com", "pa ss word ");

    // The message is shown as the last step of a login, so once it appears the writes and the
    // change of screen are done and the checks below need no waiting.
    expect(await screen.findByText("Welcome back")).toBeTruthy();
    expect(screen.getByRole("button", { name: "List View" })).toBeTruthy();
    expect(requestParams(loginRequests()[0] as { url: string; body: string })).toEqual({
      email: " Ada@Example.com",
      pass: "pa ss word ",
      device_type: "ANDROID",
      device_token: "tok-9",
    });
    expect(harness.store.get("session_token")).toBe("s3cret");
    expect(JSON.parse(harness.store.get("userData") ?? "")).toEqual(user);
    expect(harness.store.get("email_updates")).toBe("true");
    expect(harness.store.get("notification_updates")).toBe("false");
    expect(harness.store.get("logged_in")).toBe("true");
    // Only the first five writes are compared, so anything stored later does not matter here. The
    // flag must come last, after the data it vouches for.
    expect(storedWrites().slice(0, 5)).toEqual([
      "session_token",
      "userData",
      "email_updates",
      "notification_updates",
      "logged_in",
    ]);
    expect(UserModel.getInstance().userId).toBe(12);
    // False means there was nothing to go back to: home replaced the login screen instead of
    // covering it.
    expect(requestBack()).toBe(false);
    // The typed password does not linger in a controller a later login screen may take up.
    expect([controller?.emailController.value, controller?.passwordController.value]).toEqual(["", ""]);
  });

  it("sends empty fields and the token text null when nothing is stored, and shows a 400 message", async () => {
    // No device_id is stored, so the token is sent as the four-letter text "null".
    await start();
    harness.backend.respond(LOGIN, envelope(400, "Invalid email or password."));
    await typeAndLogin("", "");
    expect(await screen.findByText("Invalid email or password.")).toBeTruthy();
    expect(requestParams(loginRequests()[0] as { url: string; body: string })).toMatchObject({
      email: "",
      pass: "",
      device_token: "null",
    });
    expect(screen.getByText("Sign in")).toBeTruthy();
    expect(harness.store.get("userData")).toBeUndefined();
  });

  // The cases fail at different points: the first is not a list, the second passes the object
  // check but its text user_id makes UserModel.fromJson throw, and the third is not a usable reply
  // at all.
  it.each<[string, CannedResponse]>([
    ["data that is not a user list", envelope(200, "Welcome back", { user_id: 12 })],
    ["a user with a wrong field type", envelope(200, "Welcome back", [sampleUserJson({ user_id: "12" })])],
    ["a server failure", { status: 502, body: "bad gateway" }],
  ])("stores nothing for %s and reports that something went wrong", async (_case, answer) => {
    await start();
    harness.backend.respond(LOGIN, answer);
    await typeAndLogin("ada@example.com", "password1");
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    // The address stays for another try, since the fields are emptied only after a successful
    // login.
    expect(screen.getByLabelText("Email address")).toHaveProperty("value", "ada@example.com");
    expect(harness.store.get("userData")).toBeUndefined();
    expect(harness.store.get("session_token")).toBeUndefined();
  });

  it("shows a field's check only once it was edited", async () => {
    await start();
    expect(screen.queryByText("Email required")).toBeNull();
    expect(screen.queryByText("Password required")).toBeNull();
    // Spaces alone count as missing, and editing this field must not bring up the e-mail check.
    await userEvent.type(screen.getByLabelText("Password"), "   ");
    expect(screen.getByText("Password required")).toBeTruthy();
    expect(screen.queryByText("Email required")).toBeNull();
  });

  it("flips the password between dots and plain text with the eye", async () => {
    await start();
    const field = screen.getByLabelText("Password");
    expect(field.getAttribute("type")).toBe("password");
    // The button's name changes with the state, so the second click has to look for "Hide
    // password".
    await userEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.getAttribute("type")).toBe("text");
    await userEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field.getAttribute("type")).toBe("password");
  });

  it("opens sign-up, and refuses to be left by going back", async () => {
    await start();
    await userEvent.click(screen.getByRole("button", { name: "Don't Have An Account? Sign up" }));
    expect(await screen.findByText("Let's get started")).toBeTruthy();
    // True because sign-up was there to close; the second call returns false with only the login
    // screen left.
    expect(requestBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText("Let's get started")).toBeNull());
    expect(requestBack()).toBe(false);
  });

  it("shares one controller between the login screens on the stack and drops it with the last one", async () => {
    await start();
    await userEvent.type(screen.getByLabelText("Email address"), "ada@example.com");
    await userEvent.click(screen.getByRole("button", { name: "Don't Have An Account? Sign up" }));
    await userEvent.click(await screen.findByRole("button", { name: "Have An Account? Sign in" }));
    // Covered screens stay mounted, so three fields are found: one on each of the two login
    // screens and one on sign-up.
    await waitFor(() => expect(screen.getAllByLabelText("Email address")).toHaveLength(3));
    const newest = screen.getAllByLabelText("Email address").at(-1);
    // Nothing was typed into this newest screen; its text comes from the shared controller.
    expect(newest).toHaveProperty("value", "ada@example.com");

    const controller = registeredLoginController();
    // A login screen that replaces the stack in one step keeps the live controller.
    act(() => replaceAll(() => <LoginScreen />));
    // A zero timeout runs after the queued microtasks, so the registry's delayed release has had
    // its chance to close the controller before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registeredLoginController()).toBe(controller);
    expect(controller?.closed).toBe(false);

    // No login screen takes over this time, so the count of users stays at zero and the controller
    // is closed.
    act(() => replaceAll(() => <p>Elsewhere</p>));
    await waitFor(() => expect(controller?.closed).toBe(true));
    act(() => replaceAll(() => <LoginScreen />));
    // The next login screen gets a fresh controller, hence the empty address.
    expect(registeredLoginController()).not.toBe(controller);
    expect(screen.getByLabelText("Email address")).toHaveProperty("value", "");
  });
});
