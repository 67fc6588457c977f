// The store the abuse limits count in (lib/limits builds each limit on it).

import rateLimit from "@fastify/rate-limit";
import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";

const plugin: FastifyPluginAsync = async (app) => {
  // No global limit: the catalogue and the app's own files are never limited per address (many
  // customers share one address on a mobile network); the load guard protects them instead.
  await app.register(rateLimit, { global: false, cache: 20_000 });
};

export const limits = fp(plugin, { name: "limits" });
