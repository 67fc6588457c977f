// Orders, drivers and wallets in the database: placing an order (checked against the catalogue,
// the coupon, the minimum, the pickup maximum and the wallet, all in one transaction), reading a
// customer's orders, and the steps the order lifecycle takes. Statements are prepared once per
// database.

import crypto from "node:crypto";
import type { Db } from "../db/index";
import { repository, shapes } from "../db/statements";
import {
  type CouponRow,
  statements as catalogueStatements,
  couponJson,
  foodsJson,
  type Position,
  placeRestaurant,
  restaurantsJson,
} from "../lib/catalogue";
import { ApiError } from "../lib/envelope";
import type { LineBody, OrderBody } from "./orders-schema";

export type { OrderBody } from "./orders-schema";

export const orderMessages = {
  restaurantNotFound: "المطعم غير موجود",
  restaurantClosed: "المطعم مغلق حالياً ولا يستقبل الطلبات، الرجاء الطلب من مطعم آخر",
  noPickup: "هذا المطعم لا يقدم خدمة الاستلام من المطعم",
  foodNotFound: "أحد الأصناف لم يعد موجوداً في قائمة المطعم",
  foodUnavailable: "أحد الأصناف غير متوفر حالياً",
  optionNotFound: "إحدى الإضافات لم تعد متوفرة لهذا الصنف",
  priceChanged: "تغيرت أسعار بعض الأصناف، الرجاء مراجعة السلة",
  minimum: "الحد الادنى للطلب 20 د.ل",
  pickupMaximum: "الحد الأقصى للطلب 100 دينار",
  addressNotFound: "عنوان التوصيل غير موجود",
  addressRequired: "الرجاء تحديد عنوان التوصيل",
  outOfRange: "عنوان التوصيل خارج نطاق توصيل المطعم",
  couponInvalid: "كود الخصم غير صالح",
  keyReused: "مفتاح الطلب مستخدم لطلب آخر",
  orderNotFound: "الطلب غير موجود",
  walletChanged: "تغير رصيد المحفظة، الرجاء المحاولة من جديد",
} as const;

export const MINIMUM_PRODUCTS = 20;
export const PICKUP_MAXIMUM = 100;

/** Backend status ids. */
export const Status = {
  received: 1,
  accepted: 2,
  ready: 3,
  onTheWay: 4,
  delivered: 5,
  pickedUp: 6,
  cancelled: 7,
} as const;

/** The final statuses: nothing moves an order on from these. */
export const FINAL_STATUSES: readonly number[] = [Status.delivered, Status.pickedUp, Status.cancelled];

const STATUS_NAMES: Record<number, string> = {
  1: "received",
  2: "accepted",
  3: "ready",
  4: "on_the_way",
  5: "delivered",
  6: "picked_up",
  7: "cancelled",
};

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

interface LineRow {
  id: number;
  order_id: number;
  food_id: number;
  price: number;
  quantity: number;
  extras: string;
  excludes: string;
}

export interface DriverRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  lat: number;
  lng: number;
}

interface RestaurantTerms {
  id: number;
  lat: number;
  lng: number;
  pickup: number;
  state: string | null;
  is_closed: number;
  is_closed_forcibly: number;
}

interface FoodTerms {
  id: number;
  restaurant_id: number;
  price: number;
  status: string;
}

interface OptionTerms {
  id: number;
  food_id: number;
  name: string;
  price: number;
}

