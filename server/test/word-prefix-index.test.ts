/*
 * Compares WordPrefixIndex with a plain scan using startsAWord, so both must return the same ids
 * in the same ascending order.
 */
import { describe, expect, it } from "vitest";
import { startsAWord } from "../src/standins/text-match.js";
import { WordPrefixIndex } from "../src/standins/word-prefix-index.js";

/**
 * A name's position is its id. The scan skips the empty name, so 5 must not be returned.
 */
const NAMES = ["new york", "york", "newark", "new haven", "st louis", "", "la nouvelle orleans", "yorktown"];

describe("WordPrefixIndex", () => {
  it.each([
    "new",
    "new y",
    "york",
    "y",
    "n",
    "louis",
    "st l",
    "orleans",
    "newark",
    "x",
    "new york city",
    "la n",
  ])("finds the names in which %j starts a word, as a scan would", (query) => {
    const scan = NAMES.flatMap((name, id) => (name !== "" && startsAWord(name, query) ? [id] : []));
    expect(new WordPrefixIndex(NAMES).idsStartingWord(query)).toEqual(scan);
  });
});
