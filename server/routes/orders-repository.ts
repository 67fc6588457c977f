// The orders' SQL, over any engine (see db/sql): the menu terms an order is checked against,
// storing an order and its lines, reading a customer's orders, and the steps the order lifecycle
// takes.

import { perHandle, type Queryable } from "../db/sql";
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

/** Where an order stood when a step was worked out from it. */
export type StepFrom = Pick<OrderRow, "order_status_id" | "at_restaurant" | "at_customer">;

/** One line of an order as stored. */
export type NewLine = Omit<LineRow, "id"> & { sort: number };

const STEP_SET = `order_status_id = @order_status_id, driver_id = @driver_id, at_restaurant = @at_restaurant,
  at_customer = @at_customer, reject_reason = @reject_reason, leg_from_lat = @leg_from_lat,
  leg_from_lng = @leg_from_lng, leg_started_at = @leg_started_at, next_step_at = @next_step_at,
  updated_at = @updated_at`;

/** `?, ?, …` for a list of `n` values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => "?").join(", ");
}

const INSERT_ORDER = `INSERT INTO orders (user_id, restaurant_id, order_status_id, order_type_id, hint, delivery_address_id,
    delivery_address, delivery_lat, delivery_lng, delivery_price, coupon_id, discount, products_total,
    wallet_payment, paid_with_wallet, next_step_at, idempotency_key, request_hash, created_at, updated_at)
  VALUES (@user_id, @restaurant_id, 1, @order_type_id, @hint, @delivery_address_id, @delivery_address,
    @delivery_lat, @delivery_lng, @delivery_price, @coupon_id, @discount, @products_total, @wallet_payment,
    @paid_with_wallet, @next_step_at, @idempotency_key, @request_hash, @now, @now)
  ON CONFLICT (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
  RETURNING *`;

/** A dish, or one of its options, as `menuTerms` reads it: `owner` is the dish's restaurant, an option's dish. */
export interface MenuTerm {
  kind: "food" | "extra" | "exclude";
  id: number;
  owner: number;
  name: string | null;
  price: number;
  status: string | null;
}

/** The dishes and options an order names, by id. */
export interface MenuTerms {
  foods: Map<number, FoodTerms>;
  extras: Map<number, OptionTerms>;
  excludes: Map<number, OptionTerms>;
}

const LINE_COLUMNS = "order_id, food_id, price, quantity, extras, excludes, sort";

/**
 * On PostgreSQL an order and its lines are one statement (an order refused as a repeat of its key
 * stores no line): one round trip, atomic without a transaction of its own. The lines come as one
 * array per column, so the text is the same however many there are; they are handed back in their
 * order with the ids given to them.
 */
const ORDER_WITH_LINES_POSTGRES = `WITH placed AS (
    ${INSERT_ORDER}
  ), lines AS (
    INSERT INTO order_lines (${LINE_COLUMNS})
    SELECT placed.id, l.food_id, l.price, l.quantity, l.extras, l.excludes, l.sort
      FROM placed, unnest(@food_ids::bigint[], @prices::numeric[], @quantities::integer[],
        @extras::text[], @excludes::text[], @sorts::integer[]) AS l(food_id, price, quantity, extras, excludes, sort)
    RETURNING *
  )
  SELECT placed.*, (SELECT json_agg(lines ORDER BY lines.sort) FROM lines) AS placed_lines FROM placed`;

