// A coupon as the backend validates it, with what it discounts and how its value is read.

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
import { FormatError, type JsonMap } from "../core/json";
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

// Date, optional time (hours, minutes, seconds, fraction), optional zone; basic or extended form.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time text; without a zone it is local time. Anything else is a FormatError. */
export function parseIsoDateTime(text: string, what = "date"): Date {
  const m = ISO_8601.exec(text.trim());
  const invalid = () => new FormatError(`${what}: "${text}" is not an ISO 8601 date-time`);
  if (!m) throw invalid();
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw invalid();
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    date.setFullYear(parts[0]);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], ms);
    let offset = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(utc.getTime() - offset * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw invalid();
  return date;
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
