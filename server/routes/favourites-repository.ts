// The favourites' SQL.

import { nowIso, type Queryable } from "../db/sql";

export function favouritesRepository(q: Queryable) {
  return {
    /** The user's favourite restaurants, the latest marked first. */
    restaurantIds: (userId: number) =>
      q.column<number>(
        "SELECT restaurant_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, restaurant_id DESC",
        [userId],
      ),
    /** Marking twice keeps the first mark (and its time). */
    add: (userId: number, restaurantId: number) =>
      q.run(
        `INSERT INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, restaurant_id) DO NOTHING`,
        [userId, restaurantId, nowIso()],
      ),
    remove: (userId: number, restaurantId: number) =>
      q.run("DELETE FROM favourites WHERE user_id = ? AND restaurant_id = ?", [userId, restaurantId]),
  };
}