/** Money is kept to the dirham (two decimals). */
export function money(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

function prepare(db: Db) {
  return {
    restaurant: db.prepare(
      "SELECT id, lat, lng, pickup, state, is_closed, is_closed_forcibly FROM restaurants WHERE id = ?",
    ),
    food: db.prepare("SELECT id, restaurant_id, price, status FROM foods WHERE id = ?"),
    extra: db.prepare("SELECT id, food_id, name, price FROM food_extras WHERE id = ?"),
    exclude: db.prepare("SELECT id, food_id, name, price FROM food_excludes WHERE id = ?"),
    address: db.prepare("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?"),
    coupon: db.prepare("SELECT * FROM coupons WHERE id = ?"),
    byKey: db.prepare("SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?"),
    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, restaurant_id, order_status_id, order_type_id, hint, delivery_address_id,
         delivery_address, delivery_lat, delivery_lng, delivery_price, coupon_id, discount, products_total,
         wallet_payment, paid_with_wallet, next_step_at, idempotency_key, request_hash, created_at, updated_at)
       VALUES (@user_id, @restaurant_id, 1, @order_type_id, @hint, @delivery_address_id, @delivery_address,
         @delivery_lat, @delivery_lng, @delivery_price, @coupon_id, @discount, @products_total, @wallet_payment,
         @paid_with_wallet, @next_step_at, @idempotency_key, @request_hash, @now, @now)`,
    ),
    insertLine: db.prepare(
      `INSERT INTO order_lines (order_id, food_id, price, quantity, extras, excludes, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    ensureWallet: db.prepare("INSERT OR IGNORE INTO wallets (user_id, balance) VALUES (?, 0)"),
    balance: db.prepare("SELECT balance FROM wallets WHERE user_id = ?"),
    spend: db.prepare(
      `UPDATE wallets SET balance = round(balance - @amount, 2), updated_at = @now
       WHERE user_id = @user_id AND balance >= @amount`,
    ),
    refund: db.prepare(
      "UPDATE wallets SET balance = round(balance + @amount, 2), updated_at = @now WHERE user_id = @user_id",
    ),
    logEntry: db.prepare(
      `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, order_id, status, created_at, updated_at)
       VALUES (@user_id, @amount, @type, @entity, @entity_id, @order_id, 'approved', @now, @now)`,
    ),
    walletLog: db.prepare(
      "SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC",
    ),
    orderById: db.prepare("SELECT * FROM orders WHERE id = ?"),
    ownOrder: db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ?"),
    linesOf: db.prepare(
      "SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id",
    ),
    driver: db.prepare("SELECT * FROM drivers WHERE id = ?"),
    freeDrivers: db.prepare(
      `SELECT * FROM drivers WHERE id NOT IN (
         SELECT driver_id FROM orders WHERE driver_id IS NOT NULL AND order_status_id NOT IN (5, 6, 7))`,
    ),
    allDrivers: db.prepare("SELECT * FROM drivers"),
    moveDriver: db.prepare("UPDATE drivers SET lat = ?, lng = ?, updated_at = ? WHERE id = ?"),
    due: db.prepare(
      "SELECT * FROM orders WHERE next_step_at IS NOT NULL AND next_step_at <= ? ORDER BY next_step_at, id LIMIT 200",
    ),
    step: db.prepare(
      `UPDATE orders SET order_status_id = @order_status_id, driver_id = @driver_id, at_restaurant = @at_restaurant,
         at_customer = @at_customer, reject_reason = @reject_reason, leg_from_lat = @leg_from_lat,
         leg_from_lng = @leg_from_lng, leg_started_at = @leg_started_at, next_step_at = @next_step_at,
         updated_at = @updated_at
       WHERE id = @id AND order_status_id NOT IN (5, 6, 7)`,
    ),
  };
}

export const statementsOf = repository((db) => ({ ...prepare(db), list: shapes(db) }));
type Statements = ReturnType<typeof statementsOf>;

// ---------------------------------------------------------------------------------------------------
// Placing an order

export interface PlaceOptions {
  userId: number;
  body: OrderBody;
  idempotencyKey?: string;
  /** When the lifecycle takes the first step; none leaves the order to the operator. */
  firstStepAt: number | null;
}

export interface Placed {
  order: OrderRow;
  /** True when the key named an order that already existed (a retried request). */
  replayed: boolean;
}

function isOpen(row: RestaurantTerms): boolean {
  return row.is_closed === 0 && row.is_closed_forcibly === 0 && row.state === "available";
}

function positionOf(value: { latitude?: unknown; longitude?: unknown } | undefined): Position | undefined {
  if (!value) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

function hashOf(body: OrderBody): string {
  return crypto.createHash("sha256").update(JSON.stringify(body)).digest("hex");
}

interface PricedLine {
  food_id: number;
  price: number;
  quantity: number;
  extras: OptionTerms[];
  excludes: OptionTerms[];
}

/** Every line checked against the menu: the dish, its options and the unit price the customer saw. */
function priceLines(s: Statements, restaurantId: number, lines: LineBody[]): PricedLine[] {
  return lines.map((line) => {
    const food = s.food.get(line.food_id) as FoodTerms | undefined;
    if (!food || food.restaurant_id !== restaurantId) throw new ApiError(422, orderMessages.foodNotFound);
    if (food.status !== "Available") throw new ApiError(422, orderMessages.foodUnavailable);
    const extras = (line.extras ?? []).map((wanted) => {
      const extra = s.extra.get(wanted.extra_id) as OptionTerms | undefined;
      if (!extra || extra.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      if (wanted.price !== undefined && Math.abs(wanted.price - extra.price) > 0.005) {
        throw new ApiError(422, orderMessages.priceChanged);
      }
      return extra;
    });
    const excludes = (line.excludes ?? []).map((wanted) => {
      const exclude = s.exclude.get(wanted.food_exclude_id) as OptionTerms | undefined;
      if (!exclude || exclude.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      return exclude;
    });
    const unit = money(food.price + extras.reduce((sum, extra) => sum + extra.price, 0));
    if (Math.abs(unit - line.price) > 0.005) throw new ApiError(422, orderMessages.priceChanged);
    return { food_id: food.id, price: unit, quantity: line.quantity, extras, excludes };
  });
}

function couponDiscount(
  s: Statements,
  couponId: number | undefined,
  products: number,
  delivery: number,
  now: number,
): { id: number | null; discount: number } {
  if (couponId === undefined || couponId === null) return { id: null, discount: 0 };
  const row = s.coupon.get(couponId) as CouponRow | undefined;
  if (!row?.is_active || Date.parse(row.valid_from) > now || Date.parse(row.valid_to) < now) {
    throw new ApiError(422, orderMessages.couponInvalid);
  }
  const base = row.discount_type === "delivery" ? delivery : products;
  const raw = row.value_type === "value" ? row.value : (base * row.value) / 100;
  // A coupon takes at most what it discounts: it never makes the delivery or the products negative.
  return { id: row.id, discount: money(Math.min(raw, base)) };
}

/**
 * Stores an order, or answers the one an earlier request with the same key stored. Runs inside
 * one transaction: the checks, the wallet charge, the order and its lines land together or not at all.
 */
export function placeOrder(db: Db, options: PlaceOptions): Placed {
  const s = statementsOf(db);
  const { userId, body } = options;
  const hash = hashOf(body);
  return db.transaction((): Placed => {
    if (options.idempotencyKey) {
      const earlier = s.byKey.get(userId, options.idempotencyKey) as OrderRow | undefined;
      if (earlier) {
        if (earlier.request_hash !== hash) throw new ApiError(422, orderMessages.keyReused);
        return { order: earlier, replayed: true };
      }
    }
    const restaurant = s.restaurant.get(body.restaurant_id) as RestaurantTerms | undefined;
    if (!restaurant) throw new ApiError(422, orderMessages.restaurantNotFound);
    if (!isOpen(restaurant)) throw new ApiError(422, orderMessages.restaurantClosed);
    const pickup = body.order_type_id === 2;
    if (pickup && !restaurant.pickup) throw new ApiError(422, orderMessages.noPickup);

    const lines = priceLines(s, restaurant.id, body.food_orders);
    const products = money(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
    if (products < MINIMUM_PRODUCTS) throw new ApiError(422, orderMessages.minimum);
    if (pickup && products > PICKUP_MAXIMUM) throw new ApiError(422, orderMessages.pickupMaximum);

    // Where the order goes: a saved address of this customer, or the address sent with the order.
    let address: Record<string, unknown> | undefined;
    let addressId: number | null = null;
    if (body.delivery_address_id) {
      const row = s.address.get(body.delivery_address_id, userId) as Record<string, unknown> | undefined;
      if (!row) throw new ApiError(422, orderMessages.addressNotFound);
      address = { ...row, is_default: row.is_default === 1 };
      addressId = row.id as number;
    } else if (body.delivery_address) {
      address = { ...body.delivery_address, id: 0, user_id: userId };
    }
    const position = positionOf(address as Position | undefined);
    let delivery = 0;
    if (!pickup) {
      if (!position) throw new ApiError(422, orderMessages.addressRequired);
      const placed = placeRestaurant(db, restaurant.id, position);
      if (!placed?.delivers) throw new ApiError(422, orderMessages.outOfRange);
      delivery = placed.delivery_price;
    }
    const now = Date.now();
    const coupon = couponDiscount(s, body.coupon_id, products, delivery, now);
    const due = money(Math.max(0, products + delivery - coupon.discount));
    const nowText = new Date(now).toISOString();

    let paid = 0;
    if (body.wallet_payment) {
      s.ensureWallet.run(userId);
      const { balance } = s.balance.get(userId) as { balance: number };
      paid = money(Math.min(balance, due));
    }
    const { lastInsertRowid } = s.insertOrder.run({
      user_id: userId,
      restaurant_id: restaurant.id,
      order_type_id: pickup ? 2 : 1,
      hint: body.hint ?? null,
      delivery_address_id: addressId,
      delivery_address: address ? JSON.stringify(address) : null,
      delivery_lat: position?.latitude ?? null,
      delivery_lng: position?.longitude ?? null,
      delivery_price: delivery,
      coupon_id: coupon.id,
      discount: coupon.discount,
      products_total: products,
      wallet_payment: body.wallet_payment ? 1 : 0,
      paid_with_wallet: paid,
      next_step_at: options.firstStepAt,
      idempotency_key: options.idempotencyKey ?? null,
      request_hash: hash,
      now: nowText,
    });
    const orderId = Number(lastInsertRowid);
    lines.forEach((line, sort) => {
      s.insertLine.run(
        orderId,
        line.food_id,
        line.price,
        line.quantity,
        JSON.stringify(line.extras.map(optionJson)),
        JSON.stringify(line.excludes.map(optionJson)),
        sort,
      );
    });
    if (paid > 0) {
      // The balance is taken only if it still covers the amount: it never goes below zero.
      const spent = s.spend.run({ amount: paid, user_id: userId, now: nowText });
      if (spent.changes !== 1) throw new ApiError(409, orderMessages.walletChanged);
      s.logEntry.run({
        user_id: userId,
        amount: paid,
        type: "withdraw",
        entity: "restaurant",
        entity_id: restaurant.id,
        order_id: orderId,
        now: nowText,
      });
    }
    return { order: s.orderById.get(orderId) as OrderRow, replayed: false };
  })();
}

function optionJson(option: OptionTerms) {
  return { id: option.id, name: option.name, price: option.price };
}

/** Gives back what a cancelled order took from the wallet. */
export function refundWallet(db: Db, order: OrderRow, now: string): void {
  if (order.paid_with_wallet <= 0) return;
  const s = statementsOf(db);
  s.refund.run({ amount: order.paid_with_wallet, user_id: order.user_id, now });
  s.logEntry.run({
    user_id: order.user_id,
    amount: order.paid_with_wallet,
    type: "deposit",
    entity: "restaurant",
    entity_id: order.restaurant_id,
    order_id: order.id,
    now,
  });
}

// ---------------------------------------------------------------------------------------------------
// Reading orders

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
  return statementsOf(db)
    .list(sql)
    .all([
      options.userId,
      ...options.where.map((c) => c.value),
      options.limit,
      (options.page - 1) * options.limit,
    ]) as OrderRow[];
}

export function ownOrder(db: Db, userId: number, id: number): OrderRow | undefined {
  return statementsOf(db).ownOrder.get(id, userId) as OrderRow | undefined;
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return statementsOf(db).orderById.get(id) as OrderRow | undefined;
}

export interface OrderJsonOptions {
  withFoods: boolean;
  now: number;
}

/** The order objects the app reads, with restaurant, lines, address, driver, coupon and status. */
export function ordersJson(db: Db, rows: OrderRow[], options: OrderJsonOptions) {
  if (rows.length === 0) return [];
  const s = statementsOf(db);
  const lines = s.linesOf.all(JSON.stringify(rows.map((row) => row.id))) as LineRow[];
  const foods = new Map<number, unknown>();
  if (options.withFoods) {
    const ids = [...new Set(lines.map((line) => line.food_id))];
    const foodRows = catalogueStatements(db).foodsById.all(JSON.stringify(ids)) as Parameters<
      typeof foodsJson
    >[1];
    for (const food of foodsJson(db, foodRows)) foods.set(food.id, food);
  }
  const restaurants = new Map(
    restaurantsJson(
      db,
      [...new Set(rows.map((row) => row.restaurant_id))].map((id) => ({
        id,
        distance: null,
        delivery_price: null,
      })),
    ).map((r) => [r.id, r]),
  );
  return rows.map((row) => {
    const restaurant = restaurants.get(row.restaurant_id);
    const driver =
      row.driver_id === null ? undefined : (s.driver.get(row.driver_id) as DriverRow | undefined);
    const coupon =
      row.coupon_id === null ? undefined : (s.coupon.get(row.coupon_id) as CouponRow | undefined);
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

// ---------------------------------------------------------------------------------------------------
// Wallets

export function walletBalance(db: Db, userId: number): number {
  const row = statementsOf(db).balance.get(userId) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

interface TransactionRow {
  id: number;
  user_id: number;
  amount: number;
  type: string;
  entity: string;
  entity_id: number | null;
  order_id: number | null;
  status: string;
  created_at: string;
  updated_at: string;
}

export function walletLog(db: Db, userId: number) {
  return (statementsOf(db).walletLog.all(userId) as TransactionRow[]).map((row) => ({
    id: row.id,
    amount: row.amount,
    type: row.type,
    entity: row.entity,
    entity_id: row.entity_id,
    order_id: row.order_id,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  }));
}
