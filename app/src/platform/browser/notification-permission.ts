/** Asks once when the user has not decided yet; never fails, also where notifications do not exist. */
export async function askNotificationPermission(
  notification: Pick<typeof Notification, "permission" | "requestPermission"> | undefined,
): Promise<void> {
  try {
    if (notification && notification.permission === "default") await notification.requestPermission();
  } catch {
    // Some browsers only allow the question after a tap; the answer is not needed.
  }
}