export const ordersRepository = perHandle((q: Queryable) => ({
  restaurant: (id: number) =>
    q.get<RestaurantTerms>(
      `SELECT id, lat, lng, pickup, state, is_closed, is_closed_forcibly,
                delivery_radius_m, delivery_base, delivery_per_km, free_delivery
         FROM restaurants WHERE id = ?`,
      [id],
    ),
  /** The dishes and options of these ids that exist, in one statement whatever their number. */
  menuTerms: async (foodIds: number[], extraIds: number[], excludeIds: number[]): Promise<MenuTerms> => {
    const parts: string[] = [];
    const params: number[] = [];
    const part = (ids: number[], select: string) => {
      const unique = [...new Set(ids)];
      if (unique.length === 0) return;
      parts.push(`${select} IN (${placeholders(unique.length)})`);
      params.push(...unique);
    };
    part(
      foodIds,
      "SELECT 'food' AS kind, id, restaurant_id AS owner, NULL AS name, price, status FROM foods WHERE id",
    );
    part(
      extraIds,
      "SELECT 'extra' AS kind, id, food_id AS owner, name, price, NULL AS status FROM food_extras WHERE id",
    );
    part(
      excludeIds,
      "SELECT 'exclude' AS kind, id, food_id AS owner, name, price, NULL AS status FROM food_excludes WHERE id",
    );
    const terms: MenuTerms = { foods: new Map(), extras: new Map(), excludes: new Map() };
    if (parts.length === 0) return terms;
    for (const row of await q.all<MenuTerm>(parts.join(" UNION ALL "), params)) {
      if (row.kind === "food")
        terms.foods.set(row.id, {
          id: row.id,
          restaurant_id: row.owner,
          price: row.price,
          status: row.status ?? "",
        });
      else
        (row.kind === "extra" ? terms.extras : terms.excludes).set(row.id, {
          id: row.id,
          food_id: row.owner,
          name: row.name ?? "",
          price: row.price,
        });
    }
    return terms;
  },
  /** A saved address of the customer's own. */
  address: (id: number, userId: number) =>
    q.get<SavedAddress>("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?", [id, userId]),
  byKey: (userId: number, key: string) =>
    q.get<OrderRow>("SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?", [userId, key]),
  /**
   * Stores an order as received (status 1) with its lines and gives its row; none when an order
   * with the same idempotency key exists already (stored meanwhile by another request, maybe of
   * another process). On PostgreSQL the lines' rows come back too
   * (on SQLite, where a read is a call in this process, they are read when wanted).
   */
  insertWithLines: async (
    order: NewOrder,
    lines: Omit<NewLine, "order_id" | "sort">[],
  ): Promise<{ order: OrderRow; lines?: LineRow[] } | undefined> => {
    if (q.dialect === "postgres") {
      const row = await q.get<OrderRow & { placed_lines: LineRow[] | null }>(ORDER_WITH_LINES_POSTGRES, {
        ...order,
        food_ids: lines.map((l) => l.food_id),
        prices: lines.map((l) => l.price),
        quantities: lines.map((l) => l.quantity),
        extras: lines.map((l) => l.extras),
        excludes: lines.map((l) => l.excludes),
        sorts: lines.map((_, sort) => sort),
      });
      if (!row) return undefined;
      const { placed_lines, ...stored } = row;
      return { order: stored, lines: placed_lines ?? [] };
    }
    const stored = await q.get<OrderRow>(INSERT_ORDER, order);
    if (!stored) return undefined;
    for (const [sort, line] of lines.entries())
      await q.run(
        `INSERT INTO order_lines (${LINE_COLUMNS})
           VALUES (@order_id, @food_id, @price, @quantity, @extras, @excludes, @sort)`,
        { ...line, order_id: stored.id, sort },
      );
    return { order: stored };
  },
  byId: (id: number) => q.get<OrderRow>("SELECT * FROM orders WHERE id = ?", [id]),
  own: (id: number, userId: number) =>
    q.get<OrderRow>("SELECT * FROM orders WHERE id = ? AND user_id = ?", [id, userId]),
  linesOf: (orderIds: number[]) =>
    orderIds.length === 0
      ? Promise.resolve([])
      : q.all<LineRow>(
          `SELECT * FROM order_lines WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY order_id, sort, id`,
          orderIds,
        ),
  /** The customer's orders by an SQL text built from fixed column names only. */
  list: (text: string, params: unknown[]) => q.all<OrderRow>(text, params),
  /** The orders whose next step is due at `now`, the most overdue first. */
  due: (now: number) =>
    q.all<OrderRow>(
      "SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at, id LIMIT 200",
      [now],
    ),
  /**
   * Applies a step to the order as it was when the step was worked out (its status and where its
   * driver stands): a step that another hand took meanwhile (the operator, another process) is
   * not taken again, and a finished order never moves. False when nothing changed.
   */
  step: async (change: OrderStep, from: StepFrom) =>
    (
      await q.run(
        `UPDATE orders SET ${STEP_SET}
           WHERE id = @id AND order_status_id = @from_status AND at_restaurant = @from_at_restaurant
             AND at_customer = @from_at_customer AND order_status_id NOT IN (${FINAL_STATUSES.join(", ")})`,
        {
          ...change,
          from_status: from.order_status_id,
          from_at_restaurant: from.at_restaurant,
          from_at_customer: from.at_customer,
        },
      )
    ).changes === 1,
}));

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

/** The customer's orders by the options; the SQL text is built from fixed column names only. */
export function listOrders(q: Queryable, options: ListOptions): Promise<OrderRow[]> {
  if (options.none) return Promise.resolve([]);
  const conditions = ["user_id = ?", ...options.where.map((c) => `${c.column} = ?`)];
  const text = `SELECT * FROM orders WHERE ${conditions.join(" AND ")} ORDER BY ${options.orderBy} ${
    options.desc ? "DESC" : "ASC"
  }, id ${options.desc ? "DESC" : "ASC"} LIMIT ? OFFSET ?`;
  return ordersRepository(q).list(text, [
    options.userId,
    ...options.where.map((c) => c.value),
    options.limit,
    (options.page - 1) * options.limit,
  ]);
}
