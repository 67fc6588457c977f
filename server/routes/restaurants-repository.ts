// The SQL of the restaurant routes (and the existence checks other catalogue routes share).

import type { Queryable } from "../db/sql";
import type { ReviewRow } from "../lib/catalogue";
import { idList } from "../lib/catalogue-repository";
/**
 * The query selects `c.*`, so rows also carry columns such as `sort` that this type leaves out.
 */
export interface CuisineRow {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export function restaurantsRepository(q: Queryable) {
  // Either form binds the whole id list to a single `?`, so the text stays the same for any number
  // of ids. ANY takes an array and json_each a JSON text, hence `idList` gets the same `q`. If
  // restaurants 1 and 2 both offer cuisine 5, the join yields it twice and DISTINCT keeps one.
  const cuisinesOf =
    q.dialect === "postgres"
      ? `SELECT DISTINCT c.* FROM cuisines c JOIN restaurant_cuisines rc ON rc.cuisine_id = c.id
         WHERE rc.restaurant_id = ANY(?) ORDER BY c.sort, c.id`
      : `SELECT DISTINCT c.* FROM cuisines c JOIN restaurant_cuisines rc ON rc.cuisine_id = c.id
         WHERE rc.restaurant_id IN (SELECT value FROM json_each(?)) ORDER BY c.sort, c.id`;
  return {
    exists: async (id: number): Promise<boolean> =>
      (await q.get("SELECT 1 AS found FROM restaurants WHERE id = ?", [id])) !== undefined,
    // Lets the cuisine route answer 404 for an unknown id, where the list alone would just be
    // empty.
    cuisineExists: async (id: number): Promise<boolean> =>
      (await q.get("SELECT 1 AS found FROM cuisines WHERE id = ?", [id])) !== undefined,
    /** The cuisines of the given restaurants, each once, in their display order. */
    cuisinesOf: (restaurantIds: number[]): Promise<CuisineRow[]> =>
      q.all<CuisineRow>(cuisinesOf, [idList(q, restaurantIds)]),
    /** A page of a user's reviews, newest first; unpublished ones only when `own`. */
    reviewsByUser: (userId: number, own: boolean, limit: number, offset: number): Promise<ReviewRow[]> =>
      q.all<ReviewRow>(
        `SELECT e.id, e.restaurant_id, e.user_id, COALESCE(u.name, e.user_name) AS user_name, r.name AS restaurant_name,
                e.rating, e.description, e.created_at, e.updated_at
         FROM restaurant_evaluations e JOIN restaurants r ON r.id = e.restaurant_id LEFT JOIN users u ON u.id = e.user_id
         WHERE e.user_id = ? AND (e.is_published = 1 OR ? = 1)
         ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
        [userId, own, limit, offset],
      ),
    // The condition must stay equal to that of `reviewsByUser`, or the page numbers stop matching
    // the rows. With 3 published and 2 unpublished reviews, the author gets 5 and others 3. COUNT
    // returns a row even for no matches, so `[0]` is then 0.
    reviewsByUserCount: async (userId: number, own: boolean): Promise<number> =>
      (
        await q.column<number>(
          "SELECT COUNT(*) FROM restaurant_evaluations WHERE user_id = ? AND (is_published = 1 OR ? = 1)",
          [userId, own],
        )
      )[0],
  };
}
