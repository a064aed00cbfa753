import type { FastifyBaseLogger } from "fastify";
import { type FeedSpec, type ImportContext, type ImportReport, importFeed } from "./run-import.js";

/** Imports feeds one at a time, on a timer and on request, so two runs never write the same feed at once. */
export class FeedImporter {
  #queue: Promise<unknown> = Promise.resolve();
  #timer: NodeJS.Timeout | undefined;
  #stopped = false;

  #log: Pick<FastifyBaseLogger, "info" | "warn" | "error"> | undefined;

  constructor(
    private readonly context: ImportContext,
    readonly feeds: readonly FeedSpec[],
  ) {}

  /** Where each import's outcome is written. */
  logTo(log: Pick<FastifyBaseLogger, "info" | "warn" | "error">): void {
    this.#log = log;
  }

  /** Imports one feed after any import already running. */
  run(spec: FeedSpec): Promise<ImportReport> {
    const next = this.#queue.then(() => this.#importLogged(spec));
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #importLogged(spec: FeedSpec): Promise<ImportReport> {
    try {
      const report = await importFeed(this.context, spec);
      const { source, added, updated, removed, unchanged, skipped } = report;
      if (report.ok)
        this.#log?.info({ feed: { source, added, updated, removed, unchanged, skipped } }, "feed imported");
      else this.#log?.warn({ feed: { source, error: report.error } }, "feed not imported");
      return report;
    } catch (error) {
      this.#log?.error({ err: error, feed: { source: spec.source } }, "feed import failed");
      throw error;
    }
  }

  async runAll(): Promise<void> {
    for (const spec of this.feeds) {
      if (this.#stopped) return;
      await this.run(spec).catch(() => undefined);
    }
  }

  /** Imports every configured feed now and again every `everyMinutes`. */
  start(everyMinutes: number): void {
    if (this.feeds.length === 0) return;
    const tick = () => {
      void this.runAll().finally(() => {
        if (!this.#stopped) this.#timer = setTimeout(tick, everyMinutes * 60_000);
      });
    };
    tick();
  }

  /** Stops the timer and waits for a running import to finish. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    await this.#queue;
  }
}
