import { platform } from "../../platform/platform";

/** The app never signs in with Google; logout and account deletion only disconnect the client. */
export const GoogleSignInApi = {
  logout(): Promise<void> {
    return platform().googleSignIn.disconnect();
  },
};
