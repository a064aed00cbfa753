/*
 * Tests the browser launcher and local notifications with recording fakes in place of the window
 * functions and the Notification API. The launcher tests look at which of the two functions
 * received the address, the notification tests at what was constructed and how often permission
 * was asked.
 */
import { describe, expect, it } from "vitest";
import { createBrowserLauncher } from "./launcher";
import { createBrowserLocalNotifications } from "./local-notifications";

describe("the browser launcher", () => {
  it("opens web links in a new tab without access back to the app, and tel links through the system", async () => {
    const opened: string[][] = [];
    const assigned: string[] = [];
    const launcher = createBrowserLauncher({
      open: (...args) => {
        opened.push(args);
        // A browser also returns null for `noopener`, so the launcher must still report success
        // here.
        return null;
      },
      assign: (url) => assigned.push(url),
    });
    await expect(launcher.openUrl("https://maps.example.test/?saddr=&daddr=1 Main St")).resolves.toBe(true);
    await expect(launcher.openUrl("tel:+1 615 555 0100")).resolves.toBe(true);
    // No scheme, so the URL parser throws and the launcher answers false without calling either
    // function.
    await expect(launcher.openUrl("not a url")).resolves.toBe(false);
    // Parses correctly but is refused by its scheme, since assigning it would run the script in
    // the app's page.
    await expect(launcher.openUrl("javascript:alert(1)")).resolves.toBe(false);
    // The parsed form is what gets opened, hence `1 Main St` becoming `1%20Main%20St`. The exact
    // list also proves that the refused addresses opened nothing.
    expect(opened).toEqual([["https://maps.example.test/?saddr=&daddr=1%20Main%20St", "_blank", "noopener"]]);
    expect(assigned).toEqual(["tel:+1 615 555 0100"]);
  });
});

describe("browser notifications", () => {
  // Builds a fresh fake per test. The permission stays as given even after asking, so `default`
  // behaves like a prompt closed without a decision.
  function notificationApi(permission: NotificationPermission) {
    const shown: Array<{ title: string; options: NotificationOptions | undefined }> = [];
    let asked = 0;
    class FakeNotification {
      static permission = permission;
      static async requestPermission() {
        asked += 1;
        return permission;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      }
      close() {}
    }
    // `asked` is a function because a plain number would be copied now and stay 0.
    return { api: FakeNotification as unknown as typeof Notification, shown, asked: () => asked };
  }

  const channelId = "event_notifications";

  it("shows each notification tagged with its id, so the same id replaces the earlier one", async () => {
    const { api, shown } = notificationApi("granted");
    const notifications = createBrowserLocalNotifications(api);
    await notifications.initialize({ androidIcon: "@mipmap/ic_launcher", onSelect: () => {} });
    await notifications.show({ id: 0, title: "null", body: "Jazz tonight", payload: "Event", channelId });
    // The numeric id 0 becomes the tag `"0"`, and the title is passed on as it stands, even the
    // text `null`. The channel is not handed to the browser.
    expect(shown).toEqual([{ title: "null", options: { body: "Jazz tonight", tag: "0", data: "Event" } }]);
  });

  it("asks at initialisation while undecided and shows nothing without permission", async () => {
    const { api, shown, asked } = notificationApi("default");
    const notifications = createBrowserLocalNotifications(api);
    await notifications.initialize({ androidIcon: "x", onSelect: () => {} });
    await notifications.show({ id: 0, title: "t", body: "b", payload: "Event", channelId });
    // One request comes from `initialize`; `show` does not ask again and returns before
    // constructing a notification.
    expect(asked()).toBe(1);
    expect(shown).toEqual([]);
  });

  it("does nothing where the Notification API is missing", async () => {
    const notifications = createBrowserLocalNotifications(undefined);
    await expect(notifications.initialize({ androidIcon: "x", onSelect: () => {} })).resolves.toBeUndefined();
    await expect(
      notifications.show({ id: 0, title: "t", body: "b", payload: "Event", channelId }),
    ).resolves.toBeUndefined();
  });
});
