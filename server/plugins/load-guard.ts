// The load guard: when the event loop lags past its limit every request is answered 503 at once,
// which keeps the server able to answer at all instead of serving everyone slowly. A limit of 0
// switches it off.

import underPressure from "@fastify/under-pressure";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

export interface LoadGuardOptions {
  maxEventLoopDelayMs: number;
  /** How often the event loop is measured. */
  sampleIntervalMs?: number;
}

const plugin: FastifyPluginAsync<LoadGuardOptions> = async (app, options) => {
  if (options.maxEventLoopDelayMs <= 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs ?? 250,
    retryAfter: 5,
  });
};

export const loadGuard = fp(plugin, { name: "load-guard" });
