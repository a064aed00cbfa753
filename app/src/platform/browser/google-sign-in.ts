import type { GoogleSignInAdapter } from "../platform-services";

/** The app never signs in with Google, so there is never an account to disconnect. */
export function createGoogleSignIn(): GoogleSignInAdapter {
  return { disconnect: async () => {} };
}
