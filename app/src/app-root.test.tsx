/*
 * Renders the whole app on a fake Android platform with a fixture backend, and checks which screen
 * opens first and how push messages are handled. `startRoot` prepares the harness, places the
 * loader on the screen stack and draws the frame; the tests then read the screen or the calls the
 * fake recorded. The harness is replaced by each test and closed after it.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MyApp, RootLoader } from "./app-root";
import { replaceAll } from "./navigation/navigator";
import { streamController } from "./state/stream-controller";
import { type AppHarness, startAppHarness } from "./testing/app-harness";
import { envelope } from "./testing/fixture-backend";
import { sampleUserJson } from "./testing/sample-records";

let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

async function startRoot(settings: Record<string, string>) {
  harness = await startAppHarness({ settings, kind: "android" });
  harness.backend.respond("/wl/v1/search_list", envelope(200, "Events", []));
  // `MyApp` draws only the stack, so the loader has to be on it before the render.
  replaceAll(() => <RootLoader />);
  return render(<MyApp />);
}

describe("MyApp", () => {
  // A stored user that cannot be read counts as signed out: broken JSON, or an id of "12" instead
  // of a number, leads to the login screen and not to an error.
  it.each([
    ["no stored user", {}, "login"],
    ["a stored user", { userData: JSON.stringify(sampleUserJson()) }, "home"],
    ["stored text that is not JSON", { userData: "{user" }, "login"],
    ["a user id stored as text", { userData: JSON.stringify(sampleUserJson({ user_id: "12" })) }, "login"],
  ])("opens the first screen for %s", async (_case, settings, expected) => {
    await startRoot(settings);
    expect(document.title).toBe("Vorlik");
    if (expected === "home") {
      expect(await screen.findByRole("button", { name: "List View" })).toBeTruthy();
      expect(screen.queryByText("Sign in")).toBeNull();
    } else {
      expect(await screen.findByText("Sign in")).toBeTruthy();
    }
  });

  it("runs the notification setup once, however often the loader is drawn", async () => {
    const view = await startRoot({});
    await screen.findByText("Sign in");
    // Draws again with the loader still mounted; its effect has no dependencies, so the setup must
    // not run a second time.
    view.rerender(<MyApp />);
    await waitFor(() => expect(harness.fake.subscribedTopics).toEqual(["all"]));
    const names = harness.fake.callNames();
    expect(names.filter((name) => name === "localNotifications.initialize")).toHaveLength(1);
    expect(names.indexOf("localNotifications.initialize")).toBeLessThan(
      names.indexOf("push.subscribeToTopic"),
    );
    expect(names.indexOf("push.subscribeToTopic")).toBeLessThan(names.indexOf("push.onForegroundMessage"));
  });

  it.each([
    ["absent", undefined, true],
    ["true", "true", true],
    ["false", "false", false],
  ])("shows a foreground message when notification_updates is %s: %s", async (_case, choice, shown) => {
    await startRoot(choice === undefined ? {} : { notification_updates: choice });
    await waitFor(() => expect(harness.fake.callNames()).toContain("push.onForegroundMessage"));
    const signals: string[] = [];
    const stop = streamController.listen((text) => signals.push(text));
    act(() => harness.fake.emitForeground({ notification: { body: "Doors open at 8" } }));
    // This message has no notification part, so it must show nothing: two messages are emitted,
    // yet one notification is expected.
    act(() => harness.fake.emitForeground({ data: { kind: "silent" } }));
    // That something does not happen cannot be waited for, so a short pause gives late handlers
    // time to run before the counts are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    if (shown) {
      expect(harness.fake.shownNotifications).toHaveLength(1);
      const [notification] = harness.fake.shownNotifications;
      expect(notification).toMatchObject({ id: 0, title: "", body: "Doors open at 8", payload: "Event" });
      // Every message goes to the one channel created at start-up; none is created per message.
      expect(notification?.channelId).toBe("event_notifications");
      expect(harness.fake.channels).toEqual([]);
      expect(signals).toEqual(["notification"]);
    } else {
      expect(harness.fake.shownNotifications).toEqual([]);
      expect(signals).toEqual([]);
    }
  });
});
