import type { WebViewAdapter } from "../platform-services";

/** A browser has no web view of its own: the web page screen frames the site. */
export function createBrowserWebView(): WebViewAdapter {
  return {
    native: false,
    open() {
      return Promise.reject(new Error("The browser build shows web pages in a frame"));
    },
  };
}
