import { ParamError } from "../params.js";
import { TOO_MANY_ATTEMPTS } from "./rate-limit.js";

export interface HashQueueLimits {
  /** Tasks running at once. */
  concurrency: number;
  /** Tasks that may wait for a free slot. */
  waitingLimit: number;
  /** Tasks one client may have running or waiting, so that one client cannot fill the queue. */
  perClientLimit: number;
}

/**
 * Runs at most `concurrency` tasks at once and lets at most `waitingLimit` more wait; a task beyond
 * that, or beyond its client's share, is refused at once with "Too many attempts", so a flood of
 * password hashing answers quickly instead of holding every other request behind it.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: HashQueueLimits) {}

  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    const held = this.perClient.get(client) ?? 0;
    const full = this.running >= this.limits.concurrency && this.waiting.length >= this.limits.waitingLimit;
    if (full || held >= this.limits.perClientLimit) throw new ParamError(TOO_MANY_ATTEMPTS);
    this.perClient.set(client, held + 1);
    try {
      if (this.running >= this.limits.concurrency) {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
      } else {
        this.running += 1;
      }
      try {
        return await task();
      } finally {
        // The slot passes straight to the next waiting task, so `running` only drops when none waits.
        const next = this.waiting.shift();
        if (next === undefined) this.running -= 1;
        else next();
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
  }

  get load(): { running: number; waiting: number; clients: number } {
    return { running: this.running, waiting: this.waiting.length, clients: this.perClient.size };
  }
}
