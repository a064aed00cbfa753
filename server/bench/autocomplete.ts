/** Place autocomplete of the stand-in against a scan of every city name, the way it used to find them. */
import { readCityTable } from "../src/standins/city-data.js";
import { loadGazetteer } from "../src/standins/gazetteer.js";
import { normalizeName, startsAWord } from "../src/standins/text-match.js";
import { median, ms, ratio } from "./stats.js";

/**
 * These 23 letters come first and the first six of them second, which gives 23 × 6 = 138
 * two-letter inputs.
 */
const LETTERS = "abcdefghijklmnoprstuvwy";

export function autocompleteFigures(): void {
  const gazetteer = loadGazetteer();
  const table = readCityTable();
  // Names are normalized before the clock starts, so the scan is charged for matching alone.
  const names = Array.from({ length: table.count }, (_, i) => normalizeName(table.names[i] ?? ""));
  // Work done only on a first call stays out of the first sample, and this text is none of the
  // timed inputs.
  gazetteer.autocomplete("warm up");
  // Distinct inputs, so the gazetteer's own cache never answers.
  const inputs = [...LETTERS].flatMap((first) =>
    [...LETTERS.slice(0, 6)].map((second) => `${first}${second}`),
  );
  const indexed: number[] = [];
  const scanned: number[] = [];
  const matched: number[] = [];
  for (const input of inputs) {
    // Both ways are timed back to back on the same input, so the two medians cover the same 138
    // searches.
    let started = performance.now();
    gazetteer.autocomplete(input);
    indexed.push(performance.now() - started);
    started = performance.now();
    let found = 0;
    for (const name of names) if (startsAWord(name, input)) found++;
    scanned.push(performance.now() - started);
    matched.push(found);
  }
  console.log(
    `place autocomplete over ${table.count.toLocaleString("en-US")} cities: ${ms(median(indexed))} ` +
      `(scanning every name: ${ms(median(scanned))}; ${median(matched)} names match an input), ` +
      `ratio: ${ratio(median(indexed), median(scanned))}`,
  );
}
