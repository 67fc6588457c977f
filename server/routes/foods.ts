// Dishes: a restaurant's menu in pages and one dish with its extras and removable ingredients.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { dishBytes, foodById, type Serialize } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, limitOf, pageOf, querySchema } from "../lib/catalogue-query";
import { envelopeSchema, foodSchema, replies } from "../lib/catalogue-schemas";
import { ApiError, ok } from "../lib/envelope";
import { joined, keptBytes } from "../lib/joined-bytes";
import { restaurantsRepository } from "./restaurants-repository";

/**
 * Together with LIST_TAIL this spells out the success envelope by hand, with an empty message. A
 * change to the envelope's fields or their order has to be repeated here, because the list route
 * does not go through `ok`.
 */
const LIST_HEAD = keptBytes(Buffer.from('{"success":true,"message":"","data":['));
const LIST_TAIL = keptBytes(Buffer.from("]}"));
const COMMA = keptBytes(Buffer.from(","));

export const foodRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const sql = app.ctx.sql;
  const restaurants = restaurantsRepository(sql);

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
    async (request, reply) => {
      const query = request.query;
      const id = idOf(request.params);
      const page = pageOf(query);
      const limit = limitOf(query);
      // Tells an unknown restaurant (404) from a known one with nothing on the requested page,
      // which gets head and tail alone: `"data":[]`.
      if (!(await restaurants.exists(id))) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      // Each dish written once while the menu is unchanged; the page joins them as ok([...]) would.
      const serialize = reply.compileSerializationSchema(foodSchema) as Serialize;
      // Pages count from 1 while the offset counts from 0: page 3 with a limit of 20 skips (3 - 1)
      // * 20 = 40 dishes.
      const dishes = await dishBytes(sql, id, limit, (page - 1) * limit, serialize);
      const pieces: Buffer[] = [LIST_HEAD];
      dishes.forEach((dish, i) => {
        // The comma goes before each dish but the first, so three dishes get two commas and the
        // JSON array has no trailing one.
        if (i > 0) pieces.push(COMMA);
        pieces.push(dish);
      });
      pieces.push(LIST_TAIL);
      // Fastify sends a Buffer as it is, without running the response schema over it, and would
      // label it as a binary stream. That is why the content type is set by hand.
      return reply.type("application/json; charset=utf-8").send(joined(pieces));
    },
  );

  app.get(
    "/foods/:id",
    { schema: { params: idParams, response: replies(envelopeSchema(foodSchema)) } },
    async (request) => {
      const food = await foodById(sql, idOf(request.params));
      if (!food) throw new ApiError(404, catalogueMessages.foodNotFound);
      return ok(food);
    },
  );
};
