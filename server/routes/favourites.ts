// A signed-in customer's favourite restaurants. Marking is idempotent: favouriting twice keeps one
// entry, removing an absent one changes nothing.

import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../lib/auth";
import { placesFor, restaurantsJson } from "../lib/catalogue";
import {
  catalogueMessages,
  idOf,
  idParams,
  optionalPosition,
  type Query,
  querySchema,
} from "../lib/catalogue-query";
import { envelopeSchema, replies, restaurantSchema } from "../lib/catalogue-schemas";
import { ApiError, ok } from "../lib/envelope";

const marked = replies(envelopeSchema({ type: "null" }));

export const favouriteRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const auth = requireUser(db);
  const exists = db.prepare("SELECT 1 FROM restaurants WHERE id = ?").pluck();
  const list = db
    .prepare(
      "SELECT restaurant_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, restaurant_id DESC",
    )
    .pluck();
  const add = db.prepare(
    "INSERT OR IGNORE INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
  );
  const remove = db.prepare("DELETE FROM favourites WHERE user_id = ? AND restaurant_id = ?");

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
      const position = optionalPosition(request.query as Query);
      const ids = list.all(request.user!.id) as number[];
      return ok(restaurantsJson(db, placesFor(db, ids, position)));
    },
  );

  app.post(
    "/favorites/restaurants/favourite/:id",
    { schema: { params: idParams, response: marked }, preHandler: auth },
    async (request) => {
      const id = idOf(request.params);
      if (!exists.get(id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      add.run(request.user!.id, id);
      return ok(null, "تمت إضافة المطعم إلى المفضلة");
    },
  );

  app.post(
    "/favorites/restaurants/unFavourite/:id",
    { schema: { params: idParams, response: marked }, preHandler: auth },
    async (request) => {
      const id = idOf(request.params);
      if (!exists.get(id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      remove.run(request.user!.id, id);
      return ok(null, "تمت إزالة المطعم من المفضلة");
    },
  );
};
