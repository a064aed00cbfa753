import type { FeedSpec } from "./run-import.js";

/**
 * Reads IMPORT_FEEDS: feeds separated by new lines or ";", each an address or file path, optionally
 * followed by "|" and the venue all its events take place at. Throws with the reason for a bad entry.
 */
export function parseFeedList(text: string): FeedSpec[] {
  const feeds: FeedSpec[] = [];
  for (const entry of text.split(/[;\n]/)) {
    if (entry.trim() === "") continue;
    const bar = entry.indexOf("|");
    const source = (bar === -1 ? entry : entry.slice(0, bar)).trim();
    const venueName = bar === -1 ? undefined : entry.slice(bar + 1).trim();
    if (source === "") throw new Error(`"${entry.trim()}" names no feed address`);
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source) && !/^(https?|webcal):\/\//i.test(source)) {
      throw new Error(`"${source}" is neither an http(s) or webcal address nor a file path`);
    }
    if (venueName === "") throw new Error(`"${entry.trim()}" has an empty venue name after "|"`);
    feeds.push(venueName === undefined ? { source } : { source, venueName });
  }
  return feeds;
}
