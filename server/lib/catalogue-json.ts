// The catalogue's JSON objects as the app reads them: restaurants, dishes with their extras and
// removable ingredients, menu sections, pictures, reviews and coupons.

import type { Sql } from "../db/sql";
import { heldNow, reading } from "./catalogue-memory";
import {
  type CategoryRow,
  catalogueOf,
  type FoodRow,
  type MediaRow,
  type OptionRow,
  type RestaurantRow,
} from "./catalogue-repository";
import { formatSize } from "./pictures";
import type { Placed } from "./restaurant-areas";

/** Pictures are addressed relative to the server's origin: the app and the API share one origin. */
export function mediaJson(row: MediaRow) {
  const base = `/media/${row.id}`;
  // `formated_size` is spelled this way in `mediaSchema` too; the serializer writes only declared
  // keys, so renaming it on one side alone would drop it from the reply.
  return {
    id: row.id,
    name: `${row.kind}-${row.id}`,
    mime_type: "image/svg+xml",
    size: row.size,
    url: `${base}/full.svg`,
    thumb: `${base}/thumb.svg`,
    icon: `${base}/icon.svg`,
    new_icon: `${base}/new_icon.svg`,
    formated_size: formatSize(row.size),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
export type MediaJson = ReturnType<typeof mediaJson>;

/**
 * Rows keep their input order inside each list, so the `ORDER BY` of the queries still decides how
 * pictures, extras and dishes appear.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    let list = map.get(k);
    if (!list) map.set(k, (list = []));
    list.push(row);
  }
  return map;
}

/**
 * One query covers all owners of the type. An owner without pictures has no entry in the map, so
 * callers fall back to an empty list.
 */
export async function mediaFor(
  sql: Sql,
  ownerType: string,
  ids: number[],
): Promise<Map<number, MediaJson[]>> {
  if (ids.length === 0) return new Map();
  const rows = await catalogueOf(sql).media(ownerType, ids);
  const grouped = new Map<number, MediaJson[]>();
  for (const [id, list] of groupBy(rows, (row) => row.owner_id)) grouped.set(id, list.map(mediaJson));
  return grouped;
}

/** The average of the published ratings, one decimal; 0 without any. */
function rateOf(row: RestaurantRow): number {
  // An average of 4.25 becomes 42.5, rounds to 43 and comes out as 4.3.
  return row.avg_rating === null ? 0 : Math.round(row.avg_rating * 10) / 10;
}

/**
 * The keys must stay in the order of `restaurantProperties` in catalogue-schemas, and a new key
 * must be declared there to be sent. Without `placed`, distance and delivery price are null, which
 * is the form kept in memory.
 */
function restaurantJson(row: RestaurantRow, media: MediaJson[], placed?: Placed) {
  const rate = rateOf(row);
  // Database flags count as true only when they are 1. A rate of 4 goes out as "4.0" when
  // `rate_as_text` is set and as 4 otherwise, and a radius of 3500 m becomes a range of 3.5.
  // `order_et` is tested for null first, so it never turns into the text "null".
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    mobile: row.mobile,
    information: row.information,
    restaurant_categories: row.restaurant_categories,
    created_at: row.created_at,
    updated_at: row.updated_at,
    rate: row.rate_as_text ? rate.toFixed(1) : rate,
    reviews_count: row.reviews_count,
    distance: placed?.distance ?? null,
    delivery_price: placed?.delivery_price ?? null,
    delivery_range: row.delivery_radius_m / 1000,
    available_for_pickup: row.pickup === 1,
    is_closed: row.is_closed === 1,
    is_closed_forcibly: row.is_closed_forcibly === 1,
    order_et: row.order_et === null ? null : row.order_et_as_text ? String(row.order_et) : row.order_et,
    state: row.state,
    loyalty_type: row.loyalty_type,
    has_media: media.length > 0,
    media,
  };
}
export type RestaurantJson = ReturnType<typeof restaurantJson>;

/** Full restaurant objects for the given places, in their order (unknown ids are left out). */
export async function restaurantsJson(sql: Sql, places: Placed[]): Promise<RestaurantJson[]> {
  if (places.length === 0) return [];
  // Waits for changes committed before this call, so cards they replaced are dropped before the
  // lookup.
  const entry = await heldNow(sql);
  let known = entry.cards;
  // The set asks once for a restaurant that appears at several places in the list.
  const missing = [...new Set(places.map((p) => p.id).filter((id) => !known.has(id)))];
  if (missing.length > 0) {
    // The mark has to be taken before the queries start; taken later, it would miss a change that
    // arrived during the reading and outdated cards would be kept.
    const mark = reading(entry, "cards");
    const [rows, media] = await Promise.all([
      catalogueOf(sql).restaurants(missing),
      mediaFor(sql, "restaurant", missing),
    ]);
    // Kept only if no change came meanwhile; this answer is built from them all the same.
    if (!mark.still()) known = new Map(known);
    // Nothing is awaited between the check above and these writes, so no change can slip in
    // between. Cards are stored without a position because the map is shared by requests from
    // different places.
    for (const row of rows) known.set(row.id, restaurantJson(row, media.get(row.id) ?? []));
  }
  const out: RestaurantJson[] = [];
  // The query promises no order, so the output follows `places`. The copy is shallow: its `media`
  // array is still the kept card's and must not be modified.
  for (const place of places) {
    const card = known.get(place.id);
    // A fresh object each time: callers may add keys (a menu) without touching the kept one.
    if (card) out.push({ ...card, distance: place.distance, delivery_price: place.delivery_price });
  }
  return out;
}

/**
 * Sections have no pictures of their own here; the empty list keeps the shape the schema declares.
 * `sort` stays out of the reply.
 */
function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    restaurant_id: row.restaurant_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    has_media: false,
    media: [] as MediaJson[],
  };
}

