/**
 * Finds the names in which a query starts a word, without scanning them all: every name is entered
 * once per word, as the rest of the name from that word on, and the entries are kept sorted, so the
 * names that match are one range found by binary search.
 */
export class WordPrefixIndex {
  readonly #keys: string[];
  readonly #ids: Int32Array;

  /** `names` normalized: words separated by single blanks. */
  constructor(names: readonly string[]) {
    const entries: { key: string; id: number }[] = [];
    names.forEach((name, id) => {
      if (name === "") return;
      entries.push({ key: name, id });
      for (let at = name.indexOf(" "); at >= 0; at = name.indexOf(" ", at + 1)) {
        entries.push({ key: name.slice(at + 1), id });
      }
    });
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.id - b.id));
    this.#keys = entries.map((entry) => entry.key);
    this.#ids = Int32Array.from(entries, (entry) => entry.id);
  }

  /** Ids of the names in which `query` (normalized, not empty) starts a word, in ascending order. */
  idsStartingWord(query: string): number[] {
    let low = 0;
    let high = this.#keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.#keys[middle] ?? "") < query) low = middle + 1;
      else high = middle;
    }
    const ids = new Set<number>();
    for (let i = low; i < this.#keys.length && (this.#keys[i] ?? "").startsWith(query); i++) {
      ids.add(this.#ids[i] ?? 0);
    }
    return [...ids].sort((a, b) => a - b);
  }
}
