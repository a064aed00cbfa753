/*
 * Writes text to the clipboard, first through the asynchronous API and, if that is absent or
 * rejects, by selecting a temporary textarea. The result is a boolean, false when neither way
 * copied.
 */
import type { ClipboardAdapter } from "../platform-services";

export interface BrowserClipboardOptions {
  clipboard?: Pick<Clipboard, "writeText"> | undefined;
  document?: Document;
}

/** Copies with the page's own selection where the asynchronous clipboard is missing or refused. */
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  // Remembered before the textarea takes the focus, so the user's field gets it back in `finally`,
  // even when copying throws.
  const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  doc.body.append(area);
  area.focus();
  area.select();
  try {
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus();
  }
}

export function createBrowserClipboard(options: BrowserClipboardOptions = {}): ClipboardAdapter {
  return {
    async writeText(text) {
      // Tested with `in`, so passing `clipboard: undefined` means no clipboard, while leaving the
      // option out means the browser's own.
      const clipboard = "clipboard" in options ? options.clipboard : globalThis.navigator?.clipboard;
      const doc = options.document ?? globalThis.document;
      if (clipboard !== undefined) {
        try {
          await clipboard.writeText(text);
          return true;
        } catch {
          // Refused (no permission, page not focused): try the selection below.
        }
      }
      return doc === undefined ? false : copyBySelection(doc, text);
    },
  };
}
