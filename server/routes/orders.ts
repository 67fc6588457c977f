// Orders of the signed-in customer: placing one (POST "orders"), the history (GET "orders") and one
// order (GET "orders/{id}"). Every read is scoped to the token's own user whatever "search" asks
// for. This plugin also starts the order lifecycle and mounts the wallet and operator routes that
// share it.

import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { requireUser } from "../lib/auth";
import { idOf, idParams, limitOf, pageOf, type Query } from "../lib/catalogue-query";
import { ApiError, ok } from "../lib/envelope";
import { sendToUser } from "../lib/push";
import { operatorRoutes } from "./operator";
import { OrderLifecycle } from "./order-lifecycle";
import {
  type ListOptions,
  listOrders,
  type OrderBody,
  orderMessages,
  ordersJson,
  ownOrder,
  placeOrder,
} from "./orders-repository";
import { walletRoutes } from "./wallet";

declare module "../app" {
  interface AppContext {
    /** The running order lifecycle (tests add notifiers and move orders through it). */
    orderLifecycle?: OrderLifecycle;
  }
}

export const orderPlacedMessage = "تم إرسال الطلب بنجاح";

const number = { type: "number" } as const;
const id = { type: "integer", minimum: 0, maximum: 2_147_483_647 } as const;

const lineSchema = {
  type: "object",
  required: ["price", "quantity", "food_id"],
  additionalProperties: false,
  properties: {
    price: { type: "number", minimum: 0, maximum: 100_000 },
    quantity: { type: "integer", minimum: 1, maximum: 100 },
    food_id: id,
    extras: {
      type: "array",
      maxItems: 50,
      items: {
        type: "object",
        required: ["extra_id"],
        additionalProperties: false,
        properties: { extra_id: id, price: number },
      },
    },
    excludes: {
      type: "array",
      maxItems: 50,
      items: {
        type: "object",
        required: ["food_exclude_id"],
        additionalProperties: false,
        properties: { food_exclude_id: id },
      },
    },
  },
} as const;

/** The cart's request form; "user_id", "tax", "restaurant" and "delivery_price" are accepted and never trusted. */
export const orderBodySchema = {
  type: "object",
  required: ["restaurant_id", "food_orders", "order_type_id"],
  additionalProperties: false,
  properties: {
    user_id: id,
    tax: number,
    hint: { type: ["string", "null"], maxLength: 1000 },
    restaurant_id: id,
    food_orders: { type: "array", minItems: 1, maxItems: 100, items: lineSchema },
    delivery_address_id: id,
    restaurant: { type: "object" },
    delivery_price: number,
    coupon_id: id,
    delivery_address: {
      type: "object",
      properties: {
        latitude: { type: "number", minimum: -90, maximum: 90 },
        longitude: { type: "number", minimum: -180, maximum: 180 },
        address: { type: "string", maxLength: 500 },
        name: { type: ["string", "null"], maxLength: 200 },
        description: { type: ["string", "null"], maxLength: 500 },
        note: { type: ["string", "null"], maxLength: 500 },
      },
    },
    order_type_id: { type: "integer", enum: [1, 2] },
    wallet_payment: { type: "boolean" },
  },
} as const;

const listQuery = {
  type: "object",
  properties: Object.fromEntries(
    ["with", "search", "searchFields", "searchJoin", "orderBy", "sortedBy", "page", "limit"].map((key) => [
      key,
      { type: "string", maxLength: 200 },
    ]),
  ),
  additionalProperties: true,
} as const;

const ORDER_COLUMNS = {
  id: "id",
  order_status_id: "order_status_id",
  order_type_id: "order_type_id",
  restaurant_id: "restaurant_id",
} as const;
const ORDER_BY = ["id", "created_at", "updated_at"] as const;

/**
 * "search" narrows the customer's own orders: `field:value` pairs separated by ";". A search for
 * another user ("user.id:5" from user 1) finds nothing; it never widens the list.
 */
function listOptions(userId: number, query: Query): ListOptions {
  const options: ListOptions = {
    userId,
    where: [],
    none: false,
    orderBy: "id",
    desc: true,
    page: pageOf(query),
    limit: limitOf(query, 10),
  };
  const orderBy = query.orderBy;
  if (orderBy !== undefined && orderBy !== "") {
    if (!ORDER_BY.includes(orderBy as (typeof ORDER_BY)[number]))
      throw new ApiError(422, "قيمة orderBy غير معروفة");
    options.orderBy = orderBy as ListOptions["orderBy"];
    options.desc = query.sortedBy === "desc";
  } else if (query.sortedBy === "asc") {
    options.desc = false;
  }
  const search = typeof query.search === "string" ? query.search : "";
  for (const pair of search.split(";")) {
    const at = pair.indexOf(":");
    if (at < 0) continue;
    const field = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const n = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
    if (field === "user.id" || field === "user_id") {
      if (n !== userId) options.none = true;
    } else if (Object.hasOwn(ORDER_COLUMNS, field)) {
      if (Number.isNaN(n)) options.none = true;
      else options.where.push({ column: ORDER_COLUMNS[field as keyof typeof ORDER_COLUMNS], value: n });
    }
  }
  return options;
}

function withFoods(query: Query): boolean {
  return typeof query.with === "string" && query.with.split(";").includes("foodOrders.food");
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers["idempotency-key"];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !KEY_PATTERN.test(value)) throw new ApiError(422, "مفتاح الطلب غير صالح");
  return value;
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const settings = app.ctx.settings;
  const lifecycle = new OrderLifecycle(db, {
    stepMs: Math.round((settings.orderStepSeconds ?? 45) * 1000),
    cancelShare: settings.orderCancelShare ?? 0.1,
  });
  app.ctx.orderLifecycle = lifecycle;
  // Every change reaches the customer's device as a push message.
  lifecycle.onChange((userId, message) => sendToUser(db, userId, message));
  lifecycle.start();
  app.addHook("onClose", async () => lifecycle.stop());

  // The sign-in is checked before the body: a guest learns it must sign in, not that its body is bad.
  const auth = { onRequest: requireUser(db) };

  app.post("/orders", { ...auth, schema: { body: orderBodySchema } }, async (request, reply) => {
    const user = request.user!;
    const placed = placeOrder(db, {
      userId: user.id,
      body: request.body as OrderBody,
      idempotencyKey: idempotencyKeyOf(request),
      firstStepAt: lifecycle.firstStepAt(Date.now()),
    });
    const [order] = ordersJson(db, [placed.order], { withFoods: true, now: Date.now() });
    if (!placed.replayed) reply.code(200);
    return ok(order, orderPlacedMessage);
  });

  app.get("/orders", { ...auth, schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as Query;
    const rows = listOrders(db, listOptions(request.user!.id, query));
    return ok(ordersJson(db, rows, { withFoods: withFoods(query), now: Date.now() }));
  });

  app.get(
    "/orders/:id",
    { ...auth, schema: { params: idParams, querystring: listQuery } },
    async (request) => {
      const row = ownOrder(db, request.user!.id, idOf(request.params));
      // Another customer's order answers as if it did not exist.
      if (!row) throw new ApiError(404, orderMessages.orderNotFound);
      const [order] = ordersJson(db, [row], {
        withFoods: withFoods(request.query as Query),
        now: Date.now(),
      });
      return ok(order);
    },
  );

  await app.register(walletRoutes);
  await app.register(async (scope) => operatorRoutes(scope, lifecycle));
};
