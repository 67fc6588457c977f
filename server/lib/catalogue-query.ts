// Query values of the catalogue endpoints: declared as texts in each route's schema (a repeated key is
// refused there), then parsed strictly here. A bad value is a 422 envelope, never a 500.

import type { Position } from "./catalogue";
import { ApiError } from "./envelope";
import { boolQuery, intQuery, positionQuery } from "./query";

export const catalogueMessages = {
  positionRequired: "الرجاء تحديد موقع التوصيل",
  restaurantNotFound: "المطعم غير موجود",
  foodNotFound: "الصنف غير موجود",
  cuisineNotFound: "التصنيف غير موجود",
  badWith: "قيمة with غير معروفة",
} as const;

/** The biggest page a client may ask for, and the page number beyond which nothing is served. */
export const MAX_LIMIT = 100;
export const MAX_PAGE = 100_000;

const text = { type: "string", maxLength: 64 } as const;

const search = { type: "string", maxLength: 200 } as const;

/** A querystring schema declaring the given keys as texts; others (api_token) pass through. */
export function querySchema<const K extends string>(...keys: K[]) {
  return {
    type: "object",
    properties: Object.fromEntries(keys.map((key) => [key, key === "search" ? search : text])) as {
      readonly [P in K]: typeof text;
    },
    additionalProperties: true,
  } as const;
}

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9]{1,9}$" } },
} as const;

export type Query = Record<string, unknown>;

/** The id of a path checked by `idParams` (digits only). */
export function idOf(params: { id: string }): number {
  return Number.parseInt(params.id, 10);
}

/** "page": a positive whole number; absent or the text "null" is the first page. */
export function pageOf(query: Query): number {
  return intQuery(query.page, { min: 1, max: MAX_PAGE, fallback: 1 });
}

/** "limit": 1 to `MAX_LIMIT`; absent gives the fallback. */
export function limitOf(query: Query, fallback = 15): number {
  return intQuery(query.limit, { min: 1, max: MAX_LIMIT, fallback });
}

export function optionalPosition(query: Query): Position | undefined {
  return positionQuery(query);
}

export function requiredPosition(query: Query): Position {
  const position = positionQuery(query);
  if (!position) throw new ApiError(422, catalogueMessages.positionRequired);
  return position;
}

export function flagOf(query: Query, key: string): boolean {
  return boolQuery(query[key], false);
}

/** One page of a list: the slice and the numbers the paged envelope needs. */
export function pageSlice<T>(items: T[], page: number, limit: number): T[] {
  const start = (page - 1) * limit;
  return start >= items.length ? [] : items.slice(start, start + limit);
}

/** "with": relations to include, separated by ";". */
export function relationsOf(query: Query, allowed: readonly string[]): Set<string> {
  const raw = query.with;
  if (raw === undefined || raw === null || raw === "") return new Set();
  const parts = String(raw)
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  for (const part of parts) if (!allowed.includes(part)) throw new ApiError(422, catalogueMessages.badWith);
  return new Set(parts);
}
