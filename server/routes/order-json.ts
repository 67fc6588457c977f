// The order objects the app reads: the order with its restaurant, lines, address, driver (where it
// is on its way), coupon and status.

import type { Sql } from "../db/sql";
import {
  type CouponRow,
  couponJson,
  dishObjects,
  foodsByIds,
  type Position,
  restaurantsJson,
} from "../lib/catalogue";
import { couponsRepository } from "./coupons-repository";
import { type DriverRow, driversRepository } from "./drivers-repository";
import { STATUS_NAMES } from "./order-statuses";
import { type LineRow, type OrderRow, ordersRepository } from "./orders-repository";

export interface OrderJsonOptions {
  withFoods: boolean;
  now: number;
  /** The rows' lines when the caller has them already (an order just stored). */
  lines?: LineRow[];
}

/** The order objects the app reads, with restaurant, lines, address, driver, coupon and status. */
export async function ordersJson(sql: Sql, rows: OrderRow[], options: OrderJsonOptions) {
  if (rows.length === 0) return [];
  const lines = options.lines ?? (await ordersRepository(sql).linesOf(rows.map((row) => row.id)));
  const drivers = driversRepository(sql);
  const coupons = couponsRepository(sql);
  const driverIds = [...new Set(rows.map((row) => row.driver_id).filter((id) => id !== null))];
  const couponIds = [...new Set(rows.map((row) => row.coupon_id).filter((id) => id !== null))];
  const driverOf = new Map<number, DriverRow>();
  for (const id of driverIds) {
    const driver = await drivers.byId(id);
    if (driver) driverOf.set(id, driver);
  }
  const couponOf = new Map<number, CouponRow>();
  for (const id of couponIds) {
    const coupon = await coupons.byId(id);
    if (coupon) couponOf.set(id, coupon);
  }
  const foods = new Map<number, unknown>();
  if (options.withFoods) {
    // A line's dish is on its order's restaurant's menu, kept as objects while the menu is
    // unchanged; one that is not there any more (moved elsewhere) is read on its own.
    const restaurantOf = new Map(rows.map((row) => [row.id, row.restaurant_id]));
    const missing = new Set<number>();
    for (const line of lines) {
      const dish = (await dishObjects(sql, restaurantOf.get(line.order_id)!)).get(line.food_id);
      if (dish) foods.set(line.food_id, dish);
      else missing.add(line.food_id);
    }
    if (missing.size > 0) for (const food of await foodsByIds(sql, [...missing])) foods.set(food.id, food);
  }
  const restaurants = new Map(
    (
      await restaurantsJson(
        sql,
        [...new Set(rows.map((row) => row.restaurant_id))].map((id) => ({
          id,
          distance: null,
          delivery_price: null,
        })),
      )
    ).map((r) => [r.id, r]),
  );
  return rows.map((row) => {
    const restaurant = restaurants.get(row.restaurant_id);
    const driver = row.driver_id === null ? undefined : driverOf.get(row.driver_id);
    const coupon = row.coupon_id === null ? undefined : couponOf.get(row.coupon_id);
    const position =
      driver && restaurant ? driverPositionFor(row, driver, restaurant, options.now) : undefined;
    return {
      id: row.id,
      user_id: row.user_id,
      order_status_id: row.order_status_id,
      order_type_id: row.order_type_id,
      tax: 0,
      hint: row.hint,
      payment_id: null,
      delivery_address_id: row.delivery_address_id,
      delivery_price: row.delivery_price,
      // What the coupon took off, as charged: the app shows it instead of working it out again.
      discount: row.discount,
      paid_with_wallet: row.paid_with_wallet,
      wallet_payment: row.wallet_payment === 1,
      driver_id: row.driver_id,
      at_restaurant: row.at_restaurant === 1,
      at_customer: row.at_customer === 1,
      reject_reason: row.reject_reason,
      created_at: row.created_at,
      updated_at: row.updated_at,
      order_status: { id: row.order_status_id, status: STATUS_NAMES[row.order_status_id] ?? "unknown" },
      // The order's own delivery price stands in the restaurant copy, so the app's arithmetic and
      // the charged amount agree.
      restaurant: restaurant ? { ...restaurant, delivery_price: row.delivery_price } : null,
      coupon: coupon ? couponJson(coupon) : null,
      delivery_address: row.delivery_address ? JSON.parse(row.delivery_address) : null,
      driver: driver
        ? {
            id: driver.id,
            name: driver.name,
            phone: driver.phone,
            email: driver.email,
            has_media: false,
            media: [],
            latitude: position?.latitude ?? driver.lat,
            longitude: position?.longitude ?? driver.lng,
          }
        : null,
      food_orders: lines
        .filter((line) => line.order_id === row.id)
        .map((line) => ({
          id: line.id,
          price: line.price,
          quantity: line.quantity,
          food_id: line.food_id,
          order_id: line.order_id,
          remarks: null,
          extras: JSON.parse(line.extras),
          excludes: JSON.parse(line.excludes),
          ...(options.withFoods ? { food: foods.get(line.food_id) ?? null } : {}),
        })),
    };
  });
}

function driverPositionFor(
  order: OrderRow,
  driver: DriverRow,
  restaurant: { latitude: string; longitude: string },
  now: number,
): Position {
  const target: Position =
    !order.at_restaurant || order.delivery_lat === null || order.delivery_lng === null
      ? { latitude: Number(restaurant.latitude), longitude: Number(restaurant.longitude) }
      : { latitude: order.delivery_lat, longitude: order.delivery_lng };
  return interpolateLeg(order, driver, target, now);
}

/** The driver's place on the leg from its start to `target`, by the share of the leg's time gone. */
export function interpolateLeg(order: OrderRow, driver: DriverRow, target: Position, now: number): Position {
  if (
    order.leg_from_lat === null ||
    order.leg_from_lng === null ||
    order.leg_started_at === null ||
    order.next_step_at === null
  ) {
    return { latitude: driver.lat, longitude: driver.lng };
  }
  const span = Math.max(1, order.next_step_at - order.leg_started_at);
  const t = Math.min(1, Math.max(0, (now - order.leg_started_at) / span));
  return {
    latitude: order.leg_from_lat + (target.latitude - order.leg_from_lat) * t,
    longitude: order.leg_from_lng + (target.longitude - order.leg_from_lng) * t,
  };
}
