// Menus as the bytes a reply schema's serializer writes for them, kept while the restaurant's menu
// is unchanged.

import type { Db } from "../db/index";
import type { Serialize } from "./card-bytes";
import { type FoodJson, foodsOfRestaurant, menuJson } from "./catalogue-json";
import { heldFor } from "./catalogue-memory";

/** A menu as bytes in the forms the routes send it. */
export interface MenuForms {
  /** The sections without their dishes. */
  sections?: Buffer;
  /** The sections, each with its dishes. */
  withFoods?: Buffer;
  /** Each dish on its own, in menu order (the menu's pages are slices of it). */
  dishes?: Buffer[];
}

function menuForms(db: Db, restaurantId: number, serialize: Serialize): MenuForms {
  const entry = heldFor(db);
  let bySerializer = entry.menus.get(restaurantId);
  if (!bySerializer) entry.menus.set(restaurantId, (bySerializer = new Map()));
  let forms = bySerializer.get(serialize);
  if (!forms) bySerializer.set(serialize, (forms = {}));
  return forms;
}

/**
 * A restaurant's menu sections (with their dishes when asked) as the bytes `serialize` writes for
 * `menuJson`: built, written and encoded once while the restaurant's menu is unchanged, where
 * building it costs a dozen queries and writing its 60 kB most of a millisecond.
 */
export function menuBytes(db: Db, restaurantId: number, withFoods: boolean, serialize: Serialize): Buffer {
  const forms = menuForms(db, restaurantId, serialize);
  const key = withFoods ? "withFoods" : "sections";
  let bytes = forms[key];
  if (!bytes) forms[key] = bytes = Buffer.from(serialize(menuJson(db, restaurantId, withFoods)));
  return bytes;
}

/**
 * A page of a restaurant's dishes as the bytes `serialize` writes for each dish of
 * `foodsOfRestaurant`, one piece a dish: every dish is written once while the menu is unchanged.
 */
export function dishBytes(db: Db, restaurantId: number, limit: number, offset: number, serialize: Serialize) {
  const forms = menuForms(db, restaurantId, serialize);
  if (!forms.dishes)
    forms.dishes = foodsOfRestaurant(db, restaurantId, -1, 0).map((dish) => Buffer.from(serialize(dish)));
  return forms.dishes.slice(offset, offset + limit);
}

/**
 * A restaurant's dishes as objects by id, built once while its menu is unchanged: an order's
 * reply shows the dishes of its lines. The objects are shared; nobody may change them.
 */
export function dishObjects(db: Db, restaurantId: number): Map<number, FoodJson> {
  const entry = heldFor(db);
  let dishes = entry.dishes.get(restaurantId);
  if (!dishes) {
    dishes = new Map(foodsOfRestaurant(db, restaurantId, -1, 0).map((dish) => [dish.id, dish]));
    entry.dishes.set(restaurantId, dishes);
  }
  return dishes;
}
