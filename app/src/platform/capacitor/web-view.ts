import type { OpenInWebViewParameterModel } from "@capacitor/inappbrowser";
import type { WebViewAdapter } from "../platform-services";

type WebViewOptions = OpenInWebViewParameterModel["options"];

/**
 * The in-app browser as the web page screen wants it: no address bar and no history buttons (closing
 * closes the whole page, the back button included), zoom on, media only after a tap, swipe navigation.
 */
export function webViewOptions(defaults: WebViewOptions): WebViewOptions {
  return {
    ...defaults,
    showURL: false,
    showToolbar: true,
    showNavigationButtons: false,
    closeButtonText: "Close",
    mediaPlaybackRequiresUserAction: true,
    customWebViewUserAgent: null,
    android: { ...defaults.android, allowZoom: true, hardwareBack: false, pauseMedia: true },
    iOS: {
      ...defaults.iOS,
      allowInLineMediaPlayback: false,
      allowsBackForwardNavigationGestures: true,
      enableViewportScale: true,
    },
  };
}

export function createCapacitorWebView(): WebViewAdapter {
  return {
    native: true,
    async open(url) {
      const { InAppBrowser, DefaultWebViewOptions } = await import("@capacitor/inappbrowser");
      let closed: () => void = () => {};
      const done = new Promise<void>((resolve) => {
        closed = resolve;
      });
      const listener = await InAppBrowser.addListener("browserClosed", () => closed());
      try {
        await InAppBrowser.openInWebView({ url, options: webViewOptions(DefaultWebViewOptions) });
        await done;
      } finally {
        await listener.remove();
      }
    },
  };
}
