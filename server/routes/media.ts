// The catalogue's pictures, drawn on request from their media rows and served under /media/ with a
// year-long cache: a media id always draws the same picture, so a URL never changes its bytes.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { drawPicture, VARIANTS, type Variant } from "../lib/pictures";
import { mediaRepository } from "./media-repository";

export const mediaRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const media = mediaRepository(app.ctx.sql);

  app.get(
    "/media/:id/:file",
    {
      schema: {
        params: {
          type: "object",
          required: ["id", "file"],
          properties: {
            id: { type: "string", pattern: "^[0-9]{1,9}$" },
            file: { type: "string", enum: VARIANTS.map((variant) => `${variant}.svg`) },
          },
        } as const,
      },
      // A bad address is a plain 404 like any missing file, not an API envelope.
      errorHandler: (_error, _request, reply) =>
        reply.code(404).type("text/plain; charset=utf-8").send("Not found"),
    },
    async (request, reply) => {
      const { id, file } = request.params;
      const found = await media.picture(Number.parseInt(id, 10));
      if (!found) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
      const variant = file.slice(0, -".svg".length) as Variant;
      return reply
        .type("image/svg+xml; charset=utf-8")
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(drawPicture(found, variant));
    },
  );
};
