import { onSessionEnded, type SessionEnd } from "./api/session-ended";
import { replaceAll } from "./navigation/navigator";
import { screen } from "./navigation/screen-registry";
import { StoreKeys, settingsStoreIfOpen, USER_KEYS } from "./state/settings-store";
import { showSnackBar } from "./ui/snackbar";

/**
 * When the backend says the session has ended, the user's keys go, the stack is replaced by the login
 * screen and its message is shown. Answers for a session that is already gone (several requests
 * failing together, or a late answer after a new sign-in) change nothing.
 */
async function endSession({ message, token }: SessionEnd): Promise<void> {
  const store = settingsStoreIfOpen();
  if (store === undefined || store.get(StoreKeys.sessionToken) !== token) return;
  const removals = Promise.all(USER_KEYS.map((key) => store.remove(key)));
  replaceAll(screen("login"));
  showSnackBar(message, true);
  await removals;
}

/** Starts acting on ended sessions; answers a function that stops it. */
export function watchSessionEnd(): () => void {
  return onSessionEnded((end) => void endSession(end));
}
