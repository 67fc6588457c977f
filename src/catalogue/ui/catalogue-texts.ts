// The texts the catalogue screens build from numbers: rating words, delivery texts and prices. Each
// is one function so that every card, header and row prints the same value the same way.

import { formatAs, formatDecimal, formatNormalised, isWhole, normalise, truncate } from "../../core/num";
import type { Extra } from "../../shared/extra-model";
import type { Food } from "../../shared/food-model";
import type { RestaurantModel } from "../../shared/restaurant-model";

const CURRENCY = " د.ل";

/** A rating as a decimal text: 4 → "4.0". */
export function rateText(rate: number): string {
  return formatDecimal(rate);
}

/**
 * The rating with its word. The bands meet without gaps: a rating between two bands (4.45, 3.75)
 * belongs to the band below the next threshold, never to "مقبول".
 */
export function restaurantRateText(rate: number): string {
  const r = rateText(rate);
  if (rate >= 4.5) return ` ${r} ممتاز `;
  if (rate > 3.8) return ` ${r} جيد جدا `;
  if (rate > 2.9) return ` ${r} جيد `;
  return ` ${r} مقبول `;
}

/**
 * The delivery text of the restaurant cards and search rows; none when the backend sent no price
 * (the card then leaves the chip out rather than print a price it does not know).
 */
export function cardDeliveryText(restaurant: RestaurantModel, pickup: boolean): string | undefined {
  if (pickup) return "استلم الطلب بنفسك";
  const price = restaurant.deliveryPrice;
  if (price === undefined) return undefined;
  if (price === 0) return "التوصيل مجاني";
  return `${formatNormalised(price)} د.ل رسوم التوصيل `;
}

/** The delivery text of the restaurant page's information panel (the price cut to whole dinars). */
export function headerDeliveryText(restaurant: RestaurantModel): string {
  if (restaurant.isPickup) return "استلم الطلب بنفسك";
  const price = restaurant.deliveryPrice;
  if (price === undefined) return "—";
  if (price === 0) return "التوصيل مجاني";
  return ` رسوم خدمة توصيل  ${truncate(price)}  دل  `;
}

/** A dish's price in the menu: 12.0 → "12 د.ل", 12.5 → "12.5 د.ل". */
export function menuPriceText(price: number): string {
  return `${formatNormalised(price)}${CURRENCY}`;
}

/** A dish's price on its details page, always with a decimal part: 12 → "12.0 د.ل". */
export function detailsPriceText(price: number): string {
  return `${formatDecimal(price)}${CURRENCY}`;
}

/** An extra's price label: nothing when free, otherwise "+ 2.5 د.ل". */
export function extraPriceText(extra: Extra): string {
  return extra.price === 0 ? "" : `+ ${formatNormalised(extra.price)}${CURRENCY}`;
}

/** The unit price of a configured dish: its price plus the ticked extras, whole when whole. */
export function withAddonPrice(food: Food, extras: readonly Extra[]): number {
  return normalise(extras.reduce((sum, extra) => sum + extra.price, food.price));
}

/**
 * The total of the details page's add button: a whole unit price gives a whole total, a fractional
 * one a decimal total (2 × 12.5 → "25.0").
 */
export function totalPriceText(unitPrice: number, quantity: number): string {
  return `${formatAs(normalise(unitPrice * quantity), !isWhole(unitPrice))}${CURRENCY}`;
}
