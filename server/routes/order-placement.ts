// Placing an order: checked against the catalogue, the coupon, the minimum, the pickup maximum and
// the wallet, all in one transaction, and answered once per idempotency key.

import crypto from "node:crypto";
import type { Queryable, Sql } from "../db/sql";
import { type Position, placeFrom } from "../lib/catalogue";
import { ApiError } from "../lib/envelope";
import { couponDiscount } from "./order-coupons";
import { orderMessages } from "./order-messages";
import { MINIMUM_PRODUCTS, money, PICKUP_MAXIMUM, priceLines } from "./order-pricing";
import { type OptionTerms, type OrderRow, ordersRepository, type RestaurantTerms } from "./orders-repository";
import type { OrderBody } from "./orders-schema";
import { walletsRepository } from "./wallet-repository";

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

/**
 * Stores an order, or answers the one an earlier request with the same key stored. Runs inside the
 * caller's transaction `tx`: the checks, the wallet charge, the order and its lines land together or
 * not at all.
 */
export async function placeOrder(tx: Queryable, options: PlaceOptions): Promise<Placed> {
  const orders = ordersRepository(tx);
  const wallets = walletsRepository(tx);
  const { userId, body } = options;
  const hash = hashOf(body);
  const replay = (earlier: OrderRow): Placed => {
    if (earlier.request_hash !== hash) throw new ApiError(422, orderMessages.keyReused);
    return { order: earlier, replayed: true };
  };
  if (options.idempotencyKey) {
    const earlier = await orders.byKey(userId, options.idempotencyKey);
    if (earlier) return replay(earlier);
  }
  const restaurant = await orders.restaurant(body.restaurant_id);
  if (!restaurant) throw new ApiError(422, orderMessages.restaurantNotFound);
  if (!isOpen(restaurant)) throw new ApiError(422, orderMessages.restaurantClosed);
  const pickup = body.order_type_id === 2;
  if (pickup && !restaurant.pickup) throw new ApiError(422, orderMessages.noPickup);

  const lines = await priceLines(tx, restaurant.id, body.food_orders);
  const products = money(lines.reduce((sum, line) => sum + line.price * line.quantity, 0));
  if (products < MINIMUM_PRODUCTS) throw new ApiError(422, orderMessages.minimum);
  if (pickup && products > PICKUP_MAXIMUM) throw new ApiError(422, orderMessages.pickupMaximum);

  // Where the order goes: a saved address of this customer, or the address sent with the order.
  let address: Record<string, unknown> | undefined;
  let addressId: number | null = null;
  if (body.delivery_address_id) {
    const row = await orders.address(body.delivery_address_id, userId);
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
    // Placed with the row read in this transaction, as the rest of the order is checked.
    const placed = placeFrom(restaurant, position);
    if (!placed.delivers) throw new ApiError(422, orderMessages.outOfRange);
    delivery = placed.delivery_price;
  }
  const now = Date.now();
  const coupon = await couponDiscount(tx, body.coupon_id, products, delivery, now);
  const due = money(Math.max(0, products + delivery - coupon.discount));
  const nowText = new Date(now).toISOString();

  let paid = 0;
  if (body.wallet_payment) {
    await wallets.ensure(userId);
    const balance = (await wallets.balanceHeld(userId)) ?? 0;
    paid = money(Math.min(balance, due));
  }
  const order = await orders.insert({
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
  if (!order) {
    // The same key was stored meanwhile by a request this one did not see at its start (another
    // process's, which the insert waited for): that order is the answer, and nothing is charged.
    const earlier = options.idempotencyKey ? await orders.byKey(userId, options.idempotencyKey) : undefined;
    if (!earlier) throw new Error("an order was refused as a repeat, but no order holds its key");
    return replay(earlier);
  }
  for (const [sort, line] of lines.entries()) {
    await orders.insertLine({
      order_id: order.id,
      food_id: line.food_id,
      price: line.price,
      quantity: line.quantity,
      extras: JSON.stringify(line.extras.map(optionJson)),
      excludes: JSON.stringify(line.excludes.map(optionJson)),
      sort,
    });
  }
  if (paid > 0) {
    // The balance is taken only if it still covers the amount: it never goes below zero.
    if (!(await wallets.spend(userId, paid, nowText))) throw new ApiError(409, orderMessages.walletChanged);
    await wallets.logEntry({
      user_id: userId,
      amount: paid,
      type: "withdraw",
      entity: "restaurant",
      entity_id: restaurant.id,
      order_id: order.id,
      now: nowText,
    });
  }
  return { order, replayed: false };
}

function optionJson(option: OptionTerms) {
  return { id: option.id, name: option.name, price: option.price };
}

type Outcome = { placed: Placed } | { error: unknown };

interface Waiting {
  options: PlaceOptions;
  settle(outcome: Outcome): void;
}

/**
 * Places orders in `sql`. On SQLite, whose one connection writes one transaction at a time and
 * syncs the log to the disk at each commit, the placings that arrive in the same turn of the event
 * loop go together: each in a savepoint of its own (a refused order takes back only its own rows,
 * and later ones see the earlier ones' rows: a key sent twice, a wallet spent twice), all in one
 * transaction, so one commit — one sync of the log, made off the event loop by the adapter — makes
 * them all durable. None is answered before that sync has returned; if the commit fails, none is
 * stored and every one of them fails (if the sync itself fails, they are stored but answered as
 * failed: a retry with the same key then finds its order). On PostgreSQL every placing is a
 * transaction of its own: the pool runs them side by side and the server groups their commits.
 */
export class OrderPlacement {
  private waiting: Waiting[] | null = null;

  constructor(private readonly sql: Sql) {}

  place(options: PlaceOptions): Promise<Placed> {
    if (this.sql.dialect !== "sqlite") return this.sql.transaction((tx) => placeOrder(tx, options));
    return new Promise<Placed>((resolve, reject) => {
      let queue = this.waiting;
      if (!queue) {
        const started: Waiting[] = [];
        this.waiting = started;
        queue = started;
        setImmediate(() => void this.placeWaiting(started));
      }
      queue.push({
        options,
        settle: (outcome) => ("placed" in outcome ? resolve(outcome.placed) : reject(outcome.error)),
      });
    });
  }

  private async placeWaiting(queue: Waiting[]): Promise<void> {
    this.waiting = null;
    let outcomes: Outcome[] = [];
    try {
      await this.sql.transaction(async (tx) => {
        outcomes = [];
        for (const entry of queue) {
          await tx.run("SAVEPOINT placing");
          try {
            outcomes.push({ placed: await placeOrder(tx, entry.options) });
            await tx.run("RELEASE SAVEPOINT placing");
          } catch (error) {
            await tx.run("ROLLBACK TO SAVEPOINT placing");
            await tx.run("RELEASE SAVEPOINT placing");
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      for (const entry of queue) entry.settle({ error });
      return;
    }
    queue.forEach((entry, i) => {
      entry.settle(outcomes[i]);
    });
  }
}
