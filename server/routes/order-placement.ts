// Placing an order: checked against the catalogue, the coupon, the minimum, the pickup maximum and
// the wallet, all in one transaction, and answered once per idempotency key.

import crypto from "node:crypto";
import type { Queryable, Sql } from "../db/sql";
import { type Position, placeFrom } from "../lib/catalogue";
import { ApiError } from "../lib/envelope";
import { couponDiscount } from "./order-coupons";
import { orderMessages } from "./order-messages";
import { MINIMUM_PRODUCTS, money, PICKUP_MAXIMUM, type PricedLine, priceLines } from "./order-pricing";
import {
  type LineRow,
  type OptionTerms,
  type OrderRow,
  ordersRepository,
  type RestaurantTerms,
} from "./orders-repository";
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
  /** The order's lines as stored, when the store handed them back (see `insertWithLines`). */
  lines?: LineRow[];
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

/** An order checked against the catalogue, the coupon and the address, not yet stored. */
interface Checked {
  hash: string;
  restaurantId: number;
  pickup: boolean;
  lines: PricedLine[];
  products: number;
  address: Record<string, unknown> | undefined;
  addressId: number | null;
  position: Position | undefined;
  delivery: number;
  coupon: { id: number | null; discount: number };
  /** What the customer owes once the coupon is taken off. */
  due: number;
  now: string;
}

/** The earlier order of the key as the answer to a retried request; one with another body is refused. */
function replayOf(earlier: OrderRow, hash: string): Placed {
  if (earlier.request_hash !== hash) throw new ApiError(422, orderMessages.keyReused);
  return { order: earlier, replayed: true };
}

/** Checks the order through `q`: everything it is answered by except the wallet, which is read held. */
async function checkOrder(q: Queryable, options: PlaceOptions, hash: string): Promise<Checked> {
  const orders = ordersRepository(q);
  const { userId, body } = options;
  // The restaurant and the menu terms are read side by side (two connections of the pool on
  // PostgreSQL); the restaurant's faults are still the first answered.
  const [restaurant, lines] = await Promise.all([
    orders.restaurant(body.restaurant_id),
    priceLines(q, body.restaurant_id, body.food_orders).then(
      (priced) => ({ priced }),
      (error: unknown) => ({ error }),
    ),
  ]);
  if (!restaurant) throw new ApiError(422, orderMessages.restaurantNotFound);
  if (!isOpen(restaurant)) throw new ApiError(422, orderMessages.restaurantClosed);
  const pickup = body.order_type_id === 2;
  if (pickup && !restaurant.pickup) throw new ApiError(422, orderMessages.noPickup);
  if ("error" in lines) throw lines.error;
  const priced = lines.priced;
  const products = money(priced.reduce((sum, line) => sum + line.price * line.quantity, 0));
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
    // Placed with the row read for this order, as the rest of the order is checked.
    const placed = placeFrom(restaurant, position);
    if (!placed.delivers) throw new ApiError(422, orderMessages.outOfRange);
    delivery = placed.delivery_price;
  }
  const now = Date.now();
  const coupon = await couponDiscount(q, body.coupon_id, products, delivery, now);
  const due = money(Math.max(0, products + delivery - coupon.discount));
  return {
    hash,
    restaurantId: restaurant.id,
    pickup,
    lines: priced,
    products,
    address,
    addressId,
    position,
    delivery,
    coupon,
    due,
    now: new Date(now).toISOString(),
  };
}

/**
 * Stores a checked order through `q`: takes what the wallet pays (held until `q`'s transaction
 * ends), the order with its lines, and the charge. Without a wallet payment this is one statement
 * on PostgreSQL, which needs no transaction around it.
 */
