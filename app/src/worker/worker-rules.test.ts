/*
 * Checks the decisions the service worker bases its work on: which addresses it caches, which
 * paths must not receive the app's page, and what becomes of a push message. The functions take
 * plain values and return plain results, so no worker, cache or network is involved. The app's
 * origin is passed in as an argument, which lets the tests use a made-up one.
 */
import { describe, expect, it } from "vitest";
import { isMediaPicture, SERVER_PATH_PATTERN, tileMatcher } from "./caching-rules";
import { pushDelivery } from "./push-delivery";

const APP = "https://vorlik.example";

describe("what the service worker caches", () => {
  it.each([
    [
      "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      "https://tile.openstreetmap.org/12/1081/1597.png",
      true,
    ],
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org/12/1081/x.png", false],
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://evil.example/12/1081/1597.png", false],
    [
      "https://{s}.tiles.example/{z}/{x}/{y}{r}.png?key=k",
      "https://b.tiles.example/3/4/5@2x.png?key=k",
      true,
    ],
    ["/tiles/{z}/{x}/{y}.png", `${APP}/tiles/1/2/3.png`, true],
    ["/tiles/{z}/{x}/{y}.png", "https://elsewhere.example/tiles/1/2/3.png", false],
  ])("takes %s to match %s: %s", (template, url, matches) => {
    expect(tileMatcher(template, APP)(new URL(url))).toBe(matches);
  });

  it("caches the server's pictures only, and never hands the app's page to the server's own paths", () => {
    expect(isMediaPicture(new URL(`${APP}/media/events/7.jpg`), APP)).toBe(true);
    expect(isMediaPicture(new URL("https://other.example/media/7.jpg"), APP)).toBe(false);
    expect(isMediaPicture(new URL(`${APP}/wp-json/wl/v1/search_list`), APP)).toBe(false);
    for (const path of [
      "/wp-json/wl/v1/search_list",
      "/admin",
      "/admin/",
      "/push/v1/send",
      "/maps/api/x",
      "/calendar/v1/feed.ics",
      "/.well-known/assetlinks.json",
    ]) {
      expect(SERVER_PATH_PATTERN.test(path)).toBe(true);
    }
    // The name must be followed by a slash or the end of the path, so media does not cover
    // /mediaplayer, nor admin /administrator-guide.
    for (const path of ["/", "/index.html", "/mediaplayer", "/administrator-guide"]) {
      expect(SERVER_PATH_PATTERN.test(path)).toBe(false);
    }
  });
});

describe("a push message reaching the service worker", () => {
  const shown = { pageVisible: false, notificationsAllowed: true };
  // A visible page takes the message whatever the notification setting. Otherwise a missing body
  // or a switched-off setting drops it, whereas a missing title only becomes an empty string.
  it.each([
    [
      "with a visible page",
      { notification: { title: "T", body: "B" } },
      { ...shown, pageVisible: true },
      { kind: "forward" },
    ],
    [
      "in the background",
      { notification: { title: "T", body: "B" } },
      shown,
      { kind: "show", title: "T", body: "B" },
    ],
    ["without a title", { notification: { body: "B" } }, shown, { kind: "show", title: "", body: "B" }],
    ["data only", { data: { refresh: "list" } }, shown, { kind: "drop" }],
    [
      "switched off",
      { notification: { body: "B" } },
      { ...shown, notificationsAllowed: false },
      { kind: "drop" },
    ],
    ["unreadable", undefined, shown, { kind: "drop" }],
  ])("%s", (_case, message, context, delivery) => {
    expect(pushDelivery(message, context)).toEqual(delivery);
  });
});