/**
 * Extras and removable ingredients share this shape, since both are read as `OptionRow`.
 */
function optionJson(row: OptionRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    food_id: row.food_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    has_media: false,
    media: [] as MediaJson[],
  };
}

/** Dish objects with their category, pictures, extras and removable ingredients. */
export async function foodsJson(sql: Sql, rows: FoodRow[]) {
  if (rows.length === 0) return [];
  const s = catalogueOf(sql);
  const ids = rows.map((row) => row.id);
  const categoryIds = [...new Set(rows.map((row) => row.category_id))];
  // Four queries run side by side however many dishes there are, instead of some for each dish.
  const [extraRows, excludeRows, media, categoryRows] = await Promise.all([
    s.extras(ids),
    s.excludes(ids),
    mediaFor(sql, "food", ids),
    s.categoriesById(categoryIds),
  ]);
  const extras = groupBy(extraRows, (row) => row.food_id);
  const excludes = groupBy(excludeRows, (row) => row.food_id);
  // Dishes of one section share the same category object, so changing it through one dish changes
  // it for the others.
  const categories = new Map(categoryRows.map((row) => [row.id, categoryJson(row)]));
  // The result follows the order of `rows`, which leaves the ordering to the caller's query.
  return rows.map((row) => {
    const pictures = media.get(row.id) ?? [];
    return {
      id: row.id,
      name: row.name,
      price: row.price,
      discount_price: row.discount_price,
      description: row.description,
      ingredients: row.ingredients,
      weight: row.weight,
      featured: row.featured === 1,
      status: row.status,
      restaurant_id: row.restaurant_id,
      category_id: row.category_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      has_media: pictures.length > 0,
      media: pictures,
      category: categories.get(row.category_id) ?? null,
      extras: (extras.get(row.id) ?? []).map(optionJson),
      excludes: (excludes.get(row.id) ?? []).map(optionJson),
    };
  });
}

export type FoodJson = Awaited<ReturnType<typeof foodsJson>>[number];

/** A restaurant's whole menu as dish objects, in menu order. */
export async function foodsOfRestaurant(sql: Sql, restaurantId: number): Promise<FoodJson[]> {
  // Menu order comes from the query, which sorts by section and then by dish; `foodsJson`
  // preserves it.
  return foodsJson(sql, await catalogueOf(sql).foodsOfRestaurant(restaurantId));
}

/** Dish objects by id (unknown ids are left out). */
export async function foodsByIds(sql: Sql, ids: number[]): Promise<FoodJson[]> {
  if (ids.length === 0) return [];
  // Unlike `restaurantsJson`, this does not follow the order of `ids`, and an id given twice
  // yields one dish.
  return foodsJson(sql, await catalogueOf(sql).foodsById(ids));
}

export async function foodById(sql: Sql, id: number): Promise<FoodJson | undefined> {
  return (await foodsByIds(sql, [id]))[0];
}

/** A restaurant's menu sections, each with its dishes when asked. */
export async function menuJson(sql: Sql, restaurantId: number, withFoods: boolean) {
  const s = catalogueOf(sql);
  const sections = await s.menu(restaurantId);
  // Without dishes the `foods` key is absent altogether, which differs from the empty list a
  // section without dishes gets below.
  if (!withFoods) return sections.map(categoryJson);
  const foods = await foodsOfRestaurant(sql, restaurantId);
  const byCategory = groupBy(foods, (food) => food.category_id);
  return sections.map((row) => ({ ...categoryJson(row), foods: byCategory.get(row.id) ?? [] }));
}

export interface ReviewRow {
  id: number;
  restaurant_id: number;
  user_id: number | null;
  user_name: string;
  restaurant_name: string;
  rating: number;
  description: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Keys are copied by name, in the order of `reviewSchema`, so further columns in a row do not
 * reach the reply.
 */
export function reviewJson(row: ReviewRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    restaurant_id: row.restaurant_id,
    user_name: row.user_name,
    restaurant_name: row.restaurant_name,
    rating: row.rating,
    description: row.description,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CouponRow {
  id: number;
  code: string;
  value: number;
  uses: number;
  is_active: number;
  valid_from: string;
  valid_to: string;
  discount_type: string;
  value_type: string;
  created_at: string;
  updated_at: string;
}

/**
 * The two type keys come after the timestamps, as `couponSchema` lists them.
 */
export function couponJson(row: CouponRow) {
  return {
    id: row.id,
    code: row.code,
    value: row.value,
    uses: row.uses,
    is_active: row.is_active === 1,
    valid_from: row.valid_from,
    valid_to: row.valid_to,
    created_at: row.created_at,
    updated_at: row.updated_at,
    discount_type: row.discount_type,
    value_type: row.value_type,
  };
}
