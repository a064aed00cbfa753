import { push } from "./navigation/navigator";
import { hasScreen, screen } from "./navigation/screen-registry";
import { platform } from "./platform/platform";

/** Event ids are positive 32-bit row ids, as the backend takes them. */
const EVENT_PATH = /^\/events\/([1-9]\d{0,9})\/?$/;
const MAX_EVENT_ID = 2_147_483_647;

/** The event a link's path names ("/events/12" → "12"); undefined for any other path. */
export function eventIdOfPath(path: string): string | undefined {
  const id = EVENT_PATH.exec(path)?.[1];
  return id !== undefined && Number(id) <= MAX_EVENT_ID ? id : undefined;
}

/** Opens the linked event's details over whatever screen is shown, so back leads there. */
export function openDeepLink(path: string): boolean {
  const eventId = eventIdOfPath(path);
  if (eventId === undefined || !hasScreen("eventDetails")) return false;
  void push(screen("eventDetails", { eventId, openedFrom: "" }));
  return true;
}

let launchLinkOpened = false;

/** The native shell may report the link that started the app twice: as the launch URL and as an event. */
const REPEAT_WINDOW_MS = 2000;
let lastOpened: { path: string; at: number } | undefined;

function openOnce(path: string): void {
  const now = Date.now();
  if (lastOpened !== undefined && lastOpened.path === path && now - lastOpened.at < REPEAT_WINDOW_MS) return;
  if (openDeepLink(path)) lastOpened = { path, at: now };
}

/**
 * Follows the link the app was opened on (once per process) and, on phones, the links opened while
 * it runs. Call it once the first screen is chosen; the returned function stops following.
 */
export function followDeepLinks(): () => void {
  const stop = platform().deepLinks.onOpen(openOnce);
  if (!launchLinkOpened) {
    launchLinkOpened = true;
    void platform()
      .deepLinks.launchPath()
      .then((path) => {
        if (path !== undefined) openOnce(path);
      });
  }
  return stop;
}

export function resetDeepLinksForTests(): void {
  launchLinkOpened = false;
  lastOpened = undefined;
}
