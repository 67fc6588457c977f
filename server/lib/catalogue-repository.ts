// The catalogue's SQL and the rows it reads.

import type { Queryable } from "../db/sql";
import type { DeliveryTerms } from "./delivery-terms";

/** What placing a restaurant around a position needs of it. */
export interface Candidate extends DeliveryTerms {
  id: number;
  /**
   * Numeric coordinates for computing, whereas `RestaurantRow` carries latitude and longitude as
   * texts for the reply.
   */
  lat: number;
  lng: number;
  pickup: number;
  search_key: string;
}

export interface MediaRow {
  id: number;
  /**
   * Owners of different types may have the same id, so `owner_id` identifies an owner only
   * together with this.
   */
  owner_type: string;
  owner_id: number;
  kind: string;
  size: number;
  created_at: string;
  updated_at: string;
}

export interface RestaurantRow {
  id: number;
  name: string;
  description: string | null;
  address: string;
  latitude: string;
  longitude: string;
  phone: string;
  mobile: string;
  information: string | null;
  restaurant_categories: string | null;
  /**
   * In metres; the JSON divides it by 1000.
   */
  delivery_radius_m: number;
  pickup: number;
  /**
   * This and `order_et_as_text` only choose whether the value is sent as a text or as a number.
   */
  rate_as_text: number;
  order_et: number | null;
  order_et_as_text: number;
  state: string | null;
  is_closed: number;
  is_closed_forcibly: number;
  loyalty_type: string;
  created_at: string;
  updated_at: string;
  /**
   * Null when the restaurant has no published review; `reviews_count` is 0 then.
   */
  avg_rating: number | null;
  reviews_count: number;
}

export interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

export interface FoodRow {
  id: number;
  restaurant_id: number;
  category_id: number;
  name: string;
  price: number;
  discount_price: number | null;
  description: string | null;
  ingredients: string | null;
  weight: number | null;
  featured: number;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * Read from both `food_extras` and `food_excludes`, so the two tables need these same columns.
 */
export interface OptionRow {
  id: number;
  food_id: number;
  name: string;
  description: string | null;
  price: number;
  created_at: string;
  updated_at: string;
}

/** Rows whose column is one of a list of ids: each engine's own way of binding a list as one value. */
function inIds(q: Queryable, column: string): string {
  // Either form takes a single placeholder, so the SQL text does not depend on how many ids there
  // are and can be built once. `column` goes into the text as it stands, so pass only fixed names.
  return q.dialect === "postgres" ? `${column} = ANY(?)` : `${column} IN (SELECT value FROM json_each(?))`;
}

/** A list of ids bound as one value (see `inIds`). */
export function idList(q: Queryable, ids: readonly number[]): unknown {
  // For [3, 7] PostgreSQL gets the array itself and the other engine the text "[3,7]", which
  // `json_each` turns into rows. This must branch exactly as `inIds` does.
  return q.dialect === "postgres" ? ids : JSON.stringify(ids);
}

/** The catalogue's SQL. */
export function catalogueRepository(q: Queryable) {
  // Both subqueries filter on published reviews and must change together, or the average and the
  // count would describe different sets. There is no `ORDER BY`, so callers arrange the rows
  // themselves.
  const restaurants = `SELECT r.id, r.name, r.description, r.address, r.latitude, r.longitude, r.phone, r.mobile, r.information,
       r.restaurant_categories, r.delivery_radius_m, r.pickup, r.rate_as_text, r.order_et, r.order_et_as_text, r.state,
       r.is_closed, r.is_closed_forcibly, r.loyalty_type, r.created_at, r.updated_at,
       (SELECT AVG(rating) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS avg_rating,
       (SELECT COUNT(*) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS reviews_count
     FROM restaurants r WHERE ${inIds(q, "r.id")}`;
  // The `id` at the end settles equal `sort` values, which keeps the order of pictures stable
  // between readings.
  const media = `SELECT * FROM media WHERE owner_type = ? AND ${inIds(q, "owner_id")} ORDER BY owner_id, sort, id`;
  // Unordered, which is enough because `foodsJson` looks the sections up by id.
  const categoriesById = `SELECT * FROM menu_categories WHERE ${inIds(q, "id")}`;
  const foodsById = `SELECT * FROM foods WHERE ${inIds(q, "id")}`;
  const extras = `SELECT * FROM food_extras WHERE ${inIds(q, "food_id")} ORDER BY food_id, sort, id`;
  const excludes = `SELECT * FROM food_excludes WHERE ${inIds(q, "food_id")} ORDER BY food_id, sort, id`;
  return {
    // Reads the whole table without looking at a position; deciding which restaurants fit one is
    // left to the caller.
    candidates: () =>
      q.all<Candidate>(
        `SELECT id, lat, lng, pickup, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, search_key
         FROM restaurants ORDER BY id`,
      ),
    cuisineMembers: () =>
      q.all<{ cuisine_id: number; restaurant_id: number }>(
        "SELECT cuisine_id, restaurant_id FROM restaurant_cuisines ORDER BY cuisine_id, restaurant_id",
      ),
    restaurants: (ids: readonly number[]) => q.all<RestaurantRow>(restaurants, [idList(q, ids)]),
    // The values follow the order of the placeholders: owner type first, then the list.
    media: (ownerType: string, ids: readonly number[]) => q.all<MediaRow>(media, [ownerType, idList(q, ids)]),
    // Ordered like the sections in `foodsOfRestaurant`, by `sort` and then id, so both readings
    // agree on the menu's order.
    menu: (restaurantId: number) =>
      q.all<CategoryRow>("SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY sort, id", [
        restaurantId,
      ]),
    categoriesById: (ids: readonly number[]) => q.all<CategoryRow>(categoriesById, [idList(q, ids)]),
    /** A restaurant's whole menu, in menu order. */
    foodsOfRestaurant: (restaurantId: number) =>
      q.all<FoodRow>(
        `SELECT f.* FROM foods f JOIN menu_categories c ON c.id = f.category_id
         WHERE f.restaurant_id = ? ORDER BY c.sort, c.id, f.sort, f.id`,
        [restaurantId],
      ),
    foodsById: (ids: readonly number[]) => q.all<FoodRow>(foodsById, [idList(q, ids)]),
    extras: (foodIds: readonly number[]) => q.all<OptionRow>(extras, [idList(q, foodIds)]),
    excludes: (foodIds: readonly number[]) => q.all<OptionRow>(excludes, [idList(q, foodIds)]),
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
/**
 * Keyed by handle because the texts depend on its dialect and the methods run on that very handle.
 * The weak keys let an entry go once its handle is no longer used.
 */
const built = new WeakMap<Queryable, CatalogueRepository>();

/** The catalogue's SQL for `q`, its texts written once per handle. */
export function catalogueOf(q: Queryable): CatalogueRepository {
  let found = built.get(q);
  if (!found) built.set(q, (found = catalogueRepository(q)));
  return found;
}
