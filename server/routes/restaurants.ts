// Restaurants around a position: the delivery list, pickup restaurants, a cuisine's restaurants,
// search, one restaurant with its menu, the delivery price, the cuisines near a position, and the
// reviews a customer has written.

import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { optionalUser } from "../lib/auth";
import {
  loadAreas,
  mediaFor,
  menuBytes,
  type NearbyPage,
  nearbyPage,
  oneDeliveringOfEachCuisine,
  type Placed,
  placeRestaurant,
  placesFor,
  restaurantsJson,
  restaurantsJsonBytes,
  reviewJson,
  type Serialize,
  searchKey,
} from "../lib/catalogue";
import {
  catalogueMessages,
  flagOf,
  idOf,
  idParams,
  limitOf,
  optionalPosition,
  pageOf,
  pageSlice,
  querySchema,
  relationsOf,
  requiredPosition,
} from "../lib/catalogue-query";
import {
  cuisineSchema,
  envelopeSchema,
  menuSectionsSchema,
  pagedSchema,
  replies,
  restaurantSchema,
  restaurantWithMenuSchema,
  reviewSchema,
} from "../lib/catalogue-schemas";
import { ApiError, ok, paged } from "../lib/envelope";
import { joined, keptBytes } from "../lib/joined-bytes";
import { restaurantsRepository } from "./restaurants-repository";

const WITH_RELATIONS = ["categories", "categories.foods"] as const;

const restaurantPage = replies(envelopeSchema(pagedSchema(restaurantSchema)));
const restaurantList = replies(envelopeSchema({ type: "array", items: restaurantSchema }));
const reviewPage = pagedSchema(reviewSchema);
/** What every success envelope starts with, up to its "data" value (see `ok`). */
const OK_HEAD = '{"success":true,"message":"","data":';
const OK_HEAD_BYTES = keptBytes(Buffer.from(OK_HEAD));
const CATEGORIES = keptBytes(Buffer.from(',"categories":'));
const CLOSE = keptBytes(Buffer.from("}"));

