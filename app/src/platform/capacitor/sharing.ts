/*
 * Opens the system share sheet for a link or a file and turns whatever happens into an outcome, so
 * a plugin's error does not reach the caller.
 */
import type { ShareOutcome, SharingAdapter } from "../platform-services";

/** The share sheet answers a dismissal with an error of its own words. */
function outcomeOfFailure(failure: unknown): ShareOutcome {
  const message = failure instanceof Error ? failure.message : String(failure);
  // Matches "cancel" anywhere and in either case, so "Share canceled" gives "cancelled" while
  // "Something broke" gives "failed".
  return /cancel/i.test(message) ? "cancelled" : "failed";
}

/** The system share sheet; a file goes there from the app's cache folder. */
export function createCapacitorSharing(): SharingAdapter {
  return {
    async shareLink(link) {
      try {
        const { Share } = await import("@capacitor/share");
        // Inside the try, so a failing check or plugin import also ends as an outcome.
        if (!(await Share.canShare()).value) return "unavailable";
        await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
        return "shared";
      } catch (failure) {
        return outcomeOfFailure(failure);
      }
    },
    async shareFile(file) {
      try {
        const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
          import("@capacitor/filesystem"),
          import("@capacitor/share"),
        ]);
        // Must come first, as the sheet is given the returned `uri`; if the write fails, the sheet
        // does not open.
        const { uri } = await Filesystem.writeFile({
          path: file.fileName,
          data: file.contents,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
        return "shared";
      } catch (failure) {
        return outcomeOfFailure(failure);
      }
    },
  };
}
