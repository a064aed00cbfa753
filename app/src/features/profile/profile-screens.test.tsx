/*
 * Renders the profile screens inside the whole app and checks them from the outside, against a
 * fixture backend that records its requests. A test calls `open`, which starts the harness, fills
 * the stored and the shared user and pushes the screen over a home screen. It then sets the canned
 * answer before the click that sends the request, and compares what is shown, what was sent and
 * what the settings store holds. `harness` is shared by the helpers and replaced by `open`, so
 * nothing may read the backend or the store before `open` has run.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { push, requestBack } from "../../navigation/navigator";
import { installPlatform } from "../../platform/platform";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleUserJson } from "../../testing/sample-records";
import { EditProfileScreen } from "./edit-profile-screen";
import { PreferencesScreen } from "./preferences-screen";

const EDIT = "/wl/v1/user_profile_edit";
const DELETE = "/wl/v1/user_delete";
const PREFERENCES = "/wl/v1/user_notification_edit";
const CHANGE = "/wl/v1/user_change_password";
/**
 * Deletion counts as done with this message, not with the status alone: a 200 saying "Deleted." is
 * expected to fail below.
 */
const DELETED = "The user has been successfully deleted.";
/**
 * The body is plain text instead of the usual envelope, so there is no backend message to show and
 * the screens fall back to "Something went wrong".
 */
const SERVER_FAILURE: CannedResponse = { status: 502, body: "bad gateway" };
let harness: AppHarness;

// Closing is awaited so that one test's harness is down before the next test starts its own.
afterEach(async () => {
  await harness.close();
});

/** A signed-in user on the home screen with `screenOnTop` pushed over it. */
async function open(
  screenOnTop: () => ReactNode,
  user: Record<string, unknown> = sampleUserJson(),
  settings: Record<string, string> = {},
) {
  // `settings` is spread last, so a case can add keys or override the user, token and device id
  // given here.
  harness = await startAppHarness({
    settings: { userData: JSON.stringify(user), session_token: "s1", device_id: "tok", ...settings },
  });
  // The store and the shared record start from the same user. Both are needed: requests take the
  // user id from the record, while later checks compare the stored text.
  UserModel.fromJson(user);
  renderApp(() => <p>Home</p>);
  act(() => {
    // The promise of `push` settles when the pushed screen closes, so awaiting it here would block
    // the test. `act` flushes the rendering the push causes.
    void push(screenOnTop);
  });
}

/**
 * Compares the end of the path, so a prefix in front of the route does not matter.
 */
function requestsTo(route: string) {
  return harness.backend.requests.filter((request) => request.path.endsWith(route));
}

/**
 * Reads the latest request to the route. At least one must have been recorded, because the cast
 * hides the undefined that `at(-1)` gives for an empty list; callers first wait for the answer's
 * message.
 */
function lastParams(route: string): Record<string, string> {
  return requestParams(requestsTo(route).at(-1) as { url: string; body: string });
}

/**
 * A covered screen stays in the document inside an `inert` element, so finding its text does not
 * prove that it is on top. `closest` gives null once no ancestor is inert, and `waitFor` retries
 * until then.
 */
async function shownAgain(text: string) {
  await waitFor(() => expect(screen.getByText(text).closest("[inert]")).toBeNull());
}

