// An order the seed's catalogue accepts, for the tools that place orders (the kill test and the
// write benchmark): two portions of an available dish with a priced extra, from an open restaurant
// that hands orders over at the counter, so no delivery area is involved.

import type { Queryable } from "../db/sql";

export async function pickupOrder(q: Queryable): Promise<Record<string, unknown>> {
  const line = await q.get<{
    restaurantId: number;
    foodId: number;
    foodPrice: number;
    extraId: number;
    extraPrice: number;
  }>(
    `SELECT r.id AS "restaurantId", f.id AS "foodId", f.price AS "foodPrice", e.id AS "extraId", e.price AS "extraPrice"
       FROM restaurants r JOIN foods f ON f.restaurant_id = r.id JOIN food_extras e ON e.food_id = f.id
      WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND r.pickup = 1
        AND f.status = 'Available' AND f.price >= 10 AND f.price < 19 AND e.price > 0
      ORDER BY r.id, f.id, e.id LIMIT 1`,
  );
  if (!line) throw new Error("the catalogue has no dish for a pickup order");
  return {
    restaurant_id: line.restaurantId,
    order_type_id: 2,
    wallet_payment: false,
    hint: "",
    food_orders: [
      {
        price: line.foodPrice + line.extraPrice,
        quantity: 2,
        food_id: line.foodId,
        extras: [{ extra_id: line.extraId, price: line.extraPrice }],
        excludes: [],
      },
    ],
  };
}
