// The store the abuse limits count in (lib/limits builds each limit on it): this process's memory
// on SQLite, the shared table on PostgreSQL (see lib/limit-store).

import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { sharedLimitStore } from "../lib/limit-store";

/** How often a process deletes the shared table's ended windows. */
const PURGE_EVERY_MS = 60_000;

const plugin: FastifyPluginAsync = async (app) => {
  // No global limit: the catalogue and the app's own files are never limited per address (many
  // customers share one address on a mobile network); the load guard protects them instead.
  if (app.ctx.sql.dialect !== "postgres") {
    await app.register(rateLimit, { global: false, cache: 20_000 });
    return;
  }
  const shared = sharedLimitStore(app.ctx.sql);
  await app.register(rateLimit, { global: false, store: shared.storeClass });
  const timer = setInterval(() => {
    shared.purge().catch((error: Error) => app.log.warn({ err: { message: error.message } }, "limit purge"));
  }, PURGE_EVERY_MS);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));
};

export const limits = fp(plugin, { name: "limits" });
