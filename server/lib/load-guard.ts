// The load guard: when the event loop lags past its limit, API requests are answered 503 at once
// (with Retry-After), which keeps the server able to answer at all instead of serving everyone
// slowly. The heaviest clients are shed first: while the lag lasts, a client that sent far more
// than its share in the last measuring step is refused, and the others are still served; only a
// lag that outlasts `SHED_ALL_AFTER` steps refuses every API request. The app's own files (the
// page, its scripts, styles and fonts, the remote configuration) are always served: they cost a
// file read, and without them no customer can even start the app.
//
// Only the event-loop delay is measured, on an unref'd timer whose every step is guarded: a
// measurement that fails (a process out of file descriptors cannot even read its own memory
// figures) leaves the last value in place instead of ending the process.

import { monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, messages } from "./envelope";

export interface LoadGuardOptions {
  maxEventLoopDelayMs: number;
  sampleIntervalMs: number;
  retryAfterSeconds: number;
}

/** Paths served by code rather than from the app's files. */
const GUARDED_PREFIXES = ["/api/", "/media/", "/tiles/", "/maps/"];

export function isGuarded(url: string): boolean {
  return url === "/api" || GUARDED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Measuring steps of lag after which every API request is refused, light clients' too. */
export const SHED_ALL_AFTER = 3;
/** A client is heavy when it sent this many times the mean share, and at least `HEAVY_MINIMUM`. */
const HEAVY_FACTOR = 2;
const HEAVY_MINIMUM = 8;
/** Clients counted in one step at most (a flood from many addresses cannot grow the map). */
const MAX_COUNTED = 10_000;

/** The guard's decisions, apart from its timer (tests drive `step` themselves). */
export class LoadShedder {
  private counting = new Map<string, number>();
  private counted = new Map<string, number>();
  private heavyFrom = Number.POSITIVE_INFINITY;
  private laggingSteps = 0;

  constructor(private readonly maxDelayMs: number) {}

  /** Ends a measuring step with the event-loop delay measured over it. */
  step(delayMs: number): void {
    this.laggingSteps = delayMs > this.maxDelayMs ? this.laggingSteps + 1 : 0;
    this.counted = this.counting;
    this.counting = new Map();
    let total = 0;
    for (const count of this.counted.values()) total += count;
    const mean = this.counted.size > 0 ? total / this.counted.size : 0;
    this.heavyFrom = Math.max(HEAVY_MINIMUM, mean * HEAVY_FACTOR);
  }

  /** Counts a guarded request of `client`; true when it is to be refused. */
  refuses(client: string): boolean {
    const seen = this.counting.get(client);
    if (seen !== undefined || this.counting.size < MAX_COUNTED) this.counting.set(client, (seen ?? 0) + 1);
    if (this.laggingSteps === 0) return false;
    if (this.laggingSteps >= SHED_ALL_AFTER) return true;
    return (this.counted.get(client) ?? 0) >= this.heavyFrom;
  }
}

export function registerLoadGuard(app: FastifyInstance, options: LoadGuardOptions): void {
  const resolutionMs = 10;
  const shedder = new LoadShedder(options.maxEventLoopDelayMs);
  let histogram: ReturnType<typeof monitorEventLoopDelay> | null = null;
  try {
    histogram = monitorEventLoopDelay({ resolution: resolutionMs });
    histogram.enable();
  } catch (error) {
    app.log.error({ err: { message: (error as Error).message } }, "load guard: no event-loop monitor");
  }
  let lastTick = performance.now();
  const timer = setInterval(() => {
    try {
      const now = performance.now();
      const late = now - lastTick - options.sampleIntervalMs;
      lastTick = now;
      if (!histogram) return;
      // No sample since the last tick: the loop was held all along, by at least this step's lateness.
      const mean = histogram.count === 0 ? late : histogram.mean / 1e6 - resolutionMs;
      histogram.reset();
      shedder.step(Math.max(0, mean));
    } catch {
      // Keep the last figures.
    }
  }, options.sampleIntervalMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    histogram?.disable();
  });

  app.addHook("onRequest", (request: FastifyRequest, reply, done) => {
    if (!isGuarded(request.url) || !shedder.refuses(request.ip)) return done();
    reply.header("retry-after", String(options.retryAfterSeconds));
    done(new ApiError(503, messages.busy));
  });
}
