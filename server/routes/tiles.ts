// The map's tiles: GET /tiles/{z}/{x}/{y}.svg (optionally ?type=satellite), drawn from the seeded
// street and district layer. Outside /api/: any XYZ map client can use the template as it is.

import type { FastifyPluginAsync } from "fastify";
import { loadMapLayer } from "../db/seeds/map-layer";
import { MAX_TILE_ZOOM, TileRenderer, type TileStyle } from "../lib/map-tiles";

const WHOLE = /^\d{1,7}$/;

export const tileRoutes: FastifyPluginAsync = async (app) => {
  // Read and indexed before the server listens (a few milliseconds): no request waits for it.
  const renderer = new TileRenderer(await loadMapLayer(app.ctx.sql));
  app.get<{ Params: { z: string; x: string; file: string }; Querystring: { type?: string } }>(
    "/tiles/:z/:x/:file",
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yText = /^(\d{1,7})\.svg$/.exec(file)?.[1];
      if (!WHOLE.test(zText) || !WHOLE.test(xText) || yText === undefined)
        return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      const [z, x, y] = [Number(zText), Number(xText), Number(yText)];
      if (z > MAX_TILE_ZOOM || x >= 2 ** z || y >= 2 ** z)
        return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      const style: TileStyle = request.query.type === "satellite" ? "satellite" : "normal";
      return reply
        .type("image/svg+xml; charset=utf-8")
        .header("cache-control", "public, max-age=86400")
        .send(renderer.render(z, x, y, style));
    },
  );
};
