// The delivery-address routes' bodies, query and path, each described once: Fastify validates with
// these schemas and the type provider derives the handlers' types from them.

export const ORDERABLE = ["id", "name", "address", "is_default", "created_at", "updated_at"] as const;

// Text fields: lengths bound what one address can weigh; `visible` (lib/text) refuses an address
// of nothing but blanks, and a name that is blanks only ("" stays allowed: the app sends it for
// "no name").
const address = { type: "string", maxLength: 500, visible: true } as const;
const name = { type: ["string", "null"], maxLength: 100, visible: "or-empty" } as const;
const longText = { type: ["string", "null"], maxLength: 1000 } as const;
// JSON numbers are always finite; the ranges keep a position on the map.
const latitude = { type: "number", minimum: -90, maximum: 90 } as const;
const longitude = { type: "number", minimum: -180, maximum: 180 } as const;
// The owner is always the signed-in user; a different id here is accepted and not honoured.
const userId = { type: ["integer", "null"] } as const;

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

export const listQuery = {
  type: "object",
  properties: {
    search: { type: "string", maxLength: 500 },
    searchFields: { type: "string", maxLength: 500 },
    searchJoin: { type: "string", enum: ["and", "or", "AND", "OR"] },
    orderBy: { type: "string", enum: ORDERABLE },
    sortedBy: { type: "string", enum: ["asc", "desc", "ASC", "DESC"] },
  },
} as const;

/** Every field an address body may carry; creating needs the first three. */
const fields = {
  user_id: userId,
  description: longText,
  address,
  latitude,
  longitude,
  name,
  note: longText,
} as const;

export const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["address", "latitude", "longitude"],
  properties: { ...fields, is_default: { type: ["boolean", "null"] } },
} as const;

export const updateBody = {
  type: "object",
  additionalProperties: false,
  properties: { ...fields, is_default: { type: "boolean" } },
} as const;
