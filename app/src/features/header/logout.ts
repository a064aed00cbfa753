import { logDebug } from "../../logging/webservice-log";
import { push } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { getSettingsStore, USER_KEYS } from "../../state/settings-store";
import { GoogleSignInApi } from "../accounts/google-sign-in-api";

/**
 * Signs the user out on this device: the user's own keys go, the device's (push token, position,
 * address, search copy) stay. The login screen is pushed on top and refuses to go back.
 */
export async function logout(): Promise<void> {
  const store = getSettingsStore();
  await Promise.all(USER_KEYS.map((key) => store.remove(key)));
  try {
    await GoogleSignInApi.logout();
  } catch (error) {
    logDebug(`Error...${String(error)}`);
  }
  void push(screen("login"));
}
