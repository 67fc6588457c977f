// A coupon as the backend validates it, with what it discounts and how its value is read.

import { FormatError, type JsonMap, readBool, readNum, readText, readWholeInt } from "../core/json";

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

/** A date-time key: an ISO 8601 text; absent or null → now. */
function readDateTime(map: JsonMap, key: string): Date {
  const text = readText(map, key);
  return text === undefined ? new Date() : parseIsoDateTime(text, `"${key}"`);
}

function discountTypeOf(value: unknown): DiscountType {
  return Object.values(DiscountType).find((member) => member === value) ?? DiscountType.order;
}

function valueTypeOf(value: unknown): ValueType {
  return Object.values(ValueType).find((member) => member === value) ?? ValueType.percentage;
}

export interface CouponFields {
  id?: number;
  code?: string;
  value?: number;
  uses?: number;
  isActive?: boolean;
  validFrom?: Date;
  validTo?: Date;
  createdAt?: Date;
  updatedAt?: Date;
  discountType?: DiscountType;
  valueType?: ValueType;
}

export class Coupon {
  /** Sent with the order. */
  readonly id: number;
  readonly code: string;
  /** Dinars or a percentage, by `valueType`. */
  readonly value: number;
  /** Reported by the backend; not used by the app. */
  readonly uses: number;
  /** Reported by the backend; not used by the app. */
  readonly isActive: boolean;
  readonly validFrom: Date;
  readonly validTo: Date;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly discountType: DiscountType;
  readonly valueType: ValueType;

  constructor(fields: CouponFields = {}) {
    const now = new Date();
    this.id = fields.id ?? 0;
    this.code = fields.code ?? "";
    this.value = fields.value ?? 0;
    this.uses = fields.uses ?? 0;
    this.isActive = fields.isActive ?? false;
    this.validFrom = fields.validFrom ?? now;
    this.validTo = fields.validTo ?? now;
    this.createdAt = fields.createdAt ?? now;
    this.updatedAt = fields.updatedAt ?? now;
    this.discountType = fields.discountType ?? DiscountType.order;
    this.valueType = fields.valueType ?? ValueType.percentage;
  }

  static fromMap(map: JsonMap): Coupon {
    return new Coupon({
      id: readWholeInt(map, "id", 0),
      code: readText(map, "code", ""),
      value: readNum(map, "value", 0),
      uses: readNum(map, "uses", 0),
      isActive: readBool(map, "is_active", false),
      validFrom: readDateTime(map, "valid_from"),
      validTo: readDateTime(map, "valid_to"),
      createdAt: readDateTime(map, "created_at"),
      updatedAt: readDateTime(map, "updated_at"),
      discountType: discountTypeOf(map.discount_type),
      valueType: valueTypeOf(map.value_type),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      value: this.value,
      uses: this.uses,
      is_active: this.isActive,
      valid_from: this.validFrom.toISOString(),
      valid_to: this.validTo.toISOString(),
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      discount_type: this.discountType,
      value_type: this.valueType,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
