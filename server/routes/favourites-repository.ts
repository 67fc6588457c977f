// The favourites' SQL, prepared once per database (see db/statements).

import { NOW_SQL, repository } from "../db/statements";

export const favouritesRepository = repository((db) => {
  const list = db
    .prepare(
      "SELECT restaurant_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, restaurant_id DESC",
    )
    .pluck();
  const add = db.prepare(
    `INSERT OR IGNORE INTO favourites (user_id, restaurant_id, created_at) VALUES (?, ?, ${NOW_SQL})`,
  );
  const remove = db.prepare("DELETE FROM favourites WHERE user_id = ? AND restaurant_id = ?");
  return {
    /** The user's favourite restaurants, the latest marked first. */
    restaurantIds: (userId: number) => list.all(userId) as number[],
    add: (userId: number, restaurantId: number) => add.run(userId, restaurantId),
    remove: (userId: number, restaurantId: number) => remove.run(userId, restaurantId),
  };
});
