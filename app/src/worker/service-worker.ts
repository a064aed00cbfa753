import { get } from "idb-keyval";
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, StaleWhileRevalidate } from "workbox-strategies";
import { workerSettingsDb } from "../offline/device-db";
import { type ForwardedPush, PUSH_FORWARD_TYPE, readPushMessage } from "../platform/browser/push-message";
import { CACHE_LIMITS, CACHE_NAMES, isMediaPicture, SERVER_PATH_PATTERN, tileMatcher } from "./caching-rules";
import { pushDelivery } from "./push-delivery";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

// No skipWaiting and no clients.claim: a new version waits until every page of the old one has
// closed, so it takes over at the next start and never swaps code under a running session.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [/.*/],
    denylist: [SERVER_PATH_PATTERN],
  }),
);

const origin = self.location.origin;

registerRoute(
  ({ url, request }) => request.method === "GET" && isMediaPicture(url, origin),
  new StaleWhileRevalidate({
    cacheName: CACHE_NAMES.pictures,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ ...CACHE_LIMITS.pictures, purgeOnQuotaError: true }),
    ],
  }),
);

const isTile = tileMatcher(
  import.meta.env.VITE_MAP_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  origin,
);
registerRoute(
  ({ url, request }) => request.method === "GET" && isTile(url),
  new CacheFirst({
    cacheName: CACHE_NAMES.tiles,
    plugins: [
      // Tiles drawn as plain images come back opaque (status 0); they are kept too, within the cap.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ ...CACHE_LIMITS.tiles, purgeOnQuotaError: true }),
    ],
  }),
);

async function notificationsAllowed(): Promise<boolean> {
  try {
    const choice = await get<unknown>("notification_updates", workerSettingsDb());
    return choice === undefined || choice === "true";
  } catch {
    return true;
  }
}

function readPayload(event: PushEvent): ReturnType<typeof readPushMessage> {
  try {
    const json: unknown = event.data?.json();
    if (typeof json !== "object" || json === null) return undefined;
    const { notification, data } = json as { notification?: unknown; data?: unknown };
    return readPushMessage({ notification, data });
  } catch {
    return undefined;
  }
}

/** Firebase web push: the message arrives here whether or not a page of the app is open. */
async function onPush(event: PushEvent): Promise<void> {
  const message = readPayload(event);
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const visible = pages.filter((page) => page.visibilityState === "visible");
  const delivery = pushDelivery(message, {
    pageVisible: visible.length > 0,
    notificationsAllowed: await notificationsAllowed(),
  });
  if (delivery.kind === "forward" && message) {
    const forwarded: ForwardedPush = { type: PUSH_FORWARD_TYPE, message };
    for (const page of visible) page.postMessage(forwarded);
  } else if (delivery.kind === "show") {
    await self.registration.showNotification(delivery.title, {
      body: delivery.body,
      tag: "0",
      data: "Event",
      icon: "/icons/icon-192.png",
    });
  }
}

self.addEventListener("push", (event) => event.waitUntil(onPush(event)));

// A tap only brings the app to the front, opening it when no page is left.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((pages) => {
      const [first] = pages;
      return first ? first.focus().then(() => undefined) : self.clients.openWindow("/").then(() => undefined);
    }),
  );
});
