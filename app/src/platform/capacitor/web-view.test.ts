/*
 * Checks the web view options built from the plugin's real defaults, without opening a browser.
 */
import { DefaultWebViewOptions } from "@capacitor/inappbrowser";
import { describe, expect, it } from "vitest";
import { webViewOptions } from "./web-view";

describe("the phone's web view", () => {
  it("closes as a whole, zooms, and plays media only after a tap", () => {
    const options = webViewOptions(DefaultWebViewOptions);
    expect(options).toMatchObject({
      showURL: false,
      showToolbar: true,
      showNavigationButtons: false,
      mediaPlaybackRequiresUserAction: true,
      customWebViewUserAgent: null,
    });
    // A partial match: the platform blocks also carry the plugin's defaults, which may change
    // without breaking this test.
    expect(options.android).toMatchObject({ allowZoom: true, hardwareBack: false });
    expect(options.iOS).toMatchObject({
      allowInLineMediaPlayback: false,
      allowsBackForwardNavigationGestures: true,
      enableViewportScale: true,
    });
  });
});