describe("EditProfileScreen update", () => {
  // A stored code is trimmed before it is looked up, so " 44 " is sent as "44". "999" and "+44"
  // match no known code and are sent as an empty string, while the phone number goes out unchanged
  // in each case.
  it.each<[string, unknown, string]>([
    ["a known code with spaces around it", " 44 ", "44"],
    ["an unknown code", "999", ""],
    ["a code written with a plus sign", "+44", ""],
    ["no stored code", undefined, ""],
  ])("sends %s as the dialling code %j", async (_case, prefix, sent) => {
    await open(() => <EditProfileScreen />, sampleUserJson({ user_phone_prefix: prefix }));
    // The refusal is just a signal: once "No" is on screen the request has been recorded and its
    // parameters can be read.
    harness.backend.respond(EDIT, envelope(400, "No"));
    await userEvent.click(await screen.findByRole("button", { name: "Update" }));
    await screen.findByText("No");
    expect(lastParams(EDIT)).toMatchObject({ phone_no_prefix: sent, phone: "6155550123" });
  });

  it("sends the names unchecked, stores the answered user and closes", async () => {
    // A null phone must reach the backend as an empty `phone`, not as the text "null".
    await open(() => <EditProfileScreen />, sampleUserJson({ user_phone: null }));
    const firstName = await screen.findByRole("textbox", { name: "First Name" });
    expect(screen.getByRole("textbox", { name: "Email address" })).toHaveProperty("readOnly", true);
    await userEvent.clear(firstName);
    // The hint appears as soon as the field is empty but does not hold back Update: `fname` is
    // still sent, as an empty string.
    expect(screen.getByText("First name required")).toBeTruthy();
    const updated = sampleUserJson({ user_firstname: "", email_updates: false, notification_updates: true });
    harness.backend.respond(EDIT, envelope(200, "Your profile has been updated.", updated));
    await userEvent.click(screen.getByRole("button", { name: "Update" }));

    expect(await screen.findByText("Your profile has been updated.")).toBeTruthy();
    // `toEqual` also fails on an extra parameter, so this is the complete set the route receives.
    expect(lastParams(EDIT)).toEqual({
      user_id: "12",
      fname: "",
      lname: "Lovelace",
      email: "ada@example.com",
      phone_no_prefix: "",
      phone: "",
    });
    // Parsed before comparing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(harness.store.get("userData") ?? "")).toEqual(updated);
    // The two choices are also kept under keys of their own, as the texts "true" and "false". The
    // answer carries a different value for each, so a mix-up of the two would show.
    expect(harness.store.get("email_updates")).toBe("false");
    expect(harness.store.get("notification_updates")).toBe("true");
    expect(UserModel.getInstance().userFirstname).toBe("");
    await shownAgain("Home");
  });

  // The first two answers have status 200 but data that cannot be adopted as a user, so their
  // "Updated" must give way to the generic message. A 400 shows the backend's own text.
  it.each<[string, CannedResponse, string]>([
    ["data that is not a user object", envelope(200, "Updated", [sampleUserJson()]), "Something went wrong"],
    [
      "a user with a wrong field type",
      envelope(200, "Updated", sampleUserJson({ user_id: "12", user_firstname: "Eve" })),
      "Something went wrong",
    ],
    ["a refused name", envelope(400, "Please enter your first name."), "Please enter your first name."],
    ["a server failure", SERVER_FAILURE, "Something went wrong"],
  ])("keeps the screen and the stored user after %s", async (_case, answer, message) => {
    const user = sampleUserJson();
    await open(() => <EditProfileScreen />, user);
    harness.backend.respond(EDIT, answer);
    await userEvent.click(await screen.findByRole("button", { name: "Update" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Edit Profile" })).toBeTruthy();
    // Compared with the very string `open` stored, so even a rewrite of the same user in another
    // format would fail.
    expect(harness.store.get("userData")).toBe(JSON.stringify(user));
    // One of the bad answers pairs a readable name, "Eve", with a `user_id` of the wrong type.
    // Finding "Ada" here shows that the record was restored as a whole and not left half filled.
    expect(UserModel.getInstance().toJson()).toMatchObject({ user_id: 12, user_firstname: "Ada" });
  });
});

describe("EditProfileScreen deletion", () => {
  // Stops with the confirmation open, so the caller decides which button to press and must have
  // set the answer by then.
  async function askToDelete() {
    await userEvent.click(await screen.findByRole("button", { name: "Delete Account" }));
    return await screen.findByRole("dialog", { name: "Delete account" });
  }

  it("closes only the dialog on Cancel, and not on a tap beside it", async () => {
    await open(() => <EditProfileScreen />);
    await askToDelete();
    // Leaving takes an explicit button here: a tap on the barrier must not dismiss the question.
    await userEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.getByRole("dialog", { name: "Delete account" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Delete account" })).toBeNull());
    expect(screen.getByRole("heading", { name: "Edit Profile" })).toBeTruthy();
    expect(requestsTo(DELETE)).toHaveLength(0);
  });

  // The outcome is the same for both rows, so a rejected Google disconnect must not stop the local
  // sign-out.
  it.each([
    ["Google disconnects", () => Promise.resolve()],
    ["Google disconnect fails", () => Promise.reject(new Error("not signed in"))],
  ])(
    "after a deletion (%s) only a login screen is left and the user's sign-in is gone",
    async (_case, disconnect) => {
      // These extra keys are set so that the test can tell a removal of the user's sign-in from a
      // wipe of the whole store.
      await open(() => <EditProfileScreen />, sampleUserJson(), {
        logged_in: "true",
        notification_updates: "false",
      });
      // Installed before Delete is pressed, so the stub is in place by the time the deletion is
      // answered.
      installPlatform({ googleSignIn: { disconnect } });
      harness.backend.respond(DELETE, envelope(200, DELETED));
      await askToDelete();
      await userEvent.click(screen.getByRole("button", { name: "Delete" }));

      expect(await screen.findByText(DELETED)).toBeTruthy();
      expect(screen.getByRole("heading", { name: "Sign in" })).toBeTruthy();
      expect(lastParams(DELETE)).toEqual({ user_id: "12" });
      expect(harness.store.get("userData")).toBeUndefined();
      expect(harness.store.get("session_token")).toBeUndefined();
      // Settings outside the user and the session survive with their exact values; "tok" is the
      // device id `open` stores by default.
      for (const [key, value] of Object.entries({
        logged_in: "true",
        notification_updates: "false",
        device_id: "tok",
      })) {
        expect(harness.store.get(key)).toBe(value);
      }
      // Home must be gone from the document, not merely covered. With `requestBack` giving false
      // there is also nothing left to go back to.
      expect(screen.queryByText("Home")).toBeNull();
      expect(requestBack()).toBe(false);
    },
  );

  // Each failure leaves the dialog open, so the user can try again or cancel, and the stored user
  // and token stay untouched.
  it.each<[string, CannedResponse, string]>([
    ["a 200 answer with another message", envelope(200, "Deleted."), "Something went wrong"],
    ["a 400 answer", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server failure", SERVER_FAILURE, "Something went wrong"],
  ])("keeps the account and the dialog after %s", async (_case, answer, message) => {
    await open(() => <EditProfileScreen />);
    harness.backend.respond(DELETE, answer);
    await askToDelete();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole("dialog", { name: "Delete account" })).toBeTruthy();
    expect(harness.store.get("userData")).toBeDefined();
    expect(harness.store.get("session_token")).toBe("s1");
  });
});

describe("PreferencesScreen", () => {
  // A choice that was never stored counts as on. Once something is stored, "true" alone ticks the
  // box, so "null" and "yes" both open it unticked.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["true", true],
    ["false", false],
    ["null", false],
    ["yes", false],
  ])("opens with a stored %j as ticked=%s", async (stored, ticked) => {
    // For undefined the keys are left out altogether, since a stored text "undefined" would be a
    // different case.
    const settings: Record<string, string> =
      stored === undefined ? {} : { email_updates: stored, notification_updates: stored };
    await open(() => <PreferencesScreen />, sampleUserJson(), settings);
    expect((await screen.findByRole<HTMLInputElement>("checkbox", { name: "Email Updates" })).checked).toBe(
      ticked,
    );
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Push Notifications" }).checked).toBe(
      ticked,
    );
    expect(screen.getByRole("button", { name: "Change Password" })).toBeTruthy();
  });

  it("sends both choices and stores them once the backend accepts", async () => {
    await open(() => <PreferencesScreen />, sampleUserJson(), {
      email_updates: "true",
      notification_updates: "true",
    });
    harness.backend.respond(PREFERENCES, envelope(200, "Saved"));
    // The tick itself sends the request; there is no separate save button to press.
    await userEvent.click(
      await screen.findByRole<HTMLInputElement>("checkbox", { name: "Push Notifications" }),
    );
    expect(await screen.findByText("Saved")).toBeTruthy();
    // Both choices go out although one changed, so the untouched one must be sent with its current
    // value.
    expect(lastParams(PREFERENCES)).toEqual({
      user_id: "12",
      email_updates: "true",
      notification_updates: "false",
    });
    // Both keys started as "true", so "false" here can come only from this tick.
    expect(harness.store.get("notification_updates")).toBe("false");
    expect(harness.store.get("email_updates")).toBe("true");
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Push Notifications" }).checked).toBe(
      false,
    );
  });

  it.each<[string, "Email Updates" | "Push Notifications", CannedResponse, string]>([
    ["a 400 answer", "Email Updates", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server failure", "Email Updates", SERVER_FAILURE, "Something went wrong"],
    ["a 400 answer", "Push Notifications", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server failure", "Push Notifications", SERVER_FAILURE, "Something went wrong"],
  ])("after %s sets back only %s and stores nothing", async (_case, changed, answer, message) => {
    // The boxes start with different values, so resetting both to one default would be caught.
    // With Email Updates changed, the box goes from true to false and back to true, while Push
    // Notifications stays false.
    await open(() => <PreferencesScreen />, sampleUserJson(), {
      email_updates: "true",
      notification_updates: "false",
    });
    harness.backend.respond(PREFERENCES, answer);
    await userEvent.click(await screen.findByRole<HTMLInputElement>("checkbox", { name: changed }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Email Updates" }).checked).toBe(true);
    expect(screen.getByRole<HTMLInputElement>("checkbox", { name: "Push Notifications" }).checked).toBe(
      false,
    );
    expect(harness.store.get("email_updates")).toBe("true");
    expect(harness.store.get("notification_updates")).toBe("false");
  });
});

describe("ChangePasswordScreen", () => {
  // Goes in through the preferences, so that closing the form has that screen to return to.
  async function openChangePassword() {
    await open(() => <PreferencesScreen />);
    await userEvent.click(await screen.findByRole("button", { name: "Change Password" }));
    await screen.findByRole("heading", { name: "Change Password", level: 1 });
  }

  // Ends by pressing Submit, so a canned answer must be set before this is called.
  async function fill(oldPassword: string, newPassword: string, confirmation: string) {
    for (const [label, value] of [
      ["Old Password", oldPassword],
      ["New Password", newPassword],
      ["Confirm Password", confirmation],
    ] as const) {
      // An empty value leaves its field untouched, which is how the "required" cases are made.
      if (value) await userEvent.type(screen.getByLabelText(label), value);
    }
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
  }

  // An empty field is reported as required, before the length or the match is considered. "new"
  // has 3 characters and fails the minimum of 8 even though its confirmation matches.
  it.each([
    ["", "new password", "new password", "Old password required"],
    ["short", "new password", "new password", "Passwords should be at least 8 characters"],
    ["old password", "new", "new", "Passwords should be at least 8 characters"],
    ["old password", "new password", "old password", "Both passwords must be same"],
    ["old password", "new password", "", "Confirm password required"],
  ])(
    "refuses %j / %j / %j with %j and sends nothing",
    async (oldPassword, newPassword, confirmation, message) => {
      await openChangePassword();
      await fill(oldPassword, newPassword, confirmation);
      // `getByText` does not wait: the message must be there right after the click, as no backend
      // answer is involved.
      expect(screen.getByText(message)).toBeTruthy();
      expect(requestsTo(CHANGE)).toHaveLength(0);
    },
  );

  it("flips each field's eye on its own", async () => {
    await openChangePassword();
    // The elements are kept and their `type` is read again later, so each field must stay the same
    // element when its eye is pressed.
    const fields = ["Old Password", "New Password", "Confirm Password"].map((label) =>
      screen.getByLabelText(label),
    );
    await userEvent.click(screen.getAllByRole("button", { name: "Show password" })[1] as HTMLElement);
    expect(fields.map((field) => field.getAttribute("type"))).toEqual(["password", "text", "password"]);
    // The same index now means another field. After the first click the New Password button is no
    // longer named "Show password", so the list holds Old and Confirm, and [1] is Confirm.
    await userEvent.click(screen.getAllByRole("button", { name: "Show password" })[1] as HTMLElement);
    expect(fields.map((field) => field.getAttribute("type"))).toEqual(["password", "text", "text"]);
  });

  it("sends the passwords as typed and returns to the preferences with the message", async () => {
    await openChangePassword();
    harness.backend.respond(CHANGE, envelope(200, "Your password has been changed."));
    // The outer spaces are deliberate: they belong to the password and must reach the backend
    // untrimmed.
    await fill(" old password", "new password ", "new password ");
    expect(await screen.findByText("Your password has been changed.")).toBeTruthy();
    expect(lastParams(CHANGE)).toEqual({
      user_id: "12",
      cur_pass: " old password",
      new_pass: "new password ",
      newcon_pass: "new password ",
    });
    await shownAgain("Push Notifications");
    // The form has to be removed, not just hidden beneath the preferences.
    expect(screen.queryByRole("heading", { name: "Change Password", level: 1 })).toBeNull();
  });

  it.each<[string, CannedResponse, string]>([
    [
      "a 400 answer",
      envelope(400, "Your current password is not correct."),
      "Your current password is not correct.",
    ],
    ["a server failure", SERVER_FAILURE, "Something went wrong"],
  ])("stays with the fields as typed after %s", async (_case, answer, message) => {
    await openChangePassword();
    harness.backend.respond(CHANGE, answer);
    await fill("old password", "new password", "new password");
    expect(await screen.findByText(message)).toBeTruthy();
    // After a failure the typed text is kept, so the user can correct one field without entering
    // all three again.
    expect(screen.getByLabelText("Old Password")).toHaveProperty("value", "old password");
    expect(screen.getByRole("heading", { name: "Change Password", level: 1 })).toBeTruthy();
  });
});
