// The reviews' and ratings' SQL, prepared once per database (see db/statements): a restaurant's
// published reviews with their summary, the orders a rating may go to, and the three kinds of rating.

import { prepareUnannounced, publishCatalogueChange } from "../db/changes";
import { repository } from "../db/statements";
import type { ReviewRow } from "../lib/catalogue";

/** The order states after which an order may be rated: delivered (5) and picked up (6). */
export const RATEABLE_STATUSES = [5, 6] as const;

export interface RateableOrder {
  id: number;
  user_id: number;
  restaurant_id: number | null;
  driver_id: number | null;
  order_status_id: number;
}

export const evaluationsRepository = repository((db) => {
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

  const columns = "o.id, o.user_id, o.restaurant_id, o.driver_id, o.order_status_id";
  const ended = `o.order_status_id IN (${RATEABLE_STATUSES.join(", ")})`;
  const orderById = db.prepare(`SELECT ${columns} FROM orders o WHERE o.id = ?`);
  const openOfRestaurant = db.prepare(
    `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ended}
       AND NOT EXISTS (SELECT 1 FROM restaurant_evaluations e WHERE e.order_id = o.id)
     ORDER BY o.id DESC LIMIT 1`,
  );
  const openWithDriver = db.prepare(
    `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ended}
       AND NOT EXISTS (SELECT 1 FROM driver_evaluations e WHERE e.order_id = o.id)
     ORDER BY o.id DESC LIMIT 1`,
  );
  const anyOfRestaurant = db.prepare(
    `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ended} LIMIT 1`,
  );
  const anyWithDriver = db.prepare(
    `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ended} LIMIT 1`,
  );
  // A new rating changes its restaurant's card (its rating and count) and nothing else kept: it
  // says so itself rather than announcing a change of every card.
  const addRestaurantEvaluation = prepareUnannounced(
    db,
    `INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published, order_id)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const addDriverEvaluation = db.prepare(
    "INSERT INTO driver_evaluations (order_id, driver_id, user_id, rating, description) VALUES (?, ?, ?, ?, ?)",
  );
  const addOrderEvaluation = db.prepare(
    "INSERT INTO order_evaluations (order_id, user_id, rating, description) VALUES (?, ?, ?, ?)",
  );

  return {
    /** A page of a restaurant's published reviews, newest first. */
    reviews: (restaurantId: number, limit: number, offset: number) =>
      page.all(restaurantId, limit, offset) as ReviewRow[],
    /** How many published reviews a restaurant has, and their average (null with none). */
    summary: (restaurantId: number) => summary.get(restaurantId) as { total: number; average: number | null },
    order: (id: number) => orderById.get(id) as RateableOrder | undefined,
    /** The customer's newest ended order of the restaurant without a restaurant rating. */
    openOfRestaurant: (userId: number, restaurantId: number) =>
      openOfRestaurant.get(userId, restaurantId) as RateableOrder | undefined,
    /** The customer's newest ended order with the driver without a driver rating. */
    openWithDriver: (userId: number, driverId: number) =>
      openWithDriver.get(userId, driverId) as RateableOrder | undefined,
    /** Whether the customer has any ended order of the restaurant, rated or not. */
    anyOfRestaurant: (userId: number, restaurantId: number) =>
      anyOfRestaurant.get(userId, restaurantId) !== undefined,
    anyWithDriver: (userId: number, driverId: number) => anyWithDriver.get(userId, driverId) !== undefined,
    addRestaurantEvaluation: (
      restaurantId: number,
      userId: number,
      userName: string,
      rating: number,
      description: string | null,
      orderId: number,
    ) => {
      const result = addRestaurantEvaluation.run(
        restaurantId,
        userId,
        userName,
        rating,
        description,
        orderId,
      );
      publishCatalogueChange(db, { scope: "cards", id: restaurantId });
      return result;
    },
    addDriverEvaluation: (
      orderId: number,
      driverId: number,
      userId: number,
      rating: number,
      description: string | null,
    ) => addDriverEvaluation.run(orderId, driverId, userId, rating, description),
    addOrderEvaluation: (orderId: number, userId: number, rating: number, description: string | null) =>
      addOrderEvaluation.run(orderId, userId, rating, description),
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
});