async function storeOrder(q: Queryable, options: PlaceOptions, checked: Checked): Promise<Placed> {
  const orders = ordersRepository(q);
  const wallets = walletsRepository(q);
  const { userId, body } = options;
  let paid = 0;
  if (body.wallet_payment) {
    const balance = (await wallets.hold(userId)) ?? 0;
    paid = money(Math.min(balance, checked.due));
  }
  const position = checked.position;
  const stored = await orders.insertWithLines(
    {
      user_id: userId,
      restaurant_id: checked.restaurantId,
      order_type_id: checked.pickup ? 2 : 1,
      hint: body.hint ?? null,
      delivery_address_id: checked.addressId,
      delivery_address: checked.address ? JSON.stringify(checked.address) : null,
      delivery_lat: position?.latitude ?? null,
      delivery_lng: position?.longitude ?? null,
      delivery_price: checked.delivery,
      coupon_id: checked.coupon.id,
      discount: checked.coupon.discount,
      products_total: checked.products,
      wallet_payment: body.wallet_payment ? 1 : 0,
      paid_with_wallet: paid,
      next_step_at: options.firstStepAt,
      idempotency_key: options.idempotencyKey ?? null,
      request_hash: checked.hash,
      now: checked.now,
    },
    checked.lines.map((line) => ({
      food_id: line.food_id,
      price: line.price,
      quantity: line.quantity,
      extras: JSON.stringify(line.extras.map(optionJson)),
      excludes: JSON.stringify(line.excludes.map(optionJson)),
    })),
  );
  if (!stored) {
    // The same key was stored meanwhile by a request this one did not see at its start (another
    // process's, which the insert waited for): that order is the answer, and nothing is charged.
    const earlier = options.idempotencyKey ? await orders.byKey(userId, options.idempotencyKey) : undefined;
    if (!earlier) throw new Error("an order was refused as a repeat, but no order holds its key");
    return replayOf(earlier, checked.hash);
  }
  // The balance is taken only if it still covers the amount: it never goes below zero.
  if (
    paid > 0 &&
    !(await wallets.spendLogged({
      user_id: userId,
      amount: paid,
      entity: "restaurant",
      entity_id: checked.restaurantId,
      order_id: stored.order.id,
      now: checked.now,
    }))
  )
    throw new ApiError(409, orderMessages.walletChanged);
  return { order: stored.order, lines: stored.lines, replayed: false };
}

/**
 * Stores an order, or answers the one an earlier request with the same key stored. Runs inside the
 * caller's transaction `tx`: the checks, the wallet charge, the order and its lines land together or
 * not at all.
 */
export async function placeOrder(tx: Queryable, options: PlaceOptions): Promise<Placed> {
  const hash = hashOf(options.body);
  if (options.idempotencyKey) {
    const earlier = await ordersRepository(tx).byKey(options.userId, options.idempotencyKey);
    if (earlier) return replayOf(earlier, hash);
  }
  return storeOrder(tx, options, await checkOrder(tx, options, hash));
}

/**
 * Places an order on PostgreSQL in as few round trips as it takes. The checks read the catalogue,
 * the coupon and the address before the order's own writes: each of those reads sees what was
 * committed when it ran, as it would inside a transaction at PostgreSQL's READ COMMITTED, and none
 * of them holds anything. Then the writes: an order without a wallet payment is one statement; one
 * with it is a transaction holding the wallet from its read to the charge.
 */
async function placeOnPostgres(sql: Sql, options: PlaceOptions): Promise<Placed> {
  const hash = hashOf(options.body);
  if (options.idempotencyKey) {
    const earlier = await ordersRepository(sql).byKey(options.userId, options.idempotencyKey);
    if (earlier) return replayOf(earlier, hash);
  }
  const checked = await checkOrder(sql, options, hash);
  if (!options.body.wallet_payment) return storeOrder(sql, options, checked);
  return sql.transaction((tx) => storeOrder(tx, options, checked));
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
 * transaction, so one commit — one sync of the log, made by the adapter — makes
 * them all durable. None is answered before that sync has returned; if the commit fails, none is
 * stored and every one of them fails (if the sync itself fails, they are stored but answered as
 * failed: a retry with the same key then finds its order). On PostgreSQL every placing goes on its
 * own (see `placeOnPostgres`): the pool runs them side by side and the server groups their commits.
 */
export class OrderPlacement {
  private waiting: Waiting[] | null = null;

  constructor(private readonly sql: Sql) {}

  place(options: PlaceOptions): Promise<Placed> {
    if (this.sql.dialect !== "sqlite") return placeOnPostgres(this.sql, options);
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
