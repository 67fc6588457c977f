// The order routes' body and query, each described once: Fastify validates with these schemas and
// the type provider derives the handlers' types from them.

import type { FromSchema } from "json-schema-to-ts";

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
    // An address the device holds (a guest's), in the address record's form: its keys and no others.
    delivery_address: {
      type: "object",
      additionalProperties: false,
      properties: {
        id: { type: ["integer", "null"] },
        user_id: { type: ["integer", "null"] },
        is_default: { type: ["boolean", "null"] },
        created_at: { type: ["string", "null"], maxLength: 40 },
        updated_at: { type: ["string", "null"], maxLength: 40 },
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

const listText = { type: "string", maxLength: 200 } as const;

/** The list's and the single order's query: texts, parsed by the routes; others (api_token) pass. */
export const listQuery = {
  type: "object",
  properties: {
    with: listText,
    search: listText,
    searchFields: listText,
    searchJoin: listText,
    orderBy: listText,
    sortedBy: listText,
    page: listText,
    limit: listText,
  },
  additionalProperties: true,
} as const;

export type OrderBody = FromSchema<typeof orderBodySchema>;
export type LineBody = OrderBody["food_orders"][number];
