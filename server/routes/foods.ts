// Dishes: a restaurant's menu in pages and one dish with its extras and removable ingredients.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { foodById, foodsOfRestaurant } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, limitOf, pageOf, querySchema } from "../lib/catalogue-query";
import { envelopeSchema, foodSchema, replies } from "../lib/catalogue-schemas";
import { ApiError, ok } from "../lib/envelope";
import { restaurantsRepository } from "./restaurants-repository";

export const foodRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.ctx.db;
  const restaurants = restaurantsRepository(db);

  // "page" may be the text null (no page chosen): that is the first page.
  app.get(
    "/foods/get-by-restaurant/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("limit", "page"),
        response: replies(envelopeSchema({ type: "array", items: foodSchema })),
      },
    },
    async (request) => {
      const query = request.query;
      const id = idOf(request.params);
      const page = pageOf(query);
      const limit = limitOf(query);
      if (!restaurants.exists(id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      return ok(foodsOfRestaurant(db, id, limit, (page - 1) * limit));
    },
  );

  app.get(
    "/foods/:id",
    { schema: { params: idParams, response: replies(envelopeSchema(foodSchema)) } },
    async (request) => {
      const food = foodById(db, idOf(request.params));
      if (!food) throw new ApiError(404, catalogueMessages.foodNotFound);
      return ok(food);
    },
  );
};
