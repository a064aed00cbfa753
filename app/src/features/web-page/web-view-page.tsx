import { useEffect, useState } from "react";
import { logDebug } from "../../logging/webservice-log";
import { pop } from "../../navigation/navigator";
import { useShown } from "../../navigation/use-shown";
import { platform } from "../../platform/platform";
import { CloseIcon } from "../../ui/icons";
import { useScreenFocus } from "../../ui/use-screen-focus";
import { pageTitleFromUrl } from "./page-title";
import "./web-view-page.css";

export interface WebViewPageProps {
  url: string;
}

/** Only http(s) pages are ever shown; anything else (javascript:, data:, file:) is refused. */
export function webPageUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the framed site may do: run its scripts, forms and pop-ups, but never reach this app. A site on
 * the app's own origin keeps an opaque origin, since scripts with its real origin could undo the sandbox.
 */
export function frameSandbox(page: URL, appOrigin: string): string {
  const rights = ["allow-scripts", "allow-forms", "allow-popups", "allow-popups-to-escape-sandbox"];
  if (page.origin !== appOrigin) rights.push("allow-same-origin");
  return rights.join(" ");
}

/** A phone's own web view covers this page until the user closes it; then the page goes too. */
function useNativeWebView(page: URL | undefined): boolean {
  const { isShown } = useShown();
  const native = platform().webView.native;
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!native || page === undefined) return;
    platform()
      .webView.open(page.href)
      .then(() => {
        if (isShown()) pop();
      })
      .catch((error: unknown) => {
        logDebug(`ERROR ${String(error)}`);
        if (isShown()) setFailed(true);
      });
  }, [isShown, native, page]);
  return native && !failed;
}

/** One web page inside the app, under a plain title bar with a close button. */
export function WebViewPage({ url }: WebViewPageProps) {
  const [page] = useState(() => webPageUrl(url));
  const pageTitle = pageTitleFromUrl(url);
  const heading = useScreenFocus<HTMLHeadingElement>();
  const native = useNativeWebView(page);

  return (
    <div className="web-page">
      <header className="web-page__bar">
        <button type="button" className="web-page__close" aria-label="Close" onClick={() => pop()}>
          <CloseIcon size={26} />
        </button>
        <h1 className="web-page__title" ref={heading} tabIndex={-1}>
          {pageTitle}
        </h1>
      </header>
      {page === undefined ? (
        <p className="web-page__problem">This link cannot be opened.</p>
      ) : native ? (
        <div className="web-page__native" />
      ) : (
        <>
          <a className="web-page__new-tab" href={page.href} target="_blank" rel="noopener noreferrer">
            Open in a new tab
          </a>
          <iframe
            className="web-page__frame"
            title={pageTitle === "" ? "Web page" : pageTitle}
            src={page.href}
            sandbox={frameSandbox(page, window.location.origin)}
            referrerPolicy="no-referrer"
            allow="fullscreen"
          />
        </>
      )}
    </div>
  );
}
