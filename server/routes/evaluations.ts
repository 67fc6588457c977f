// A restaurant's published reviews, newest first, a page at a time, with the average of all of them
// (the body carries the summary at its top level: "evaluations", "average_rating"); and the ratings
// a customer gives after an order.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync } from "fastify";
import { publishCatalogueChange } from "../db/changes";
import { type AuthUser, requireUser } from "../lib/auth";
import { reviewJson } from "../lib/catalogue";
import { catalogueMessages, idOf, idParams, pageOf, querySchema } from "../lib/catalogue-query";
import { pagedSchema, replies, reviewSchema } from "../lib/catalogue-schemas";
import { ApiError, ok, paged } from "../lib/envelope";
import { documentedEnvelope } from "../lib/reply-documents";
import { evaluationsRepository, RATEABLE_STATUSES, type RateableOrder } from "./evaluations-repository";
import { restaurantsRepository } from "./restaurants-repository";

const ratedReply = documentedEnvelope({ const: true });

export const REVIEWS_PER_PAGE = 10;

export const evaluationRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const restaurants = restaurantsRepository(sql);
  const evaluations = evaluationsRepository(sql);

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
      const number = pageOf(request.query);
      if (!(await restaurants.exists(id))) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      const { total, average } = await evaluations.summary(id);
      const rows = await evaluations.reviews(id, REVIEWS_PER_PAGE, (number - 1) * REVIEWS_PER_PAGE);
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

const MAX_DESCRIPTION = 1000;

export const evaluationMessages = {
  saved: "شكرًا لك، تم إرسال تقييمك",
  notYourOrder: "لا يمكنك تقييم طلب لا يخصك",
  orderNotFound: "الطلب غير موجود",
  notDelivered: "يمكن تقييم الطلب بعد توصيله فقط",
  alreadyRated: "لقد قمت بتقييم هذا الطلب من قبل",
  nothingToRate: "لا يوجد طلب مكتمل لتقييمه",
} as const;

const rating = { type: "integer", minimum: 1, maximum: 5 } as const;
const id = { type: "integer", minimum: 1 } as const;
const comment = { type: ["string", "null"], maxLength: MAX_DESCRIPTION } as const;

/** A rating body: every field required, nothing else accepted. */
function body<const P extends Record<string, object>>(properties: P) {
  return {
    type: "object",
    required: Object.keys(properties) as Extract<keyof P, string>[],
    additionalProperties: false,
    properties,
  } as const;
}

const restaurantBody = body({ rating, user_id: id, restaurant_id: id, description: comment });
const serviceBody = body({ rating, user_id: id, order_id: id, desc: comment });
const driverBody = body({ rating, user_id: id, driver_id: id, description: comment });

/** SQLite's and PostgreSQL's codes for a broken unique index. */
const UNIQUE_VIOLATIONS = new Set(["SQLITE_CONSTRAINT_UNIQUE", "23505"]);

function isUniqueViolation(error: unknown): boolean {
  return UNIQUE_VIOLATIONS.has((error as { code?: string }).code ?? "");
}

/** Runs an insert; a second rating of the same order and kind (even a racing one) is refused. */
async function insertOnce(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, evaluationMessages.alreadyRated);
    throw error;
  }
}

function checkAuthor(user: AuthUser, bodyUserId: number): void {
  if (bodyUserId !== user.id) throw new ApiError(403, evaluationMessages.notYourOrder);
}

export const ratingRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const { sql } = app.ctx;
  const restaurants = restaurantsRepository(sql);
  const auth = { preHandler: requireUser(sql) };

  /** The order a restaurant or driver rating goes to: the newest ended one not rated in that kind. */
  const pick = async (open: RateableOrder | undefined, anyEnded: () => Promise<boolean>) => {
    if (open) return open;
    // Ended orders exist but every one is rated: this is a second rating, not a missing order.
    if (await anyEnded()) throw new ApiError(409, evaluationMessages.alreadyRated);
    throw new ApiError(422, evaluationMessages.nothingToRate);
  };

  app.post(
    "/restaurant-evaluations",
    { config: { documentedReply: ratedReply }, ...auth, schema: { body: restaurantBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, restaurant_id, description } = request.body;
      checkAuthor(user, user_id);
      if (!(await restaurants.exists(restaurant_id)))
        throw new ApiError(404, catalogueMessages.restaurantNotFound);
      await sql.transaction(async (tx) => {
        const evaluations = evaluationsRepository(tx);
        await evaluations.holdCustomer(user.id);
        const order = await pick(await evaluations.openOfRestaurant(user.id, restaurant_id), () =>
          evaluations.anyOfRestaurant(user.id, restaurant_id),
        );
        await insertOnce(() =>
          evaluations.addRestaurantEvaluation(
            restaurant_id,
            user.id,
            user.name ?? "",
            rating,
            description,
            order.id,
          ),
        );
        await publishCatalogueChange(sql, { scope: "cards", id: restaurant_id }, tx);
      });
      return ok(true, evaluationMessages.saved);
    },
  );

  app.post(
    "/driver_evaluation",
    { config: { documentedReply: ratedReply }, ...auth, schema: { body: driverBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, driver_id, description } = request.body;
      checkAuthor(user, user_id);
      await sql.transaction(async (tx) => {
        const evaluations = evaluationsRepository(tx);
        await evaluations.holdCustomer(user.id);
        const order = await pick(await evaluations.openWithDriver(user.id, driver_id), () =>
          evaluations.anyWithDriver(user.id, driver_id),
        );
        await insertOnce(() =>
          evaluations.addDriverEvaluation(order.id, driver_id, user.id, rating, description),
        );
      });
      return ok(true, evaluationMessages.saved);
    },
  );

  app.post(
    "/order-evaluations",
    { config: { documentedReply: ratedReply }, ...auth, schema: { body: serviceBody } },
    async (request) => {
      const user = request.user!;
      const { rating, user_id, order_id, desc } = request.body;
      checkAuthor(user, user_id);
      await sql.transaction(async (tx) => {
        const evaluations = evaluationsRepository(tx);
        const order = await evaluations.order(order_id);
        if (!order) throw new ApiError(404, evaluationMessages.orderNotFound);
        if (order.user_id !== user.id) throw new ApiError(403, evaluationMessages.notYourOrder);
        if (!(RATEABLE_STATUSES as readonly number[]).includes(order.order_status_id))
          throw new ApiError(422, evaluationMessages.notDelivered);
        await insertOnce(() => evaluations.addOrderEvaluation(order.id, user.id, rating, desc));
      });
      return ok(true, evaluationMessages.saved);
    },
  );
};
