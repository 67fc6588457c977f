// The reviews' and ratings' SQL, over any engine (see db/sql): a restaurant's published reviews
// with their summary, the orders a rating may go to, and the three kinds of rating.

import { unannounced } from "../db/changes";
import { perHandle, type Queryable } from "../db/sql";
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

const COLUMNS = "o.id, o.user_id, o.restaurant_id, o.driver_id, o.order_status_id";
const ENDED = `o.order_status_id IN (${RATEABLE_STATUSES.join(", ")})`;

export const evaluationsRepository = perHandle((q: Queryable) => ({
  /** A page of a restaurant's published reviews, newest first. */
  reviews: (restaurantId: number, limit: number, offset: number) =>
    q.all<ReviewRow>(
      `SELECT e.id, e.restaurant_id, e.user_id, COALESCE(u.name, e.user_name) AS user_name, r.name AS restaurant_name,
                e.rating, e.description, e.created_at, e.updated_at
         FROM restaurant_evaluations e JOIN restaurants r ON r.id = e.restaurant_id LEFT JOIN users u ON u.id = e.user_id
         WHERE e.restaurant_id = ? AND e.is_published = 1
         ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
      [restaurantId, limit, offset],
    ),
  /** How many published reviews a restaurant has, and their average (null with none). */
  summary: async (restaurantId: number) =>
    (await q.get<{ total: number; average: number | null }>(
      "SELECT COUNT(*) AS total, AVG(rating) AS average FROM restaurant_evaluations WHERE restaurant_id = ? AND is_published = 1",
      [restaurantId],
    )) ?? { total: 0, average: null },
  /**
   * Holds the customer until the transaction ends, so two ratings of one customer sent at once
   * pick their orders one after the other: the second sees the first's rating and takes the next
   * order instead of the same one. SQLite's one writer at a time holds it already.
   */
  holdCustomer: async (userId: number) => {
    if (q.dialect === "postgres") await q.get("SELECT id FROM users WHERE id = ? FOR UPDATE", [userId]);
  },
  order: (id: number) => q.get<RateableOrder>(`SELECT ${COLUMNS} FROM orders o WHERE o.id = ?`, [id]),
  /** The customer's newest ended order of the restaurant without a restaurant rating. */
  openOfRestaurant: (userId: number, restaurantId: number) =>
    q.get<RateableOrder>(
      `SELECT ${COLUMNS} FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ENDED}
           AND NOT EXISTS (SELECT 1 FROM restaurant_evaluations e WHERE e.order_id = o.id)
         ORDER BY o.id DESC LIMIT 1`,
      [userId, restaurantId],
    ),
  /** The customer's newest ended order with the driver without a driver rating. */
  openWithDriver: (userId: number, driverId: number) =>
    q.get<RateableOrder>(
      `SELECT ${COLUMNS} FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ENDED}
           AND NOT EXISTS (SELECT 1 FROM driver_evaluations e WHERE e.order_id = o.id)
         ORDER BY o.id DESC LIMIT 1`,
      [userId, driverId],
    ),
  /** Whether the customer has any ended order of the restaurant, rated or not. */
  anyOfRestaurant: async (userId: number, restaurantId: number) =>
    (await q.get(
      `SELECT 1 AS found FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ENDED} LIMIT 1`,
      [userId, restaurantId],
    )) !== undefined,
  anyWithDriver: async (userId: number, driverId: number) =>
    (await q.get(
      `SELECT 1 AS found FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ENDED} LIMIT 1`,
      [userId, driverId],
    )) !== undefined,
  /**
   * A new rating changes its restaurant's card (its rating and count) and nothing else kept: the
   * caller publishes that card's change itself rather than a change of every card.
   */
  addRestaurantEvaluation: (
    restaurantId: number,
    userId: number,
    userName: string,
    rating: number,
    description: string | null,
    orderId: number,
  ) =>
    q.run(
      unannounced(
        `INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published, order_id)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
      ),
      [restaurantId, userId, userName, rating, description, orderId],
    ),
  addDriverEvaluation: (
    orderId: number,
    driverId: number,
    userId: number,
    rating: number,
    description: string | null,
  ) =>
    q.run(
      "INSERT INTO driver_evaluations (order_id, driver_id, user_id, rating, description) VALUES (?, ?, ?, ?, ?)",
      [orderId, driverId, userId, rating, description],
    ),
  addOrderEvaluation: (orderId: number, userId: number, rating: number, description: string | null) =>
    q.run("INSERT INTO order_evaluations (order_id, user_id, rating, description) VALUES (?, ?, ?, ?)", [
      orderId,
      userId,
      rating,
      description,
    ]),
}));
