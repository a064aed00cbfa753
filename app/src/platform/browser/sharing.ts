/*
 * Shares links through the browser's share function and files through a temporary download link.
 * Both methods report failures as outcome values instead of throwing, and the options replace the
 * browser functions they use.
 */
import type { ShareOutcome, SharingAdapter } from "../platform-services";

export interface BrowserSharingOptions {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  document?: Document;
  createObjectUrl?: (blob: Blob) => string;
  revokeObjectUrl?: (url: string) => void;
}

function outcomeOfFailure(failure: unknown): ShareOutcome {
  // Closing the share sheet rejects with AbortError, which is the user's choice and not a failure.
  return failure instanceof DOMException && failure.name === "AbortError" ? "cancelled" : "failed";
}

/** The Web Share API where the browser has it; files are downloaded. */
export function createBrowserSharing(options: BrowserSharingOptions = {}): SharingAdapter {
  const nav = globalThis.navigator as Navigator | undefined;
  // Tests for the key, not the value, so passing share as undefined switches sharing off even
  // where the browser has it.
  const share =
    "share" in options
      ? options.share
      : typeof nav?.share === "function"
        ? (data: ShareData) => nav.share(data)
        : undefined;
  const createObjectUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
  const revokeObjectUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
  return {
    async shareLink(link) {
      if (share === undefined) return "unavailable";
      try {
        await share({ title: link.title, text: link.text, url: link.url });
        return "shared";
      } catch (failure) {
        return outcomeOfFailure(failure);
      }
    },
    async shareFile(file) {
      const doc = options.document ?? globalThis.document;
      try {
        const url = createObjectUrl(new Blob([file.contents], { type: file.mimeType }));
        const anchor = doc.createElement("a");
        anchor.href = url;
        anchor.download = file.fileName;
        anchor.hidden = true;
        // The link is in the page only for the click and is removed in the same turn, so it is
        // never seen.
        doc.body.append(anchor);
        anchor.click();
        anchor.remove();
        // The download has its own copy once it started; the address can go after this turn.
        setTimeout(() => revokeObjectUrl(url), 0);
        return "saved";
      } catch {
        return "failed";
      }
    },
  };
}
