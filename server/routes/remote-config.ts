// Stands in for the remote configuration service: the build numbers and the store address the app
// reads at start-up. Values come from settings so an operator can force an update without a release.

import type { FastifyPluginAsync } from "fastify";

export const remoteConfigRoutes: FastifyPluginAsync = async (app) => {
  app.get("/remote-config/values", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    const { androidBuildNumber, minimumBuildNumber, StoreUrl } = app.ctx.settings.remoteConfig;
    return { androidBuildNumber, minimumBuildNumber, StoreUrl };
  });
};
