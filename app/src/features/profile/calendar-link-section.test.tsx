/*
 * Runs the Preferences screen in a simulated app with canned backend answers and checks the
 * calendar link section on it: loading, copying, replacing and trying again. The cases begin with
 * `openPreferences`, which starts the harness with a signed-in user, sets the answer for the link
 * request and pushes the screen. They then click as a user would and look at the page, the
 * recorded requests or the copied texts. The harness sits in a shared variable so that it can be
 * closed after each case.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "../../models/user-model";
import { push } from "../../navigation/navigator";
import { type AppHarness, renderApp, requestParams, startAppHarness } from "../../testing/app-harness";
import type { FakePlatformOptions } from "../../testing/fake-platform";
import { type CannedResponse, envelope } from "../../testing/fixture-backend";
import { sampleUserJson } from "../../testing/sample-records";
import { PreferencesScreen } from "./preferences-screen";

/**
 * Recorded requests are matched by the end of their path. The leading segments keep the two apart:
 * the replace path does not end with the whole feed path.
 */
const FEED = "/wl/v1/calendar_feed";
const REPLACE = "/wl/v1/replace_calendar_feed";
/**
 * OLD and NEW differ in their addresses, so the value in the field tells which answer is on
 * display.
 */
const OLD = {
  webcal_url: "webcal://vorlik.test/calendar/v1/old.ics",
  feed_url: "https://vorlik.test/calendar/v1/old.ics",
};
const NEW = {
  webcal_url: "webcal://vorlik.test/calendar/v1/new.ics",
  feed_url: "https://vorlik.test/calendar/v1/new.ics",
};
let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

/**
 * The feed answer has to be in place before the screen is pushed, because the section sends its
 * request as soon as it mounts.
 */
async function openPreferences(feedAnswer: CannedResponse, platform: FakePlatformOptions = {}) {
  harness = await startAppHarness({
    settings: { userData: JSON.stringify(sampleUserJson()), session_token: "s1" },
    ...platform,
  });
  // Loads the model from the same sample as the stored settings, so both describe one user.
  UserModel.fromJson(sampleUserJson());
  harness.backend.respond(FEED, feedAnswer);
  renderApp(() => <p>Home</p>);
  act(() => {
    void push(() => <PreferencesScreen />);
  });
}

/**
 * Waits for the field, which exists only once a link is ready, and looks it up anew on each call.
 */
const linkField = () => screen.findByRole<HTMLInputElement>("textbox", { name: "Calendar link" });

describe("the favourites calendar link on Preferences", () => {
  it("shows the user's webcal link and copies it", async () => {
    await openPreferences(envelope(200, "Your favourites calendar.", OLD));
    expect((await linkField()).value).toBe(OLD.webcal_url);
    const request = harness.backend.requests.find((r) => r.path.endsWith(FEED));
    // `toEqual` also fails on an extra parameter, so the user id is all that may be sent; the
    // session token travels in the header.
    expect(requestParams(request as { url: string; body: string })).toEqual({ user_id: "12" });
    expect(request?.headers.authorization).toBe("Bearer s1");

    await userEvent.click(screen.getByRole("button", { name: "Copy link" }));
    expect(await screen.findByText("Calendar link copied.")).toBeTruthy();
    expect(harness.fake.copiedTexts).toEqual([OLD.webcal_url]);
  });

  it("says so when copying is refused, keeping the link to select", async () => {
    // The fake clipboard reports a refusal here, which must lead to a message and leave the field
    // as it was.
    await openPreferences(envelope(200, "ok", OLD), { copyResult: false });
    await userEvent.click(await screen.findByRole("button", { name: "Copy link" }));
    expect(
      await screen.findByText("The link could not be copied. Select it and copy it yourself."),
    ).toBeTruthy();
    expect((await linkField()).value).toBe(OLD.webcal_url);
  });

  it("replaces the link only once the user confirms", async () => {
    await openPreferences(envelope(200, "ok", OLD));
    harness.backend.respond(REPLACE, envelope(200, "Your calendar link was replaced.", NEW));
    await userEvent.click(await screen.findByRole("button", { name: "Replace link" }));
    expect(await screen.findByText("Replace your calendar link?")).toBeTruthy();
    // Focus is expected on Cancel when the dialog opens, so a hasty Enter does not replace the
    // link.
    expect(document.activeElement?.textContent).toBe("Cancel");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Replace your calendar link?")).toBeNull());
    // Checked after the dialog has gone, when a request sent by Cancel would already be recorded.
    expect(harness.backend.requests.some((r) => r.path.endsWith(REPLACE))).toBe(false);

    await userEvent.click(screen.getByRole("button", { name: "Replace link" }));
    const dialog = await screen.findByRole("dialog");
    // The section has a button of the same name, so the search is confined to the dialog.
    await userEvent.click(within(dialog).getByRole("button", { name: "Replace link" }));
    expect(await screen.findByText("Your calendar link was replaced.")).toBeTruthy();
    // The snackbar appears before the section receives the new link, so the field may still hold
    // the old one for a moment.
    await waitFor(async () => expect((await linkField()).value).toBe(NEW.webcal_url));
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Replace link"));
  });

  // Three ways to fail: a 400 shows the backend's own message, while a 502 and a 200 whose link
  // cannot be read both show the general text.
  it.each<[string, CannedResponse, string]>([
    ["a refusal", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server failure", { status: 502, body: "bad gateway" }, "Something went wrong"],
    [
      "an unreadable link",
      envelope(200, "ok", { webcal_url: "javascript:alert(1)", feed_url: "x" }),
      "Something went wrong",
    ],
  ])("keeps the old link when replacing meets %s", async (_case, answer, message) => {
    await openPreferences(envelope(200, "ok", OLD));
    harness.backend.respond(REPLACE, answer);
    await userEvent.click(await screen.findByRole("button", { name: "Replace link" }));
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Replace link" }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect((await linkField()).value).toBe(OLD.webcal_url);
  });

  // The same kinds of failure on the first load, where the problem stands in the section itself
  // and not in a snackbar. An https address is refused as a webcal link even though the status is
  // 200.
  it.each<[string, CannedResponse, string]>([
    ["a refusal", envelope(400, "Please sign in again."), "Please sign in again."],
    ["a server failure", { status: 500, body: "" }, "Something went wrong"],
    [
      "a link of another scheme",
      envelope(200, "ok", { webcal_url: "https://x.test/a.ics", feed_url: "https://x.test/a.ics" }),
      "Something went wrong",
    ],
  ])("offers to try again after %s", async (_case, answer, message) => {
    await openPreferences(answer);
    expect((await screen.findByRole("alert")).textContent).toBe(
      `Your calendar link could not be loaded: ${message}`,
    );
    // The new answer must be set before the click, since trying again sends the same request once
    // more.
    harness.backend.respond(FEED, envelope(200, "ok", OLD));
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect((await linkField()).value).toBe(OLD.webcal_url);
  });
});
