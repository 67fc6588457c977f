// Abuse limits: how many requests one client address, one account or one phone may make in a
// window. Counting is @fastify/rate-limit's, in a store plugins/limits sets up (this process's
// memory, or on PostgreSQL a table every process shares); each limit is a preHandler, so a route
// can stack several (per client, then per account) and a refused request does no further work. A
// refusal waits the refusal delay first (a flood over many connections is slowed to a trickle
// instead of keeping the loop busy with refusals), then is the usual envelope, 429 with
// `Retry-After` and an Arabic message that says how long to wait.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Limit } from "../config";
import { ApiError } from "./envelope";

/** "1 دقيقة", "2 دقيقتين", "3 دقائق", "11 دقيقة": Arabic counts agree with their number. */
function arabicCount(n: number, [one, two, few, many]: readonly [string, string, string, string]): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return `${n} ${n <= 10 ? few : many}`;
}

export function tooManyMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait =
    seconds < 60
      ? arabicCount(seconds, ["ثانية", "ثانيتين", "ثوانٍ", "ثانية"])
      : arabicCount(Math.ceil(seconds / 60), ["دقيقة", "دقيقتين", "دقائق", "دقيقة"]);
  return `محاولات كثيرة، الرجاء المحاولة بعد ${wait}`;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A limit named `name` counted per `keyOf(request)`; a request without a key (a body the schema
 * refused would never get here) is not counted.
 */
export function limiter(
  app: FastifyInstance,
  name: string,
  limit: Limit,
  keyOf: (request: FastifyRequest) => string | undefined,
  refusalDelayMs = 0,
): LimitHook {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `${name}\u0000${keyOf(request) ?? ""}`,
  });
  return async (request, reply) => {
    if (keyOf(request) === undefined) return;
    const result = await check(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header("retry-after", String(result.ttlInSeconds));
    await pause(refusalDelayMs);
    throw new ApiError(429, tooManyMessage(result.ttl));
  };
}

export function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The client's address (behind a trusted proxy, the one it forwarded). */
export const clientKey = (request: FastifyRequest): string => request.ip;

/** The signed-in account (a limit placed after the sign-in check). */
export const accountKey = (request: FastifyRequest): string | undefined =>
  request.user ? String(request.user.id) : undefined;

/** A limit per client address, then one per signed-in account: both must pass. */
export function clientAndAccountLimits(
  app: FastifyInstance,
  name: string,
  perClient: Limit,
  perAccount: Limit,
): LimitHook[] {
  const delay = app.ctx.settings.refusalDelayMs;
  return [
    limiter(app, `${name}/client`, perClient, clientKey, delay),
    limiter(app, `${name}/account`, perAccount, accountKey, delay),
  ];
}
