// The catalogue's SQL, prepared once per database (see db/statements), and the rows it reads.

import { repository } from "../db/statements";
import type { DeliveryTerms } from "./delivery-terms";

/** What placing a restaurant around a position needs of it. */
export interface Candidate extends DeliveryTerms {
  id: number;
  lat: number;
  lng: number;
  pickup: number;
  search_key: string;
}

export function candidateOf(row: unknown): Candidate {
  const [id, lat, lng, pickup, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, search_key] =
    row as [number, number, number, number, number, number, number, number, string];
  return {
    id,
    lat,
    lng,
    pickup,
    delivery_radius_m,
    delivery_base,
    delivery_per_km,
    free_delivery,
    search_key,
  };
}

export interface MediaRow {
  id: number;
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
  delivery_radius_m: number;
  pickup: number;
  rate_as_text: number;
  order_et: number | null;
  order_et_as_text: number;
  state: string | null;
  is_closed: number;
  is_closed_forcibly: number;
  loyalty_type: string;
  created_at: string;
  updated_at: string;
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

export interface OptionRow {
  id: number;
  food_id: number;
  name: string;
  description: string | null;
  price: number;
  created_at: string;
  updated_at: string;
}

/** The catalogue's SQL, prepared once per database. */
export const statements = repository((db) => {
  return {
    // Rows as arrays (`candidateOf` names them): building objects costs more than the query itself.
    candidates: db
      .prepare(
        `SELECT id, lat, lng, pickup, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, search_key
         FROM restaurants ORDER BY id`,
      )
      .raw(),
    cuisineMembers: db.prepare("SELECT cuisine_id, restaurant_id FROM restaurant_cuisines").raw(),
    restaurants: db.prepare(
      `SELECT r.id, r.name, r.description, r.address, r.latitude, r.longitude, r.phone, r.mobile, r.information,
         r.restaurant_categories, r.delivery_radius_m, r.pickup, r.rate_as_text, r.order_et, r.order_et_as_text, r.state,
         r.is_closed, r.is_closed_forcibly, r.loyalty_type, r.created_at, r.updated_at,
         (SELECT AVG(rating) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS avg_rating,
         (SELECT COUNT(*) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS reviews_count
       FROM restaurants r WHERE r.id IN (SELECT value FROM json_each(?))`,
    ),
    media: db.prepare(
      `SELECT * FROM media WHERE owner_type = ? AND owner_id IN (SELECT value FROM json_each(?))
       ORDER BY owner_id, sort, id`,
    ),
    menu: db.prepare("SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY sort, id"),
    categoriesById: db.prepare("SELECT * FROM menu_categories WHERE id IN (SELECT value FROM json_each(?))"),
    foodsOfRestaurant: db.prepare(
      `SELECT f.* FROM foods f JOIN menu_categories c ON c.id = f.category_id
       WHERE f.restaurant_id = ? ORDER BY c.sort, c.id, f.sort, f.id LIMIT ? OFFSET ?`,
    ),
    foodsById: db.prepare("SELECT * FROM foods WHERE id IN (SELECT value FROM json_each(?))"),
    extras: db.prepare(
      "SELECT * FROM food_extras WHERE food_id IN (SELECT value FROM json_each(?)) ORDER BY food_id, sort, id",
    ),
    excludes: db.prepare(
      "SELECT * FROM food_excludes WHERE food_id IN (SELECT value FROM json_each(?)) ORDER BY food_id, sort, id",
    ),
  };
});
