// Replies described for the API document only. The catalogue's reply schemas also write its
// replies (Fastify compiles them into serializers); the other resources' replies are written by
// JSON.stringify as they are built, and a route names their shape in `config.documentedReply`,
// which the document reads and Fastify does not, so their bytes stay exactly as built.

import { couponSchema, foodSchema, mediaSchema, restaurantSchema } from "./catalogue-schemas";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The success reply's shape, for the API document only. */
    documentedReply?: object;
  }
}

const text = { type: "string" } as const;
const textOrNull = { type: ["string", "null"] } as const;
const number = { type: "number" } as const;
const numberOrNull = { type: ["number", "null"] } as const;
const flag = { type: "boolean" } as const;

/** An object whose listed keys are all present (others may follow). */
function record(properties: Record<string, unknown>, optional: string[] = []) {
  return {
    type: "object",
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    properties,
  } as const;
}

/** The success envelope with `data`, and more top-level keys where a reply has them. */
export function documentedEnvelope(data: unknown, more: Record<string, unknown> = {}) {
  return record({ success: { const: true }, message: text, data, ...more });
}

/** A success envelope whose `data` is null: the message says what was done. */
export const doneReply = documentedEnvelope({ type: "null" });

export const userDocument = record(
  {
    id: number,
    name: text,
    email: text,
    phone: text,
    api_token: text,
    status: { type: "string", enum: ["active", "pending"] },
    media: { type: "array", items: mediaSchema },
    pending_phone: text,
  },
  ["api_token", "pending_phone"],
);

export const addressDocument = record({
  id: number,
  user_id: number,
  description: textOrNull,
  address: text,
  latitude: number,
  longitude: number,
  name: textOrNull,
  note: textOrNull,
  is_default: flag,
  created_at: text,
  updated_at: text,
});

const option = record({ id: number, name: text, price: number });

export const orderDocument = record({
  id: number,
  user_id: number,
  order_status_id: number,
  order_type_id: { type: "number", enum: [1, 2] },
  tax: number,
  hint: textOrNull,
  payment_id: { type: "null" },
  delivery_address_id: numberOrNull,
  delivery_price: number,
  paid_with_wallet: number,
  wallet_payment: flag,
  driver_id: numberOrNull,
  at_restaurant: flag,
  at_customer: flag,
  reject_reason: textOrNull,
  created_at: text,
  updated_at: text,
  order_status: record({ id: number, status: text }),
  restaurant: { anyOf: [restaurantSchema, { type: "null" }] },
  coupon: { anyOf: [couponSchema, { type: "null" }] },
  // The saved address the order went to, or the one sent with it.
  delivery_address: { anyOf: [{ type: "object" }, { type: "null" }] },
  driver: {
    anyOf: [
      record({
        id: number,
        name: text,
        phone: text,
        email: textOrNull,
        has_media: flag,
        media: { type: "array", items: mediaSchema },
        latitude: number,
        longitude: number,
      }),
      { type: "null" },
    ],
  },
  food_orders: {
    type: "array",
    items: record(
      {
        id: number,
        price: number,
        quantity: number,
        food_id: number,
        order_id: number,
        remarks: { type: "null" },
        extras: { type: "array", items: option },
        excludes: { type: "array", items: option },
        // Only when the dishes were asked for ("with" naming foodOrders.food).
        food: { anyOf: [foodSchema, { type: "null" }] },
      },
      ["food"],
    ),
  },
});

const walletEntry = record({
  id: number,
  amount: number,
  type: { type: "string", enum: ["deposit", "withdraw"] },
  entity: text,
  entity_id: numberOrNull,
  order_id: numberOrNull,
  status: text,
  created_at: text,
  updated_at: text,
});

export const balanceReply = documentedEnvelope(record({ balance: number }), { balance: number });
export const walletLogReply = documentedEnvelope(
  record({ wallet_log: { type: "array", items: walletEntry } }),
  {
    wallet_log: { type: "array", items: walletEntry },
  },
);
