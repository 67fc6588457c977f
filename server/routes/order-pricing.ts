// An order's prices: every line checked against the menu, money kept to the dirham, and the
// bounds a cart's products must keep.

import type { Queryable } from "../db/sql";
import { ApiError } from "../lib/envelope";
import { orderMessages } from "./order-messages";
import { type OptionTerms, ordersRepository } from "./orders-repository";
import type { LineBody } from "./orders-schema";

export const MINIMUM_PRODUCTS = 20;
export const PICKUP_MAXIMUM = 100;

/** Money is kept to the dirham (two decimals). */
export function money(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100;
}

export interface PricedLine {
  food_id: number;
  price: number;
  quantity: number;
  extras: OptionTerms[];
  excludes: OptionTerms[];
}

/**
 * Every line checked against the menu: the dish, its options and the unit price the customer saw.
 * The dishes and options of all lines are read at once; the lines are then checked in order, so
 * the first fault of the cart is the one answered.
 */
export async function priceLines(
  q: Queryable,
  restaurantId: number,
  lines: LineBody[],
): Promise<PricedLine[]> {
  const menu = await ordersRepository(q).menuTerms(
    lines.map((line) => line.food_id),
    lines.flatMap((line) => (line.extras ?? []).map((wanted) => wanted.extra_id)),
    lines.flatMap((line) => (line.excludes ?? []).map((wanted) => wanted.food_exclude_id)),
  );
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const food = menu.foods.get(line.food_id);
    if (!food || food.restaurant_id !== restaurantId) throw new ApiError(422, orderMessages.foodNotFound);
    if (food.status !== "Available") throw new ApiError(422, orderMessages.foodUnavailable);
    const extras: OptionTerms[] = [];
    for (const wanted of line.extras ?? []) {
      const extra = menu.extras.get(wanted.extra_id);
      if (!extra || extra.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      if (wanted.price !== undefined && Math.abs(wanted.price - extra.price) > 0.005) {
        throw new ApiError(422, orderMessages.priceChanged);
      }
      extras.push(extra);
    }
    const excludes: OptionTerms[] = [];
    for (const wanted of line.excludes ?? []) {
      const exclude = menu.excludes.get(wanted.food_exclude_id);
      if (!exclude || exclude.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      excludes.push(exclude);
    }
    const unit = money(food.price + extras.reduce((sum, extra) => sum + extra.price, 0));
    if (Math.abs(unit - line.price) > 0.005) throw new ApiError(422, orderMessages.priceChanged);
    priced.push({ food_id: food.id, price: unit, quantity: line.quantity, extras, excludes });
  }
  return priced;
}
