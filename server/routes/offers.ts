// Offers: promotional groups of restaurants. The body is the bare list of offers (no envelope), each
// with the restaurants of it that deliver to the position; an offer with none of them is left out.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { deliveringOf, type Placed, placesFor, restaurantsJson } from "../lib/catalogue";
import { optionalPosition, querySchema } from "../lib/catalogue-query";
import { offerSchema, replies } from "../lib/catalogue-schemas";
import { offersRepository } from "./offers-repository";

export const offerRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const sql = app.ctx.sql;
  const offers = offersRepository(sql);

  const response = replies({ type: "array", items: offerSchema });
  app.get(
    "/offers",
    { schema: { querystring: querySchema("latitude", "longitude"), response } },
    async (request) => {
      const position = optionalPosition(request.query);
      // Neither read needs the other's result, so they run together. The member rows come sorted
      // by offer and then by each offer's own order, which the filters below preserve.
      const [all, rows] = await Promise.all([offers.all(), offers.members()]);
      let places: Map<number, Placed>;
      if (position) {
        // The map doubles as the delivery filter: a restaurant missing from it is dropped from its
        // offers further down.
        places = await deliveringOf(
          sql,
          position,
          rows.map((r) => r.restaurant_id),
        );
      } else {
        // Without a position nothing is filtered by delivery. The Set is there because one
        // restaurant may belong to several offers.
        places = new Map(
          (await placesFor(sql, [...new Set(rows.map((r) => r.restaurant_id))], undefined)).map((p) => [
            p.id,
            p,
          ]),
        );
      }
      // Each restaurant is built once, however many offers share it: member rows 1:7, 1:9 and 2:7
      // give [7, 9]. Dropping ids without a place is what makes the `!` on `places.get(id)` below
      // hold.
      const wanted = [...new Set(rows.map((r) => r.restaurant_id))].filter((id) => places.has(id));
      const restaurants = new Map(
        (
          await restaurantsJson(
            sql,
            wanted.map((id) => places.get(id)!),
          )
        ).map((r) => [r.id, r]),
      );
      const list = [];
      for (const offer of all) {
        // If only restaurant 7 was built, an offer holding 7 and 9 keeps 7, and an offer holding
        // just 9 ends up empty and is skipped.
        const own = rows.filter((r) => r.offer_id === offer.id && restaurants.has(r.restaurant_id));
        if (own.length === 0) continue;
        list.push({
          id: offer.id,
          title: offer.title,
          description: offer.description,
          restaurants: own.map((r) => restaurants.get(r.restaurant_id)!),
        });
      }
      return list;
    },
  );
};
