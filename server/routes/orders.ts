// Orders of the signed-in customer: placing one (POST "orders"), the history (GET "orders") and one
// order (GET "orders/{id}"). Every read is scoped to the token's own user whatever "search" asks
// for. The order lifecycle (set up before these routes) takes each placed order on from there.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { requireUser } from "../lib/auth";
import { idOf, idParams, limitOf, pageOf, type Query } from "../lib/catalogue-query";
import { ApiError, ok } from "../lib/envelope";
import { clientAndAccountLimits } from "../lib/limits";
import { documentedEnvelope, orderDocument } from "../lib/reply-documents";
import { ordersJson } from "./order-json";
import { lifecycleOf } from "./order-lifecycle-plugin";
import { orderMessages } from "./order-messages";
import { OrderPlacement } from "./order-placement";
import { type ListOptions, listOrders, ordersRepository } from "./orders-repository";
import { listQuery, orderBodySchema } from "./orders-schema";

export const orderPlacedMessage = "تم إرسال الطلب بنجاح";

/**
 * Lookup from a search field to the column it filters. The column name pushed into `where` comes
 * from these values, not from the query text, so adding a searchable field means adding an entry
 * here.
 */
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
  // An empty orderBy counts as absent, while a name outside ORDER_BY is answered with 422.
  if (orderBy !== undefined && orderBy !== "") {
    if (!ORDER_BY.includes(orderBy as (typeof ORDER_BY)[number]))
      throw new ApiError(422, "قيمة orderBy غير معروفة");
    options.orderBy = orderBy as ListOptions["orderBy"];
    // Naming a column changes the default direction: "orderBy=created_at" alone sorts ascending
    // and needs "sortedBy=desc" to turn round, whereas a query with neither sorts by id descending
    // and only "sortedBy=asc" turns it.
    options.desc = query.sortedBy === "desc";
  } else if (query.sortedBy === "asc") {
    options.desc = false;
  }
  const search = typeof query.search === "string" ? query.search : "";
  // An empty search still yields one empty pair, which has no colon and is skipped, so `where`
  // stays empty.
  for (const pair of search.split(";")) {
    // The first colon splits the pair: "order_status_id:3" becomes that column with the value 3,
    // while "id:1:2" keeps "1:2" as its value, which is no number.
    const at = pair.indexOf(":");
    if (at < 0) continue;
    const field = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    // One to nine digits stay at or below 999999999, within a signed 32-bit integer. Signs,
    // decimals, longer numbers and empty values become NaN.
    const n = /^\d{1,9}$/.test(value) ? Number(value) : Number.NaN;
    // The customer's own id adds no condition, because `userId` already scopes the list. NaN
    // differs from every id, so "user.id:abc" empties the list just as another user's id does.
    if (field === "user.id" || field === "user_id") {
      if (n !== userId) options.none = true;
    } else if (Object.hasOwn(ORDER_COLUMNS, field)) {
      // A known column with an unusable value empties the list instead of dropping the condition,
      // which would show more than was asked for. An unknown field is ignored. The own-property
      // check above keeps names such as "constructor" from passing as columns.
      if (Number.isNaN(n)) options.none = true;
      else options.where.push({ column: ORDER_COLUMNS[field as keyof typeof ORDER_COLUMNS], value: n });
    }
  }
  return options;
}

/**
 * Matches a whole entry between semicolons, without trimming: "user;foodOrders.food" asks for the
 * foods, "foodOrders" alone does not.
 */
function withFoods(query: Query): boolean {
  return typeof query.with === "string" && query.with.split(";").includes("foodOrders.food");
}

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * No header means an order placed without a key. A malformed key is refused with 422 and not
 * ignored, so a client that sent one never gets an unkeyed order.
 */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers["idempotency-key"];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !KEY_PATTERN.test(value)) throw new ApiError(422, "مفتاح الطلب غير صالح");
  return value;
}

export const orderRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const lifecycle = lifecycleOf(app);
  const placement = new OrderPlacement(sql);
  const orders = ordersRepository(sql);

  // The sign-in is checked before the body: a guest learns it must sign in, not that its body is bad.
  const auth = { onRequest: requireUser(sql) };

  const { limits } = app.ctx.settings;
  // Used as a preHandler, so it runs after the sign-in hook, when the account is known, and after
  // the body has passed its schema.
  const placing = clientAndAccountLimits(app, "order", limits.orderPerClient, limits.orderPerAccount);

  app.post(
    "/orders",
    {
      config: { documentedReply: documentedEnvelope(orderDocument) },
      ...auth,
      preHandler: placing,
      schema: { body: orderBodySchema },
    },
    async (request, reply) => {
      const user = request.user!;
      // The key is read while these arguments are built, so a malformed one throws before `place`
      // is called.
      const placed = await placement.place({
        userId: user.id,
        body: request.body,
        idempotencyKey: idempotencyKeyOf(request),
        firstStepAt: lifecycle.firstStepAt(Date.now()),
      });
      const [order] = await ordersJson(sql, [placed.order], {
        withFoods: true,
        now: Date.now(),
        lines: placed.lines,
      });
      if (!placed.replayed) reply.code(200);
      return ok(order, orderPlacedMessage);
    },
  );

  app.get(
    "/orders",
    {
      config: { documentedReply: documentedEnvelope({ type: "array", items: orderDocument }) },
      ...auth,
      schema: { querystring: listQuery },
    },
    async (request) => {
      const query = request.query;
      const rows = await listOrders(sql, listOptions(request.user!.id, query));
      return ok(await ordersJson(sql, rows, { withFoods: withFoods(query), now: Date.now() }));
    },
  );

  app.get(
    "/orders/:id",
    {
      config: { documentedReply: documentedEnvelope(orderDocument) },
      ...auth,
      schema: { params: idParams, querystring: listQuery },
    },
    async (request) => {
      const row = await orders.own(idOf(request.params), request.user!.id);
      // Another customer's order answers as if it did not exist.
      if (!row) throw new ApiError(404, orderMessages.orderNotFound);
      const [order] = await ordersJson(sql, [row], {
        withFoods: withFoods(request.query),
        now: Date.now(),
      });
      return ok(order);
    },
  );
};
