import type { PushMessage } from "../platform/platform-services";

export type PushDelivery =
  { kind: "forward" } | { kind: "show"; title: string; body: string } | { kind: "drop" };

/**
 * What the worker does with a push message. While a page of the app is visible, the page handles it
 * as a foreground message; otherwise it is shown when it has a body and notifications are allowed.
 */
export function pushDelivery(
  message: PushMessage | undefined,
  context: { pageVisible: boolean; notificationsAllowed: boolean },
): PushDelivery {
  if (!message) return { kind: "drop" };
  if (context.pageVisible) return { kind: "forward" };
  const body = message.notification?.body;
  if (body === undefined || !context.notificationsAllowed) return { kind: "drop" };
  return { kind: "show", title: message.notification?.title ?? "", body };
}
