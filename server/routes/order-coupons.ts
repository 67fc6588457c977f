// What a coupon takes off an order.

import type { Queryable } from "../db/sql";
import { ApiError } from "../lib/envelope";
import { couponsRepository } from "./coupons-repository";
import { orderMessages } from "./order-messages";
import { money } from "./order-pricing";

/** The coupon an order names, checked again at placing, and the amount it takes off. */
export async function couponDiscount(
  q: Queryable,
  couponId: number | undefined,
  products: number,
  delivery: number,
  now: number,
): Promise<{ id: number | null; discount: number }> {
  if (couponId === undefined || couponId === null) return { id: null, discount: 0 };
  const row = await couponsRepository(q).byId(couponId);
  if (!row?.is_active || Date.parse(row.valid_from) > now || Date.parse(row.valid_to) < now) {
    throw new ApiError(422, orderMessages.couponInvalid);
  }
  const base = row.discount_type === "delivery" ? delivery : products;
  const raw = row.value_type === "value" ? row.value : (base * row.value) / 100;
  // A coupon takes at most what it discounts: it never makes the delivery or the products negative.
  return { id: row.id, discount: money(Math.min(raw, base)) };
}
