/**
 * The files that let the phone apps open /events/<id> links themselves: Android App Links
 * (assetlinks.json) and iOS universal links (apple-app-site-association). Each is served only when
 * its settings are given.
 */

import type { AndroidAppLink } from "../config.js";

export type { AndroidAppLink };

/** The paths the apps open; everything else stays in the browser. */
export const APP_LINK_PATHS = ["/events/*"];

export function assetLinks(android: AndroidAppLink): unknown {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certificateFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(appIds: readonly string[]): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: appIds,
          components: APP_LINK_PATHS.map((path) => ({ "/": path })),
        },
      ],
    },
  };
}
