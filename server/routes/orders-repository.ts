// The orders' SQL, prepared once per database (see db/statements): the menu terms an order is
// checked against, storing an order and its lines, reading a customer's orders, and the steps the
// order lifecycle takes.

import type { Db } from "../db/index";
import { repository, shapes } from "../db/statements";
import type { DeliveryTerms } from "../lib/delivery-terms";
import { FINAL_STATUSES } from "./order-statuses";

export interface OrderRow {
  id: number;
  user_id: number;
  restaurant_id: number;
  order_status_id: number;
  order_type_id: number;
  hint: string | null;
  delivery_address_id: number | null;
  delivery_address: string | null;
  delivery_lat: number | null;
  delivery_lng: number | null;
  delivery_price: number;
  coupon_id: number | null;
  discount: number;
  products_total: number;
  wallet_payment: number;
  paid_with_wallet: number;
  driver_id: number | null;
  at_restaurant: number;
  at_customer: number;
  reject_reason: string | null;
  leg_from_lat: number | null;
  leg_from_lng: number | null;
  leg_started_at: number | null;
  next_step_at: number | null;
  idempotency_key: string | null;
  request_hash: string | null;
  created_at: string;
  updated_at: string;
}

export interface LineRow {
  id: number;
  order_id: number;
  food_id: number;
  price: number;
  quantity: number;
  extras: string;
  excludes: string;
}

export interface RestaurantTerms extends DeliveryTerms {
  id: number;
  lat: number;
  lng: number;
  pickup: number;
  state: string | null;
  is_closed: number;
  is_closed_forcibly: number;
}

export interface FoodTerms {
  id: number;
  restaurant_id: number;
  price: number;
  status: string;
}

export interface OptionTerms {
  id: number;
  food_id: number;
  name: string;
  price: number;
}

/** The address an order goes to as stored with the customer's saved addresses. */
export type SavedAddress = Record<string, unknown>;

/** What a lifecycle step changes of an order. */
type StepFields =
  | "order_status_id"
  | "driver_id"
  | "at_restaurant"
  | "at_customer"
  | "reject_reason"
  | "leg_from_lat"
  | "leg_from_lng"
  | "leg_started_at";

/** What an order row is stored with (it starts as received, created and updated `now`). */
export type NewOrder = Omit<OrderRow, "id" | StepFields | "created_at" | "updated_at"> & {
  request_hash: string;
  now: string;
};

/** One lifecycle step's change of an order. */
export type OrderStep = Pick<OrderRow, "id" | StepFields | "next_step_at" | "updated_at">;

export const ordersRepository = repository((db) => {
  const restaurant = db.prepare(
    `SELECT id, lat, lng, pickup, state, is_closed, is_closed_forcibly,
            delivery_radius_m, delivery_base, delivery_per_km, free_delivery
     FROM restaurants WHERE id = ?`,
  );
  const food = db.prepare("SELECT id, restaurant_id, price, status FROM foods WHERE id = ?");
  const extra = db.prepare("SELECT id, food_id, name, price FROM food_extras WHERE id = ?");
  const exclude = db.prepare("SELECT id, food_id, name, price FROM food_excludes WHERE id = ?");
  const address = db.prepare("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?");
  const byKey = db.prepare("SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?");
  const insert = db.prepare(
    `INSERT INTO orders (user_id, restaurant_id, order_status_id, order_type_id, hint, delivery_address_id,
       delivery_address, delivery_lat, delivery_lng, delivery_price, coupon_id, discount, products_total,
       wallet_payment, paid_with_wallet, next_step_at, idempotency_key, request_hash, created_at, updated_at)
     VALUES (@user_id, @restaurant_id, 1, @order_type_id, @hint, @delivery_address_id, @delivery_address,
       @delivery_lat, @delivery_lng, @delivery_price, @coupon_id, @discount, @products_total, @wallet_payment,
       @paid_with_wallet, @next_step_at, @idempotency_key, @request_hash, @now, @now)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, food_id, price, quantity, extras, excludes, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare("SELECT * FROM orders WHERE id = ?");
  const own = db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ?");
  const linesOf = db.prepare(
    "SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id",
  );
  const due = db.prepare(
    "SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at, id LIMIT 200",
  );
  // A finished order never moves again, whatever a racing step asks.
  const step = db.prepare(
    `UPDATE orders SET order_status_id = @order_status_id, driver_id = @driver_id, at_restaurant = @at_restaurant,
       at_customer = @at_customer, reject_reason = @reject_reason, leg_from_lat = @leg_from_lat,
       leg_from_lng = @leg_from_lng, leg_started_at = @leg_started_at, next_step_at = @next_step_at,
       updated_at = @updated_at
     WHERE id = @id AND order_status_id NOT IN (${FINAL_STATUSES.join(", ")})`,
  );
  const list = shapes(db);
  return {
    restaurant: (id: number) => restaurant.get(id) as RestaurantTerms | undefined,
    food: (id: number) => food.get(id) as FoodTerms | undefined,
    extra: (id: number) => extra.get(id) as OptionTerms | undefined,
    exclude: (id: number) => exclude.get(id) as OptionTerms | undefined,
    /** A saved address of the customer's own. */
    address: (id: number, userId: number) => address.get(id, userId) as SavedAddress | undefined,
    byKey: (userId: number, key: string) => byKey.get(userId, key) as OrderRow | undefined,
    /** Stores an order as received (status 1); gives its id. */
    insert: (order: NewOrder) => Number(insert.run(order).lastInsertRowid),
    insertLine: (
      orderId: number,
      foodId: number,
      price: number,
      quantity: number,
      extras: string,
      excludes: string,
      sort: number,
    ) => insertLine.run(orderId, foodId, price, quantity, extras, excludes, sort),
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    own: (id: number, userId: number) => own.get(id, userId) as OrderRow | undefined,
    linesOf: (orderIds: number[]) => linesOf.all(JSON.stringify(orderIds)) as LineRow[],
    /** The customer's orders by an SQL text built from fixed column names only. */
    list: (sql: string, params: unknown[]) => list(sql).all(params) as OrderRow[],
    /** The orders whose next step is due at `now`, the most overdue first. */
    due: (now: number) => due.all(now) as OrderRow[],
    /** Applies a step unless the order has ended meanwhile; false when nothing changed. */
    step: (change: OrderStep) => step.run(change).changes === 1,
  };
});

export interface ListOptions {
  userId: number;
  /** Extra conditions, on the customer's own orders only. */
  where: { column: "id" | "order_status_id" | "order_type_id" | "restaurant_id"; value: number }[];
  /** True when a condition can never hold (a search for another user's orders). */
  none: boolean;
  orderBy: "id" | "created_at" | "updated_at";
  desc: boolean;
  page: number;
  limit: number;
}

/** The customer's orders by the options; statements are kept per distinct query shape. */
export function listOrders(db: Db, options: ListOptions): OrderRow[] {
  if (options.none) return [];
  const conditions = ["user_id = ?", ...options.where.map((c) => `${c.column} = ?`)];
  const sql = `SELECT * FROM orders WHERE ${conditions.join(" AND ")} ORDER BY ${options.orderBy} ${
    options.desc ? "DESC" : "ASC"
  }, id ${options.desc ? "DESC" : "ASC"} LIMIT ? OFFSET ?`;
  return ordersRepository(db).list(sql, [
    options.userId,
    ...options.where.map((c) => c.value),
    options.limit,
    (options.page - 1) * options.limit,
  ]);
}

export function ownOrder(db: Db, userId: number, id: number): OrderRow | undefined {
  return ordersRepository(db).own(id, userId);
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return ordersRepository(db).byId(id);
}
