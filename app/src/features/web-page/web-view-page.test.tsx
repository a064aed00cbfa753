/*
 * Opens WebViewPage through the navigator in a rendered app and checks both ways of showing a
 * page, the frame in a browser and the web view on a phone. Each test assigns its own harness to
 * the shared variable before opening a page, and afterEach closes it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { push } from "../../navigation/navigator";
import { type AppHarness, renderApp, startAppHarness } from "../../testing/app-harness";
import { frameSandbox, WebViewPage } from "./web-view-page";

let harness: AppHarness;

afterEach(async () => {
  await harness.close();
});

function openPage(url: string): Promise<unknown> {
  let closed: Promise<unknown> | undefined;
  renderApp(() => <p>details</p>);
  // act runs the callback before it returns, so closed is set by then. TypeScript cannot see that,
  // hence the cast below.
  act(() => {
    closed = push(() => <WebViewPage url={url} />);
  });
  return closed as Promise<unknown>;
}

describe("WebViewPage", () => {
  it("frames the site in the browser build, with a new-tab link, and closes", async () => {
    harness = await startAppHarness();
    const closed = openPage("https://www.youtube.com/watch?v=x1");
    const title = await screen.findByRole("heading", { name: "watch?v=x1" });
    expect(document.activeElement).toBe(title);
    const frame = screen.getByTitle("watch?v=x1");
    expect(frame.getAttribute("src")).toBe("https://www.youtube.com/watch?v=x1");
    expect(frame.getAttribute("sandbox")).toContain("allow-scripts");
    expect(screen.getByRole("link", { name: "Open in a new tab" }).getAttribute("rel")).toContain("noopener");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await closed;
    expect(screen.queryByRole("heading", { name: "watch?v=x1" })).toBeNull();
  });

  // The first two parse as URLs but have a refused protocol, while "not a url" makes the URL
  // constructor throw. With the native web view switched on, the empty webViewUrls shows that this
  // path refuses them too.
  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "not a url"])(
    "never frames or opens %s",
    async (url) => {
      harness = await startAppHarness({ nativeWebView: true });
      void openPage(url);
      expect(await screen.findByText("This link cannot be opened.")).toBeTruthy();
      expect(document.querySelector("iframe")).toBeNull();
      expect(screen.queryByRole("link")).toBeNull();
      expect(harness.fake.webViewUrls).toEqual([]);
    },
  );

  it("on a phone shows the page in the web view and goes when it is closed", async () => {
    harness = await startAppHarness({ nativeWebView: true });
    const closed = openPage("https://www.instagram.com/lanterntrio/");
    expect(await screen.findByRole("heading", { name: "lanterntrio" })).toBeTruthy();
    // The web view is opened from an effect, so the call is waited for.
    await waitFor(() => expect(harness.fake.webViewUrls).toEqual(["https://www.instagram.com/lanterntrio/"]));
    expect(document.querySelector("iframe")).toBeNull();
    // Closing the web view settles its open() promise, whereupon the page pops itself and closed
    // resolves.
    act(() => harness.fake.closeWebView());
    await closed;
  });

  it("keeps a page of the app's own origin in an opaque origin", async () => {
    // frameSandbox works on its arguments alone; the harness gives afterEach one to close.
    harness = await startAppHarness();
    expect(frameSandbox(new URL("https://app.test/x"), "https://app.test")).not.toContain(
      "allow-same-origin",
    );
    expect(frameSandbox(new URL("https://www.instagram.com/x"), "https://app.test")).toContain(
      "allow-same-origin",
    );
  });
});
