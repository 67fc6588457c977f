// Request validation for every route (lib/validation): strict bodies, coerced query strings and
// paths, and clean text everywhere.

import type { FastifyPluginAsync } from "fastify";
import fp from "fastify-plugin";
import { strictValidation } from "../lib/validation";

const plugin: FastifyPluginAsync = async (app) => {
  strictValidation(app);
};

export const validation = fp(plugin, { name: "validation" });
