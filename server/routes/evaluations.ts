// A restaurant's published reviews, newest first, a page at a time, with the average of all of them
// (the body carries the summary at its top level: "evaluations", "average_rating"); and the ratings
// a customer gives after an order.

import type { Statement } from "better-sqlite3";
import type { FastifyPluginAsync } from "fastify";
import { prepareUnannounced, publishCatalogueChange } from "../db/changes";
import type { Db } from "../db/types";
import { type AuthUser, requireUser } from "../lib/auth";
import { type ReviewRow, reviewJson } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, pageOf, type Query, querySchema } from "../lib/catalogue-query";
import { pagedSchema, replies, reviewSchema } from "../lib/catalogue-schemas";
import { ApiError, ok, paged } from "../lib/envelope";

export const REVIEWS_PER_PAGE = 10;

export const evaluationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const restaurant = db.prepare("SELECT id FROM restaurants WHERE id = ?");
  const page = db.prepare(
    `SELECT e.id, e.restaurant_id, e.user_id, COALESCE(u.name, e.user_name) AS user_name, r.name AS restaurant_name,
            e.rating, e.description, e.created_at, e.updated_at
     FROM restaurant_evaluations e JOIN restaurants r ON r.id = e.restaurant_id LEFT JOIN users u ON u.id = e.user_id
     WHERE e.restaurant_id = ? AND e.is_published = 1
     ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  );
  const summary = db.prepare(
    "SELECT COUNT(*) AS total, AVG(rating) AS average FROM restaurant_evaluations WHERE restaurant_id = ? AND is_published = 1",
  );

  app.get(
    "/showRestaurantEvaluations/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("page"),
        response: replies({
          type: "object",
          properties: {
            success: { type: "boolean" },
            message: { type: "string" },
            evaluations: pagedSchema(reviewSchema),
            average_rating: { type: "number" },
          },
        }),
      },
    },
    async (request) => {
      const id = idOf(request.params);
      const number = pageOf(request.query as Query);
      if (!restaurant.get(id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      const { total, average } = summary.get(id) as { total: number; average: number | null };
      const rows = page.all(id, REVIEWS_PER_PAGE, (number - 1) * REVIEWS_PER_PAGE) as ReviewRow[];
      return {
        success: true,
        message: "",
        evaluations: paged(rows.map(reviewJson), number, REVIEWS_PER_PAGE, total),
        average_rating: average === null ? 0 : Math.round(average * 10) / 10,
      };
    },
  );
};

// ---- the customer's ratings after an order ------------------------------------------------------
//
// Three kinds: the restaurant, the driver and the order's service. Each is given once per order, by
// the order's own customer (the token's user; a body naming somebody else is refused), and only for
// an order that has ended with the food in the customer's hands (delivered, or picked up at the
// counter). The restaurant and driver bodies name no order: the rating goes to the customer's most
// recent ended order of that restaurant (or with that driver) that has no rating of that kind yet.

/** The order states after which an order may be rated: delivered (5) and picked up (6). */
export const RATEABLE_STATUSES = [5, 6] as const;
const MAX_DESCRIPTION = 1000;

export const evaluationMessages = {
  saved: "شكرًا لك، تم إرسال تقييمك",
  notYourOrder: "لا يمكنك تقييم طلب لا يخصك",
  orderNotFound: "الطلب غير موجود",
  notDelivered: "يمكن تقييم الطلب بعد توصيله فقط",
  alreadyRated: "لقد قمت بتقييم هذا الطلب من قبل",
  nothingToRate: "لا يوجد طلب مكتمل لتقييمه",
} as const;

interface OrderRow {
  id: number;
  user_id: number;
  restaurant_id: number | null;
  driver_id: number | null;
  order_status_id: number;
}

const rating = { type: "integer", minimum: 1, maximum: 5 } as const;
const id = { type: "integer", minimum: 1 } as const;
const comment = { type: ["string", "null"], maxLength: MAX_DESCRIPTION } as const;

function body(properties: Record<string, unknown>) {
  return { type: "object", required: Object.keys(properties), additionalProperties: false, properties };
}

const restaurantBody = body({ rating, user_id: id, restaurant_id: id, description: comment });
const serviceBody = body({ rating, user_id: id, order_id: id, desc: comment });
const driverBody = body({ rating, user_id: id, driver_id: id, description: comment });

/** The statements over the orders (id, user_id, restaurant_id, driver_id, order_status_id). */
function ordersOf(db: Db) {
  const columns = "o.id, o.user_id, o.restaurant_id, o.driver_id, o.order_status_id";
  const ended = `o.order_status_id IN (${RATEABLE_STATUSES.join(", ")})`;
  return {
    byId: db.prepare(`SELECT ${columns} FROM orders o WHERE o.id = ?`),
    ofRestaurant: db.prepare(
      `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ended}
         AND NOT EXISTS (SELECT 1 FROM restaurant_evaluations e WHERE e.order_id = o.id)
       ORDER BY o.id DESC LIMIT 1`,
    ),
    withDriver: db.prepare(
      `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ended}
         AND NOT EXISTS (SELECT 1 FROM driver_evaluations e WHERE e.order_id = o.id)
       ORDER BY o.id DESC LIMIT 1`,
    ),
    anyOfRestaurant: db.prepare(
      `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.restaurant_id = ? AND ${ended} LIMIT 1`,
    ),
    anyWithDriver: db.prepare(
      `SELECT ${columns} FROM orders o WHERE o.user_id = ? AND o.driver_id = ? AND ${ended} LIMIT 1`,
    ),
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Runs an insert; a second rating of the same order and kind (even a racing one) is refused. */
function insertOnce(run: () => void): void {
  try {
    run();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, evaluationMessages.alreadyRated);
    throw error;
  }
}

function checkAuthor(user: AuthUser, bodyUserId: number): void {
  if (bodyUserId !== user.id) throw new ApiError(403, evaluationMessages.notYourOrder);
}

export const ratingRoutes: FastifyPluginAsync = async (app) => {
  const db = app.ctx.db;
  const orders = ordersOf(db);
  const auth = { preHandler: requireUser(db) };
  const restaurantExists = db.prepare("SELECT id FROM restaurants WHERE id = ?");
  // A new rating changes its restaurant's card (rating and count) and nothing else it publishes.
  const addRestaurantEvaluation = prepareUnannounced(
    db,
    `INSERT INTO restaurant_evaluations (restaurant_id, user_id, user_name, rating, description, is_published, order_id)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const addDriverEvaluation = db.prepare(
    "INSERT INTO driver_evaluations (order_id, driver_id, user_id, rating, description) VALUES (?, ?, ?, ?, ?)",
  );
  const addOrderEvaluation = db.prepare(
    "INSERT INTO order_evaluations (order_id, user_id, rating, description) VALUES (?, ?, ?, ?)",
  );

  /** The order a restaurant or driver rating goes to: the newest ended one not rated in that kind. */
  const pick = (open: Statement, any: Statement, userId: number, otherId: number): OrderRow => {
    const found = open.get(userId, otherId) as OrderRow | undefined;
    if (found) return found;
    // Ended orders exist but every one is rated: this is a second rating, not a missing order.
    if (any.get(userId, otherId)) throw new ApiError(409, evaluationMessages.alreadyRated);
    throw new ApiError(422, evaluationMessages.nothingToRate);
  };

  app.post<{ Body: { rating: number; user_id: number; restaurant_id: number; description: string | null } }>(
    "/restaurant-evaluations",
    { ...auth, schema: { body: restaurantBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, restaurant_id, description } = request.body;
      checkAuthor(user, user_id);
      if (!restaurantExists.get(restaurant_id)) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      db.transaction(() => {
        const order = pick(orders.ofRestaurant, orders.anyOfRestaurant, user.id, restaurant_id);
        insertOnce(() =>
          addRestaurantEvaluation.run(restaurant_id, user.id, user.name ?? "", rating, description, order.id),
        );
        publishCatalogueChange(db, { scope: "cards", id: restaurant_id });
      })();
      return ok(true, evaluationMessages.saved);
    },
  );

  app.post<{ Body: { rating: number; user_id: number; driver_id: number; description: string | null } }>(
    "/driver_evaluation",
    { ...auth, schema: { body: driverBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, driver_id, description } = request.body;
      checkAuthor(user, user_id);
      db.transaction(() => {
        const order = pick(orders.withDriver, orders.anyWithDriver, user.id, driver_id);
        insertOnce(() => addDriverEvaluation.run(order.id, driver_id, user.id, rating, description));
      })();
      return ok(true, evaluationMessages.saved);
    },
  );

  app.post<{ Body: { rating: number; user_id: number; order_id: number; desc: string | null } }>(
    "/order-evaluations",
    { ...auth, schema: { body: serviceBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, order_id, desc } = request.body;
      checkAuthor(user, user_id);
      db.transaction(() => {
        const order = orders.byId.get(order_id) as OrderRow | undefined;
        if (!order) throw new ApiError(404, evaluationMessages.orderNotFound);
        if (order.user_id !== user.id) throw new ApiError(403, evaluationMessages.notYourOrder);
        if (!(RATEABLE_STATUSES as readonly number[]).includes(order.order_status_id))
          throw new ApiError(422, evaluationMessages.notDelivered);
        insertOnce(() => addOrderEvaluation.run(order.id, user.id, rating, desc));
      })();
      return ok(true, evaluationMessages.saved);
    },
  );
};
