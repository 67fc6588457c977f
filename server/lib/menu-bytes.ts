// Menus as the bytes a reply schema's serializer writes for them, kept while the restaurant's menu
// is unchanged.

import type { Sql } from "../db/sql";
import type { Serialize } from "./card-bytes";
import { type FoodJson, foodsOfRestaurant, menuJson } from "./catalogue-json";
import { heldNow, reading } from "./catalogue-memory";
import { keptBytes } from "./joined-bytes";

/** A menu as bytes in the forms the routes send it. */
export interface MenuForms {
  /** The sections without their dishes. */
  sections?: Buffer;
  /** The sections, each with its dishes. */
  withFoods?: Buffer;
  /** Each dish on its own, in menu order (the menu's pages are slices of it). */
  dishes?: Buffer[];
}

/**
 * Builds `build` and keeps it in the restaurant's forms for `serialize`, unless a change of the
 * menus came while it was built: then it serves this answer alone.
 */
async function kept<K extends keyof MenuForms>(
  sql: Sql,
  restaurantId: number,
  serialize: Serialize,
  key: K,
  build: () => Promise<NonNullable<MenuForms[K]>>,
): Promise<NonNullable<MenuForms[K]>> {
  const entry = await heldNow(sql);
  const found = entry.menus.get(restaurantId)?.get(serialize)?.[key];
  if (found) return found as NonNullable<MenuForms[K]>;
  const mark = reading(entry, "menus");
  const value = await build();
  if (mark.still()) {
    let bySerializer = entry.menus.get(restaurantId);
    if (!bySerializer) entry.menus.set(restaurantId, (bySerializer = new Map()));
    let forms = bySerializer.get(serialize);
    if (!forms) bySerializer.set(serialize, (forms = {}));
    forms[key] = value;
  }
  return value;
}

/**
 * A restaurant's menu sections (with their dishes when asked) as the bytes `serialize` writes for
 * `menuJson`: built, written and encoded once while the restaurant's menu is unchanged, where
 * building it costs a dozen queries and writing its 60 kB most of a millisecond.
 */
export function menuBytes(sql: Sql, restaurantId: number, withFoods: boolean, serialize: Serialize) {
  return kept(sql, restaurantId, serialize, withFoods ? "withFoods" : "sections", async () =>
    keptBytes(Buffer.from(serialize(await menuJson(sql, restaurantId, withFoods)))),
  );
}

/**
 * A page of a restaurant's dishes as the bytes `serialize` writes for each dish of
 * `foodsOfRestaurant`, one piece a dish: every dish is written once while the menu is unchanged.
 */
export async function dishBytes(
  sql: Sql,
  restaurantId: number,
  limit: number,
  offset: number,
  serialize: Serialize,
): Promise<Buffer[]> {
  const dishes = await kept(sql, restaurantId, serialize, "dishes", async () =>
    (await foodsOfRestaurant(sql, restaurantId)).map((dish) => keptBytes(Buffer.from(serialize(dish)))),
  );
  return dishes.slice(offset, offset + limit);
}

/**
 * A restaurant's dishes as objects by id, built once while its menu is unchanged: an order's
 * reply shows the dishes of its lines. The objects are shared; nobody may change them.
 */
export async function dishObjects(sql: Sql, restaurantId: number): Promise<Map<number, FoodJson>> {
  const entry = await heldNow(sql);
  const found = entry.dishes.get(restaurantId);
  if (found) return found;
  const mark = reading(entry, "menus");
  const dishes = new Map((await foodsOfRestaurant(sql, restaurantId)).map((dish) => [dish.id, dish]));
  if (mark.still()) entry.dishes.set(restaurantId, dishes);
  return dishes;
}
