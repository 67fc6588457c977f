// Every resource of the API, mounted under /api/. A resource adds its plugin here.
import type { FastifyPluginAsync } from "fastify";
import { accountRoutes } from "./account";
import { addressRoutes } from "./addresses";

export const apiRoutes: FastifyPluginAsync[] = [accountRoutes, addressRoutes];
