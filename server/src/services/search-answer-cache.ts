import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants as zlibConstants, gzip as zlibGzip } from "node:zlib";
import { LRUCache } from "lru-cache";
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

/** A finished answer as the cache keeps it: compressed once, for every caller that accepts it. */
export interface CachedAnswer {
  answer: SerialisedAnswer;
  gzip: Buffer;
  brotli: Buffer;
  /** Of the plain body; a caller with favourites among the events gets another one. */
  etag: string;
}

const gzip = promisify(zlibGzip);
const brotli = promisify(brotliCompress);
// Quality 9 of 11 is within 3% of the smallest and several times faster on answers of this size.
const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } };

export function entityTag(body: Buffer | string): string {
  return `"${createHash("sha1").update(body).digest("base64url")}"`;
}

/** Compresses an answer in the thread pool of zlib, off the main thread. */
export async function compressAnswer(answer: SerialisedAnswer): Promise<CachedAnswer> {
  const [gzipped, brotlied] = await Promise.all([
    gzip(answer.plainBody, { level: 9 }),
    brotli(answer.plainBody, BROTLI_OPTIONS),
  ]);
  return { answer, gzip: gzipped, brotli: brotlied, etag: entityTag(answer.plainBody) };
}

/** Bytes an entry holds: the plain body, the event texts split around the flag, both compressed forms. */
export function answerBytes(entry: CachedAnswer): number {
  const { answer } = entry;
  return 2 * answer.plainBody.length + entry.gzip.length + entry.brotli.length + 8 * answer.ids.length + 256;
}

/**
 * Answers shared by every request with the same key for `ttlMs`: while one is being computed,
 * identical requests wait for it instead of running their own, and finished ones are kept up to
 * `maxBytes` in all, least recently used dropped first.
 */
export class SharedAnswers {
  readonly #done: LRUCache<string, CachedAnswer>;
  readonly #running = new Map<string, Promise<CachedAnswer>>();

  constructor(options: { maxBytes: number; ttlMs: number }) {
    this.#done = new LRUCache<string, CachedAnswer>({
      maxSize: options.maxBytes,
      sizeCalculation: answerBytes,
      ttl: options.ttlMs,
      ttlAutopurge: true,
    });
  }

  /** The finished answer under `key` while it is fresh. */
  peek(key: string): CachedAnswer | undefined {
    return this.#done.get(key);
  }

  get(key: string, compute: () => Promise<CachedAnswer>): Promise<CachedAnswer> {
    const done = this.#done.get(key);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.#running.get(key);
    if (running !== undefined) return running;
    const started = compute().then(
      (entry) => {
        this.#running.delete(key);
        this.#done.set(key, entry);
        return entry;
      },
      (error: unknown) => {
        this.#running.delete(key);
        throw error;
      },
    );
    this.#running.set(key, started);
    return started;
  }

  /** Entries and bytes held, for tests and measurements. */
  get stats(): { entries: number; bytes: number } {
    return { entries: this.#done.size, bytes: this.#done.calculatedSize };
  }
}
