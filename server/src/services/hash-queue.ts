import { ParamError } from "../params.js";
import { TOO_MANY_ATTEMPTS } from "./rate-limit.js";

/**
 * Runs at most `concurrency` tasks at once and lets at most `waitingLimit` more wait; a task beyond
 * that is refused at once with "Too many attempts", so a flood of password hashing answers quickly
 * instead of holding every other request behind it.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly waitingLimit: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.waitingLimit) throw new ParamError(TOO_MANY_ATTEMPTS);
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
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }
}
