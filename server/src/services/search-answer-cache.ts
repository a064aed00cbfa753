import type { WireEvent } from "./event-format.js";

/**
 * A search answer serialised once and shared by every request with the same search for a moment.
 * Each event's JSON is kept split around its favourite flag, so a signed-in user's answer costs a
 * string join instead of a database round and a JSON serialisation per event.
 */
export interface SerialisedAnswer {
  ids: number[];
  heads: string[];
  tails: string[];
  /** The whole envelope, encoded, for a caller without favourites among these events. */
  plainBody: Buffer;
  message: string;
}

const FLAG = '"event_favourite":"';

function envelope(message: string, dataJson: string): string {
  return `{"status_code":200,"message":${JSON.stringify(message)},"data":${dataJson}}`;
}

export function serialiseAnswer(message: string, events: readonly WireEvent[]): SerialisedAnswer {
  const heads: string[] = [];
  const tails: string[] = [];
  for (const event of events) {
    const json = JSON.stringify({ ...event, event_favourite: "0" });
    // Earlier values are JSON strings, whose quotes are escaped, so the first match is the key.
    const at = json.indexOf(FLAG) + FLAG.length;
    heads.push(json.slice(0, at));
    tails.push(json.slice(at + 1));
  }
  const plain = heads.map((head, i) => `${head}0${tails[i]}`);
  return {
    ids: events.map((event) => event.event_id),
    heads,
    tails,
    plainBody: Buffer.from(envelope(message, `[${plain.join(",")}]`)),
    message,
  };
}

/** The envelope text of the answer with the caller's favourites marked. */
export function answerBody(answer: SerialisedAnswer, favourites: ReadonlySet<number>): Buffer | string {
  if (!answer.ids.some((id) => favourites.has(id))) return answer.plainBody;
  const parts = answer.ids.map(
    (id, i) => `${answer.heads[i]}${favourites.has(id) ? "1" : "0"}${answer.tails[i]}`,
  );
  return envelope(answer.message, `[${parts.join(",")}]`);
}

/** A small map whose entries expire after `ttlMs`; it is emptied when full. */
export class TtlCache<V> {
  readonly #entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get(key: string): V | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires <= this.clock()) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V): void {
    if (this.#entries.size >= this.maxEntries) this.#entries.clear();
    this.#entries.set(key, { value, expires: this.clock() + this.ttlMs });
  }
}
