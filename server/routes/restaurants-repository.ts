// The SQL of the restaurant routes (and the existence checks other catalogue routes share),
// prepared once per database (see db/statements).

import { repository } from "../db/statements";
import type { ReviewRow } from "../lib/catalogue";

export interface CuisineRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export const restaurantsRepository = repository((db) => {
  const exists = db.prepare("SELECT 1 FROM restaurants WHERE id = ?").pluck();
  const cuisineExists = db.prepare("SELECT 1 FROM cuisines WHERE id = ?").pluck();
  const cuisinesOf = db.prepare(
    `SELECT DISTINCT c.* FROM cuisines c JOIN restaurant_cuisines rc ON rc.cuisine_id = c.id
     WHERE rc.restaurant_id IN (SELECT value FROM json_each(?)) ORDER BY c.sort, c.id`,
  );
  const reviewsByUser = db.prepare(
    `SELECT e.id, e.restaurant_id, e.user_id, COALESCE(u.name, e.user_name) AS user_name, r.name AS restaurant_name,
            e.rating, e.description, e.created_at, e.updated_at
     FROM restaurant_evaluations e JOIN restaurants r ON r.id = e.restaurant_id LEFT JOIN users u ON u.id = e.user_id
     WHERE e.user_id = ? AND (e.is_published = 1 OR ? = 1)
     ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  );
  const reviewsByUserCount = db
    .prepare("SELECT COUNT(*) FROM restaurant_evaluations WHERE user_id = ? AND (is_published = 1 OR ? = 1)")
    .pluck();

  return {
    exists: (id: number): boolean => exists.get(id) !== undefined,
    cuisineExists: (id: number): boolean => cuisineExists.get(id) !== undefined,
    /** The cuisines of the given restaurants, each once, in their display order. */
    cuisinesOf: (restaurantIds: number[]): CuisineRow[] =>
      cuisinesOf.all(JSON.stringify(restaurantIds)) as CuisineRow[],
    /** A page of a user's reviews, newest first; unpublished ones only when `own`. */
    reviewsByUser: (userId: number, own: boolean, limit: number, offset: number): ReviewRow[] =>
      reviewsByUser.all(userId, own ? 1 : 0, limit, offset) as ReviewRow[],
    reviewsByUserCount: (userId: number, own: boolean): number =>
      reviewsByUserCount.get(userId, own ? 1 : 0) as number,
  };
});
