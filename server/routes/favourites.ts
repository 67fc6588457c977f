// A signed-in customer's favourite restaurants. Marking is idempotent: favouriting twice keeps one
// entry, removing an absent one changes nothing.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../lib/auth";
import { placesFor, restaurantsJson } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, optionalPosition, querySchema } from "../lib/catalogue-query";
import { envelopeSchema, replies, restaurantSchema } from "../lib/catalogue-schemas";
import { ApiError, ok } from "../lib/envelope";
import { favouritesRepository } from "./favourites-repository";
import { restaurantsRepository } from "./restaurants-repository";

/**
 * Marking and unmarking both answer with null data, so the two POST routes share this one response
 * schema.
 */
const marked = replies(envelopeSchema({ type: "null" }));

export const favouriteRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  // One check, built over the same database handle as the repositories, runs as the preHandler of
  // all three routes. The handlers read `request.user!` without testing it, so a route added here
  // without this preHandler would break that assumption.
  const auth = requireUser(sql);
  const restaurants = restaurantsRepository(sql);
  const favourites = favouritesRepository(sql);

  app.get(
    "/favorites/restaurants/getFavouriteRestaurants",
    {
      schema: {
        querystring: querySchema("latitude", "longitude"),
        response: replies(envelopeSchema({ type: "array", items: restaurantSchema })),
      },
      preHandler: auth,
    },
    async (request) => {
      const position = optionalPosition(request.query);
      // The ids arrive latest mark first, and they are passed on to the place lookup in that
      // order.
      const ids = await favourites.restaurantIds(request.user!.id);
      return ok(await restaurantsJson(sql, await placesFor(sql, ids, position)));
    },
  );

  app.post(
    "/favorites/restaurants/favourite/:id",
    { schema: { params: idParams, response: marked }, preHandler: auth },
    async (request) => {
      const id = idOf(request.params);
      // Checked before the insert, so an unknown id is answered with 404 and never reaches the
      // favourites table.
      if (!(await restaurants.exists(id))) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      await favourites.add(request.user!.id, id);
      return ok(null, "تمت إضافة المطعم إلى المفضلة");
    },
  );

  app.post(
    "/favorites/restaurants/unFavourite/:id",
    { schema: { params: idParams, response: marked }, preHandler: auth },
    async (request) => {
      const id = idOf(request.params);
      // This tests the restaurant, not the mark. A known restaurant that was never marked passes,
      // the DELETE matches no row, and the answer is the same success as for a real removal.
      if (!(await restaurants.exists(id))) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      await favourites.remove(request.user!.id, id);
      return ok(null, "تمت إزالة المطعم من المفضلة");
    },
  );
};
