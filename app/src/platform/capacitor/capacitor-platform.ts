import { createGeocoder } from "../browser/geocoder";
import { createGoogleSignIn } from "../browser/google-sign-in";
import type { Platform } from "../platform-services";
import { createCapacitorBackButton, createCapacitorLifecycle } from "./app-events";
import { createCapacitorAppIdentity } from "./app-identity";
import { createCapacitorClipboard } from "./clipboard";
import { createCapacitorDeepLinks } from "./deep-links";
import { createCapacitorLauncher } from "./launcher";
import { createCapacitorLocalNotifications } from "./local-notifications";
import { createCapacitorLocation } from "./location";
import { createCapacitorOrientation } from "./orientation";
import { createCapacitorPush } from "./push";
import { createCapacitorSettings } from "./settings";
import { createCapacitorSharing } from "./sharing";
import { createCapacitorWebView } from "./web-view";

/** The phone's services; each plugin is loaded on first use, so none of them is in the first bundle. */
export function createCapacitorPlatform(kind: "android" | "ios"): Platform {
  return {
    kind,
    settings: createCapacitorSettings(),
    location: createCapacitorLocation(),
    geocoder: createGeocoder(),
    push: createCapacitorPush(),
    localNotifications: createCapacitorLocalNotifications(),
    orientation: createCapacitorOrientation(),
    lifecycle: createCapacitorLifecycle(),
    backButton: createCapacitorBackButton(),
    // Nothing ever signs in with Google, so disconnecting has nothing to undo on the phone either.
    googleSignIn: createGoogleSignIn(),
    launcher: createCapacitorLauncher(),
    clipboard: createCapacitorClipboard(),
    sharing: createCapacitorSharing(),
    deepLinks: createCapacitorDeepLinks(),
    appIdentity: createCapacitorAppIdentity(kind),
    webView: createCapacitorWebView(),
  };
}
