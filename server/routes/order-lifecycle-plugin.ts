// Starts the order lifecycle for the server's database before the routes that use it (placing an
// order, the operator's hand) are mounted, and stops it when the server closes (its pass under way
// ends first, and on PostgreSQL the turn goes to another process at once).

import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { sendToUser } from "../lib/push";
import { OrderLifecycle } from "./order-lifecycle";
import { lifecycleTurn } from "./order-lifecycle-turn";

declare module "../app" {
  interface AppContext {
    /** The running order lifecycle (tests add notifiers and move orders through it). */
    orderLifecycle?: OrderLifecycle;
  }
}

export const orderLifecyclePlugin: FastifyPluginAsync = async (app) => {
  const { sql, settings } = app.ctx;
  const lifecycle = new OrderLifecycle(sql, {
    stepMs: Math.round((settings.orderStepSeconds ?? 45) * 1000),
    cancelShare: settings.orderCancelShare ?? 0.1,
    turn: lifecycleTurn(sql),
  });
  app.ctx.orderLifecycle = lifecycle;
  // Every change reaches the customer's device as a push message.
  lifecycle.onChange((userId, message) => {
    sendToUser(app, userId, message).catch((error: Error) =>
      app.log.warn({ err: { message: error.message } }, "a push message could not be sent"),
    );
  });
  lifecycle.start();
  app.addHook("onClose", async () => lifecycle.stop());
};

/** The lifecycle `orderLifecyclePlugin` started; a route mounted without it is a wiring fault. */
export function lifecycleOf(app: FastifyInstance): OrderLifecycle {
  const lifecycle = app.ctx.orderLifecycle;
  if (!lifecycle) throw new Error("the order lifecycle is mounted after the routes that use it");
  return lifecycle;
}
