/**
 * The title bar's text, from the link itself: the last non-empty "/" segment, without what follows
 * its last "." (unless the dot is its first character or the segment is ".."). Queries stay.
 */
export function pageTitleFromUrl(url: string): string {
  const segments = url.split("/").filter((segment) => segment !== "");
  const last = segments.at(-1);
  if (last === undefined) return "";
  if (last === "..") return "..";
  const dot = last.lastIndexOf(".");
  return dot > 0 ? last.slice(0, dot) : last;
}
