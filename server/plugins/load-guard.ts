// The load guard (lib/load-guard) as a plugin of the whole server; a limit of 0 switches it off.

import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { type LoadGuardOptions, registerLoadGuard } from "../lib/load-guard";

const plugin: FastifyPluginAsync<LoadGuardOptions> = async (app, options) => {
  if (options.maxEventLoopDelayMs > 0) registerLoadGuard(app, options);
};

export const loadGuard = fp(plugin, { name: "load-guard" });
