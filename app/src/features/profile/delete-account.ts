import { ApiCall } from "../../api/api-call";
import { logDebug } from "../../logging/webservice-log";
import { replaceAll } from "../../navigation/navigator";
import { screen } from "../../navigation/screen-registry";
import { getSettingsStore, StoreKeys } from "../../state/settings-store";
import { showSnackBar } from "../../ui/snackbar";
import { SOMETHING_WENT_WRONG, submitSequence } from "../../ui/submit-sequence";
import { GoogleSignInApi } from "../accounts/google-sign-in-api";
import { userIdParam } from "./user-update";

/** Only this answer counts as a deleted account; any other, even with status 200, is a failure. */
export const ACCOUNT_DELETED = "The user has been successfully deleted.";

/**
 * Deletes the account. On success the device forgets the user and its session and only a login screen
 * is left; on failure the confirmation dialog stays open for another try.
 */
export async function deleteAccountApiCalling(): Promise<void> {
  await submitSequence(
    () => ApiCall.deleteAccount(userIdParam()),
    async (response) => {
      if (response.message !== ACCOUNT_DELETED) {
        showSnackBar(SOMETHING_WENT_WRONG, true);
        return;
      }
      const store = getSettingsStore();
      void store.remove(StoreKeys.userData);
      void store.remove(StoreKeys.sessionToken);
      try {
        await GoogleSignInApi.logout();
      } catch (error) {
        logDebug(`Error...${String(error)}`);
      }
      replaceAll(screen("login"));
      showSnackBar(response.message, false);
    },
  );
}