export const restaurantRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  const sql = app.ctx.sql;
  const repository = restaurantsRepository(sql);
  // The map of areas is read before the server listens: the first list does not wait for it.
  await loadAreas(sql);

  /**
   * Restaurant cards as the bytes the reply schema's serializer writes for them, from cards written
   * once while the database is unchanged (see `restaurantsJsonBytes`); `head` and `tail` are the
   * envelope around the list.
   */
  async function sendCards(
    reply: FastifyReply,
    places: Placed[],
    envelope: (count: number) => [string, string],
  ) {
    const serialize = reply.compileSerializationSchema(restaurantSchema) as Serialize;
    const { pieces, count } = await restaurantsJsonBytes(sql, places, serialize);
    const [head, tail] = envelope(count);
    return reply
      .type("application/json; charset=utf-8")
      .send(joined([Buffer.from(head), ...pieces, Buffer.from(tail)]));
  }

  /** A plain list under "data", as `ok(list)` reads. */
  function sendList(reply: FastifyReply, places: Placed[]) {
    return sendCards(reply, places, () => [`${OK_HEAD}[`, "]}"]);
  }

  /** A page of the list with its numbers, as `ok(paged(...))` reads. */
  function sendPage(reply: FastifyReply, found: NearbyPage, page: number, limit: number) {
    const slice = pageSlice(found.first, page, limit);
    return sendCards(reply, slice, (count) => {
      const numbers = paged(new Array(count), page, limit, found.total);
      const [current, perPage, total, last, from, to] = [
        numbers.current_page,
        numbers.per_page,
        numbers.total,
        numbers.last_page,
        numbers.from,
        numbers.to,
      ].map((value) => JSON.stringify(value));
      return [
        `${OK_HEAD}{"current_page":${current},"data":[`,
        `],"per_page":${perPage},"total":${total},"last_page":${last},"from":${from},"to":${to}}}`,
      ];
    });
  }

  /** The restaurants up to the end of a page: what the page needs, however many serve the position. */
  const upTo = (page: number, limit: number) => page * limit;

  // The home list: restaurants whose delivery area holds the position, nearest first, in pages.
  app.get(
    "/restaurants",
    {
      schema: {
        querystring: querySchema("limit", "page", "latitude", "longitude"),
        response: restaurantPage,
      },
    },
    async (request, reply) => {
      const query = request.query;
      const page = pageOf(query);
      const limit = limitOf(query);
      const found = await nearbyPage(sql, requiredPosition(query), { mode: "delivery" }, upTo(page, limit));
      return sendPage(reply, found, page, limit);
    },
  );

  // Restaurants that hand orders over at their counter; nothing is charged for delivery.
  app.get(
    "/restaurants/get-pickup-restaurants",
    {
      schema: {
        querystring: querySchema("limit", "page", "latitude", "longitude"),
        response: restaurantList,
      },
    },
    async (request, reply) => {
      const query = request.query;
      const page = pageOf(query);
      const limit = limitOf(query);
      const found = await nearbyPage(sql, optionalPosition(query), { mode: "pickup" }, upTo(page, limit));
      return sendList(reply, pageSlice(found.first, page, limit));
    },
  );

  app.get(
    "/restaurants/get-by-category/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("limit", "page", "latitude", "longitude"),
        response: restaurantList,
      },
    },
    async (request, reply) => {
      const query = request.query;
      const cuisineId = idOf(request.params);
      const position = requiredPosition(query);
      if (!(await repository.cuisineExists(cuisineId)))
        throw new ApiError(404, catalogueMessages.cuisineNotFound);
      const page = pageOf(query);
      const limit = limitOf(query);
      const found = await nearbyPage(sql, position, { mode: "delivery", cuisineId }, upTo(page, limit));
      return sendList(reply, pageSlice(found.first, page, limit));
    },
  );

  // The cuisines offered by at least one restaurant that delivers to the position.
  app.get(
    "/restaurants/get-restaurants-categories",
    {
      schema: {
        querystring: querySchema("latitude", "longitude"),
        response: replies(envelopeSchema({ type: "array", items: cuisineSchema })),
      },
    },
    async (request) => {
      // One delivering restaurant of each cuisine names the same cuisines as all of them do.
      const ids = await oneDeliveringOfEachCuisine(sql, requiredPosition(request.query));
      if (ids.length === 0) return ok([]);
      const rows = await repository.cuisinesOf(ids);
      const media = await mediaFor(
        sql,
        "cuisine",
        rows.map((row) => row.id),
      );
      return ok(
        rows.map((row) => {
          const pictures = media.get(row.id) ?? [];
          return {
            id: row.id,
            name: row.name,
            created_at: row.created_at,
            updated_at: row.updated_at,
            has_media: pictures.length > 0,
            media: pictures,
          };
        }),
      );
    },
  );

  // Search by name or cuisine, folded the Arabic way; for pickup among the pickup restaurants.
  app.get(
    "/restaurants/search",
    {
      schema: {
        querystring: querySchema("search", "pickup", "page", "limit", "latitude", "longitude"),
        response: restaurantPage,
      },
    },
    async (request, reply) => {
      const query = request.query;
      const pickup = flagOf(query, "pickup");
      const position = pickup ? optionalPosition(query) : requiredPosition(query);
      const page = pageOf(query);
      const limit = limitOf(query);
      const key = searchKey(typeof query.search === "string" ? query.search : "");
      if (key === "") return ok(paged([], page, limit, 0));
      const found = await nearbyPage(
        sql,
        position,
        { mode: pickup ? "pickup" : "delivery", search: key },
        upTo(page, limit),
      );
      return sendPage(reply, found, page, limit);
    },
  );

  app.get(
    "/restaurants/get-restaurant-reviews-by-user/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("page", "limit"),
        response: replies(envelopeSchema(reviewPage, { reviews: reviewPage })),
      },
      preHandler: optionalUser(sql),
    },
    async (request) => {
      const query = request.query;
      const userId = idOf(request.params);
      const page = pageOf(query);
      const limit = limitOf(query, 100);
      // A customer sees all of their own reviews; anybody else only the published ones.
      const own = request.user?.id === userId;
      const [rows, total] = await Promise.all([
        repository.reviewsByUser(userId, own, limit, (page - 1) * limit),
        repository.reviewsByUserCount(userId, own),
      ]);
      const reviews = paged(rows.map(reviewJson), page, limit, total);
      return { ...ok(reviews), reviews };
    },
  );

  app.get(
    "/restaurants/:id",
    {
      schema: {
        params: idParams,
        querystring: querySchema("with", "latitude", "longitude"),
        response: replies(envelopeSchema(restaurantWithMenuSchema)),
      },
    },
    async (request, reply) => {
      const query = request.query;
      const id = idOf(request.params);
      const relations = relationsOf(query, WITH_RELATIONS);
      const position = optionalPosition(query);
      const serialize = reply.compileSerializationSchema(restaurantSchema) as Serialize;
      const { pieces, count } = await restaurantsJsonBytes(
        sql,
        await placesFor(sql, [id], position),
        serialize,
      );
      if (count === 0) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      if (relations.size > 0) {
        // The card's closing brace gives way to its menu, written once while the menu is unchanged.
        const last = pieces.length - 1;
        pieces[last] = pieces[last].subarray(0, pieces[last].length - 1);
        const sections = reply.compileSerializationSchema(menuSectionsSchema) as Serialize;
        pieces.push(CATEGORIES, await menuBytes(sql, id, relations.has("categories.foods"), sections), CLOSE);
      }
      return reply.type("application/json; charset=utf-8").send(joined([OK_HEAD_BYTES, ...pieces, CLOSE]));
    },
  );

  // The price of delivering to the position; null when the position is outside the delivery area.
  app.get(
    "/restaurants/:id/delivery-price",
    {
      schema: {
        params: idParams,
        querystring: querySchema("latitude", "longitude"),
        response: replies(envelopeSchema({ type: ["number", "null"] })),
      },
    },
    async (request) => {
      const id = idOf(request.params);
      const position = requiredPosition(request.query);
      const placed = await placeRestaurant(sql, id, position);
      if (!placed) throw new ApiError(404, catalogueMessages.restaurantNotFound);
      return ok(placed.delivers ? placed.delivery_price : null);
    },
  );
};
