// An order's prices: every line checked against the menu, money kept to the dirham, and the
// bounds a cart's products must keep.

import type { Db } from "../db/index";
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

/** Every line checked against the menu: the dish, its options and the unit price the customer saw. */
export function priceLines(db: Db, restaurantId: number, lines: LineBody[]): PricedLine[] {
  const menu = ordersRepository(db);
  return lines.map((line) => {
    const food = menu.food(line.food_id);
    if (!food || food.restaurant_id !== restaurantId) throw new ApiError(422, orderMessages.foodNotFound);
    if (food.status !== "Available") throw new ApiError(422, orderMessages.foodUnavailable);
    const extras = (line.extras ?? []).map((wanted) => {
      const extra = menu.extra(wanted.extra_id);
      if (!extra || extra.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      if (wanted.price !== undefined && Math.abs(wanted.price - extra.price) > 0.005) {
        throw new ApiError(422, orderMessages.priceChanged);
      }
      return extra;
    });
    const excludes = (line.excludes ?? []).map((wanted) => {
      const exclude = menu.exclude(wanted.food_exclude_id);
      if (!exclude || exclude.food_id !== food.id) throw new ApiError(422, orderMessages.optionNotFound);
      return exclude;
    });
    const unit = money(food.price + extras.reduce((sum, extra) => sum + extra.price, 0));
    if (Math.abs(unit - line.price) > 0.005) throw new ApiError(422, orderMessages.priceChanged);
    return { food_id: food.id, price: unit, quantity: line.quantity, extras, excludes };
  });
}
