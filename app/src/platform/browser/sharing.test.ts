/*
 * Covers sharing and clipboard through injected browser functions. Link sharing is checked by the
 * outcome each kind of failure gives, file sharing by the click, blob and address it leaves
 * behind. The clipboard cases cover the direct API and the fallback that copies a selected text
 * field.
 */
import { describe, expect, it, vi } from "vitest";
import { createBrowserClipboard } from "./clipboard";
import { createBrowserSharing } from "./sharing";

const LINK = {
  title: "Jazz Night",
  text: "Jazz Night at The Copper Lantern",
  url: "https://vorlik.test/events/5",
};

describe("browser sharing", () => {
  // The failures differ only in the exception's name, which alone decides between "cancelled" and
  // "failed".
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string]>([
    ["no Web Share API", undefined, "unavailable"],
    ["a share that goes through", async () => {}, "shared"],
    ["a dismissed share sheet", () => Promise.reject(new DOMException("no", "AbortError")), "cancelled"],
    ["a refused share", () => Promise.reject(new DOMException("no", "NotAllowedError")), "failed"],
  ])("answers %s with %s", async (_case, share, outcome) => {
    expect(await createBrowserSharing({ share }).shareLink(LINK)).toBe(outcome);
  });

  it("passes the title, text and link to the Web Share API", async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    await createBrowserSharing({ share }).shareLink(LINK);
    expect(share).toHaveBeenCalledWith(LINK);
  });

  it("downloads a file under its name, and lets go of its address afterwards", async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    // Catches the click as it bubbles to the document, which works only while the link is attached
    // to the page.
    const onClick = (event: Event) => {
      const anchor = event.target as HTMLAnchorElement;
      clicked.push({ download: anchor.download, href: anchor.href });
      // Stops the click from following the blob address, which is made up.
      event.preventDefault();
    };
    document.addEventListener("click", onClick);
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const sharing = createBrowserSharing({
      share: undefined,
      createObjectUrl: (blob) => {
        blobs.push(blob);
        return "blob:https://vorlik.test/1";
      },
      revokeObjectUrl: (url) => revoked.push(url),
    });
    const outcome = await sharing.shareFile({
      fileName: "Jazz Night.ics",
      contents: "BEGIN:VCALENDAR",
      mimeType: "text/calendar",
      title: "Jazz Night",
    });
    document.removeEventListener("click", onClick);
    expect(outcome).toBe("saved");
    // The adapter removes its link right after the click, so its values had to be recorded during
    // the event.
    expect(clicked).toEqual([{ download: "Jazz Night.ics", href: "blob:https://vorlik.test/1" }]);
    expect(blobs[0]?.type).toBe("text/calendar");
    expect(await blobs[0]?.text()).toBe("BEGIN:VCALENDAR");
    expect(document.querySelector("a[download]")).toBeNull();
    // The adapter queued its own zero timer first, so that one has run by the time this one fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual(["blob:https://vorlik.test/1"]);
  });
});

describe("browser clipboard", () => {
  it("copies through the clipboard API", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    expect(await createBrowserClipboard({ clipboard: { writeText } }).writeText("webcal://x")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("webcal://x");
  });

  // A rejecting API and an absent one must both end in the same fallback.
  it.each([
    ["is refused", { writeText: () => Promise.reject(new Error("denied")) }],
    ["is missing", undefined],
  ])("copies the selection when the clipboard API %s, keeping the focus", async (_case, clipboard) => {
    const selected: string[] = [];
    const execCommand = vi.fn((command: string) => {
      // Reads the focused field at the moment of copying, since the field is gone once the call
      // returns.
      selected.push(`${command}:${(document.activeElement as HTMLTextAreaElement).value}`);
      return true;
    });
    // Configurable, so the second case can define the property again on the same document.
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    const button = document.body.appendChild(document.createElement("button"));
    button.focus();
    expect(await createBrowserClipboard({ clipboard }).writeText("webcal://x")).toBe(true);
    expect(selected).toEqual(["copy:webcal://x"]);
    // The fallback has to move the focus to its text field, so the button must get it back.
    expect(document.activeElement).toBe(button);
    expect(document.querySelector("textarea")).toBeNull();
    button.remove();
  });
});
