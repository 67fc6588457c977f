// Code that is loaded on first use instead of with the start-up code: what no first screen needs
// (dialogs, sheets, gestures of pages further in). Once a module has arrived, `current` holds it,
// so a caller that must act during its call (a route pushed at once) can do so from then on; the
// app prefetches such modules when the browser is idle after the first paint.

import { log } from "./log";

/** The modules to fetch when the browser is idle after the first paint, in the order they were declared. */
const prefetched: OnDemand<unknown>[] = [];

export interface OnDemandOptions {
  /** Fetch it when the browser is idle after the first paint, so that its first use does not wait. */
  prefetch?: boolean;
}

export class OnDemand<M> {
  private loaded: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(
    /** Names the module in the debug log. */
    readonly name: string,
    private readonly importer: () => Promise<M>,
    options: OnDemandOptions = {},
  ) {
    if (options.prefetch) prefetched.push(this as OnDemand<unknown>);
  }

  /** The module once it has arrived; none before. */
  get current(): M | undefined {
    return this.loaded;
  }

  /** Loads the module; every caller gets the one load. A failed load is tried again on the next call. */
  load(): Promise<M> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.importer().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

type IdleScheduler = (task: () => void) => void;

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 200);
}

/**
 * Loads every part (by default every module declared with `prefetch`) once the browser is idle:
 * after the first paint when called right after the first render. A part that fails to load is
 * logged and loaded again when it is first used.
 */
export function prefetchWhenIdle(
  parts: ReadonlyArray<OnDemand<unknown>> = prefetched,
  schedule: IdleScheduler = whenIdle,
): void {
  schedule(() => {
    for (const part of parts) {
      part.load().catch((error) => log.debug(`prefetching ${part.name} failed:`, error));
    }
  });
}
