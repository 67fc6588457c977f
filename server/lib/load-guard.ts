// The load guard: when the event loop lags past its limit, API requests are answered 503 at once
// (with Retry-After), which keeps the server able to answer at all instead of serving everyone
// slowly. The app's own files (the page, its scripts, styles and fonts, the remote configuration)
// are still served: they cost a file read, and without them no customer can even start the app.
//
// Only the event-loop delay is measured, on an unref'd timer whose every step is guarded: a
// measurement that fails (a process out of file descriptors cannot read its own memory figures)
// leaves the last value in place instead of ending the process.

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

export function isGuarded(request: FastifyRequest): boolean {
  const url = request.url;
  return GUARDED_PREFIXES.some((prefix) => url.startsWith(prefix)) || url === "/api";
}

export function registerLoadGuard(app: FastifyInstance, options: LoadGuardOptions): void {
  const resolutionMs = 10;
  let histogram: ReturnType<typeof monitorEventLoopDelay> | null = null;
  let delayMs = 0;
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
      delayMs = Math.max(0, mean);
      histogram.reset();
    } catch {
      // Keep the last figure.
    }
  }, options.sampleIntervalMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    histogram?.disable();
  });

  app.addHook("onRequest", async (request, reply) => {
    if (delayMs <= options.maxEventLoopDelayMs || !isGuarded(request)) return;
    reply.header("retry-after", String(options.retryAfterSeconds));
    throw new ApiError(503, messages.busy);
  });
}
