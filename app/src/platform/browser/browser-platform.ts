/*
 * Assembles the web implementation of the platform by calling one factory per service and
 * returning the results as a single object. The adapters are independent of each other here;
 * callers reach them through the fields of `Platform`.
 */
import type { Platform } from "../platform-services";
import { createBrowserAppIdentity } from "./app-identity";
import { createBrowserBackButton } from "./back-button";
import { createBrowserClipboard } from "./clipboard";
import { createBrowserDeepLinks } from "./deep-links";
import { createGeocoder } from "./geocoder";
import { createGoogleSignIn } from "./google-sign-in";
import { createBrowserLauncher } from "./launcher";
import { createBrowserLifecycle } from "./lifecycle";
import { createBrowserLocalNotifications } from "./local-notifications";
import { createBrowserLocation } from "./location";
import { createBrowserOrientation } from "./orientation";
import { createBrowserPush } from "./push";
import { createBrowserSettings } from "./settings";
import { createBrowserSharing } from "./sharing";
import { createBrowserWebView } from "./web-view";

/** Builds nothing eagerly: each service touches the browser only when it is used. */
export function createBrowserPlatform(): Platform {
  // Each call runs the factories again, and state such as the selection callback of the local
  // notifications lives in the adapter built. A callback registered on one platform object is
  // therefore unknown to the adapter of a second one, so callers need to share one.
  return {
    kind: "web",
    settings: createBrowserSettings(),
    location: createBrowserLocation(),
    geocoder: createGeocoder(),
    push: createBrowserPush(),
    localNotifications: createBrowserLocalNotifications(),
    orientation: createBrowserOrientation(),
    lifecycle: createBrowserLifecycle(),
    backButton: createBrowserBackButton(),
    googleSignIn: createGoogleSignIn(),
    launcher: createBrowserLauncher(),
    clipboard: createBrowserClipboard(),
    sharing: createBrowserSharing(),
    deepLinks: createBrowserDeepLinks(),
    appIdentity: createBrowserAppIdentity(),
    webView: createBrowserWebView(),
  };
}
