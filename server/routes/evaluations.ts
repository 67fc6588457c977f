// A restaurant's published reviews, newest first, a page at a time, with the average of all of them.
// The body carries the summary at its top level ("evaluations", "average_rating").

import type { FastifyPluginAsync } from "fastify";
import { type ReviewRow, reviewJson } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, pageOf, type Query, querySchema } from "../lib/catalogue-query";
import { pagedSchema, replies, reviewSchema } from "../lib/catalogue-schemas";
import { ApiError, paged } from "../lib/envelope";

export const REVIEWS_PER_PAGE = 10;

export const evaluationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const restaurant = db.prepare("SELECT id FROM restaurants WHERE id = ?");
  const page = db.prepare(
    `SELECT e.id, e.restaurant_id, e.user_id, COALESCE(u.name, e.user_name) AS user_name, r.name AS restaurant_name,
            e.rating, e.description, e.created_at, e.updated_at
     FROM restaurant_evaluations e JOIN restaurants r ON r.id = e.restaurant_id LEFT JOIN users u ON u.id = e.user_id
     WHERE e.restaurant_id = ? AND e.is_published = 1
     ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  );
  const summary = db.prepare(
    "SELECT COUNT(*) AS total, AVG(rating) AS average FROM restaurant_evaluations WHERE restaurant_id = ? AND is_published = 1",
  );

  app.get(
    "/showRestaurantEvaluations/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("page"),
        response: replies({
          type: "object",
          properties: {
            success: { type: "boolean" },
            message: { type: "string" },
            evaluations: pagedSchema(reviewSchema),
            average_rating: { type: "number" },
          },
        }),
      },
    },
    async (request) => {
      const id = idOf(request.params);
      const number = pageOf(request.query as Query);
      if (!restaurant.get(id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      const { total, average } = summary.get(id) as { total: number; average: number | null };
      const rows = page.all(id, REVIEWS_PER_PAGE, (number - 1) * REVIEWS_PER_PAGE) as ReviewRow[];
      return {
        success: true,
        message: "",
        evaluations: paged(rows.map(reviewJson), number, REVIEWS_PER_PAGE, total),
        average_rating: average === null ? 0 : Math.round(average * 10) / 10,
      };
    },
  );
};
