// A coupon as the backend validates it, with what it discounts and how its value is read.

import { parseIsoDateTime } from "../core/dates";
import {
  bool,
  custom,
  type FieldInput,
  type FieldValues,
  num,
  readFields,
  text,
  textAs,
  wholeInt,
  withFallbacks,
  writeFields,
} from "../core/fields";
import type { JsonMap } from "../core/json";
import { clean } from "../core/num";

/** What a coupon discounts, in this order. */
export enum DiscountType {
  /** The products total. */
  order = "order",
  /** The delivery price. */
  delivery = "delivery",
}

/** How a coupon's value is read, in this order. */
export enum ValueType {
  /** An amount in dinars. */
  value = "value",
  /** A percentage of the discounted base. */
  percentage = "percentage",
}

function discountTypeOf(value: unknown): DiscountType {
  return Object.values(DiscountType).find((member) => member === value) ?? DiscountType.order;
}

function valueTypeOf(value: unknown): ValueType {
  return Object.values(ValueType).find((member) => member === value) ?? ValueType.percentage;
}

/** A date-time: an ISO 8601 text; absent or null → now. */
const dateTime = (key: string) =>
  textAs(
    key,
    parseIsoDateTime,
    (date) => date.toISOString(),
    () => new Date(),
  );

/** A coupon's fields, in the order of its map. */
const couponFields = {
  /** Sent with the order. */
  id: wholeInt("id", 0),
  code: text("code", ""),
  /** Dinars or a percentage, by `valueType`. */
  value: num("value", 0),
  /** Reported by the backend; not used by the app. */
  uses: num("uses", 0),
  /** Reported by the backend; not used by the app. */
  isActive: bool("is_active", false),
  validFrom: dateTime("valid_from"),
  validTo: dateTime("valid_to"),
  createdAt: dateTime("created_at"),
  updatedAt: dateTime("updated_at"),
  discountType: custom("discount_type", DiscountType.order, discountTypeOf),
  valueType: custom("value_type", ValueType.percentage, valueTypeOf),
};

export type CouponFields = FieldInput<typeof couponFields>;

export interface Coupon extends Readonly<FieldValues<typeof couponFields>> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class Coupon {
  constructor(fields: CouponFields = {}) {
    Object.assign(this, withFallbacks(couponFields, fields));
  }

  static fromMap(map: JsonMap): Coupon {
    return new Coupon(readFields(couponFields, map));
  }

  toMap(): JsonMap {
    return writeFields(couponFields, this);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The delivery price that counts: 0 for pickup, else the restaurant's, else the quoted one. */
export function countedDeliveryPrice(
  pickup: boolean,
  restaurantPrice: number | undefined,
  quotedPrice: number,
): number {
  if (pickup) return 0;
  if (restaurantPrice !== undefined && restaurantPrice > 0) return restaurantPrice;
  if (quotedPrice > 0) return quotedPrice;
  return 0;
}

/**
 * A coupon's discount, neither capped at its base nor rounded: a value coupon takes its value, a
 * percentage one its share of the delivery or of the products. The cart and a placed order read it
 * the same way.
 */
export function couponDiscount(
  coupon: Coupon | undefined,
  deliveryPrice: number,
  productsPrice: number,
): number {
  if (!coupon) return 0;
  if (coupon.valueType === ValueType.value) return coupon.value;
  const base = coupon.discountType === DiscountType.delivery ? deliveryPrice : productsPrice;
  return clean((base * coupon.value) / 100);
}
