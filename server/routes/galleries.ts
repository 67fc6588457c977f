// Home-screen banners: those without a restaurant always, and those of restaurants that deliver to
// the position (all of them when no position is given).

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { deliveringOf, mediaFor, placesFor, restaurantsJson } from "../lib/catalogue";
import { optionalPosition, querySchema } from "../lib/catalogue-query";
import { envelopeSchema, gallerySchema, replies } from "../lib/catalogue-schemas";
import { ok } from "../lib/envelope";
import { galleriesRepository } from "./galleries-repository";

export const galleryRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const sql = app.ctx.sql;
  const galleries = galleriesRepository(sql);

  app.get(
    "/galleries",
    {
      schema: {
        querystring: querySchema("longitude", "latitude"),
        response: replies(envelopeSchema({ type: "array", items: gallerySchema })),
      },
    },
    async (request) => {
      const position = optionalPosition(request.query);
      let rows = await galleries.all();
      // Without a position the filter is skipped and the full list stays.
      if (position) {
        // Only banners that name a restaurant contribute an id to this question. Those with a null
        // `restaurant_id` are left out here and let through by the first half of the filter below.
        const serving = await deliveringOf(
          sql,
          position,
          rows.flatMap((row) => (row.restaurant_id === null ? [] : [row.restaurant_id])),
        );
        rows = rows.filter((row) => row.restaurant_id === null || serving.has(row.restaurant_id));
      }
      // Asked after the filter, so pictures are loaded only for banners that will be in the
      // answer.
      const media = await mediaFor(
        sql,
        "gallery",
        rows.map((row) => row.id),
      );
      // Several banners may point at one restaurant, so the Set removes repeats before the lookup:
      // restaurant ids 7, null, 7, 3 become [7, 3].
      const restaurantIds = [
        ...new Set(rows.flatMap((row) => (row.restaurant_id === null ? [] : [row.restaurant_id]))),
      ];
      // Keyed by id so that each banner finds its restaurant directly, and banners sharing a
      // restaurant share one object. The answer's order comes from `rows`, not from this map.
      const restaurants = new Map(
        (await restaurantsJson(sql, await placesFor(sql, restaurantIds, position))).map((r) => [r.id, r]),
      );
      return ok(
        rows.map((row) => {
          // A banner with no entry in the map gets an empty list, so `has_media` is false and
          // `media` is still an array.
          const pictures = media.get(row.id) ?? [];
          return {
            id: row.id,
            description: row.description,
            restaurant_id: row.restaurant_id,
            food_id: row.food_id,
            periority: row.periority,
            created_at: row.created_at,
            updated_at: row.updated_at,
            has_media: pictures.length > 0,
            media: pictures,
            restaurant: row.restaurant_id === null ? null : (restaurants.get(row.restaurant_id) ?? null),
            food: null,
          };
        }),
      );
    },
  );
};
