/*
 * Runs a table of links through pageTitleFromUrl, among them a bare host, a query, dots at the
 * start and an empty link.
 */
import { describe, expect, it } from "vitest";
import { pageTitleFromUrl } from "./page-title";

describe("pageTitleFromUrl", () => {
  it.each([
    ["https://www.instagram.com/somebody/", "somebody"],
    ["https://example.com/some.page", "some"],
    ["https://www.youtube.com/watch?v=x1", "watch?v=x1"],
    ["https://www.facebook.com", "www.facebook"],
    ["https://example.com/a/..", ".."],
    ["https://example.com/.hidden", ".hidden"],
    ["https://example.com/archive.tar.gz", "archive.tar"],
    ["", ""],
  ])("%s gives %j", (url, title) => {
    expect(pageTitleFromUrl(url)).toBe(title);
  });
});
