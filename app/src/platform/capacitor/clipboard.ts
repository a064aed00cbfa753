/*
 * Copies text through the native plugin, loaded on first use; a failed load or write gives false.
 */
import type { ClipboardAdapter } from "../platform-services";

export function createCapacitorClipboard(): ClipboardAdapter {
  return {
    async writeText(text) {
      try {
        const { Clipboard } = await import("@capacitor/clipboard");
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
