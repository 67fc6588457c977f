// A bound on concurrent expensive work (password hashing): at most `concurrency` tasks run, at most
// `queueLimit` more wait, and past that a request is refused with "busy" (after the refusal delay,
// without any hashing) instead of joining a queue that would make every customer wait.

import { ApiError, messages } from "./envelope";
import { pause } from "./limits";

export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks started since the gate was made (the benchmark reads it). */
  started = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    /** The busy answer waits this long, like a limit's refusal. */
    private readonly refusalDelayMs = 0,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) {
        await pause(this.refusalDelayMs);
        throw new ApiError(503, messages.busy, 1);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.started++;
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so `running` only drops when nobody waits.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** No bound at all: for seed data and tools that hash outside any request. */
export const unbounded = new WorkGate(Number.POSITIVE_INFINITY, 0);
