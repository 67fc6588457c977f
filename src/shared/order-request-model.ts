// The cart, which is also the order request: one restaurant, where the order goes, the order type,
// the quoted delivery price, an optional coupon, the wallet choice and the lines.
//
// Printing the amounts (see core/num): `totalPrice`, `totalOrdersPrice` and
// `totalOrderPriceWithDiscount` are normalised (`formatNormalised`: 25, 25.5);
// `customeDeliveryPrice` is a plain number (`formatNumber`). The two sums that are not normalised
// keep their decimal form: `discount` is a decimal for a percentage coupon and the coupon's own
// value otherwise, printed with `discountText` (4.0 for 10 % of 40, 3 for a coupon worth 3);
// `totalPriceWithoutDiscount` is a decimal when either of its parts is one, printed with
// `totalPriceWithoutDiscountText` (25 + 5 → 30, 25.5 + 4.5 → 30.0).

import {
  bool,
  custom,
  type FieldInput,
  type FieldValues,
  int,
  list,
  num,
  object,
  readFields,
  required,
  text,
  withFallbacks,
  writeFields,
} from "../core/fields";
import type { JsonMap } from "../core/json";
import { clean, formatAs, isWhole, normalise } from "../core/num";
import { type Coupon, countedDeliveryPrice, couponDiscount, ValueType } from "./coupon-model";
import { DeliveryAddress } from "./delivery-address-model";
import { FoodOrderModel } from "./food-order-model";
import { RestaurantModel } from "./restaurant-model";

/** Order types. */
export const ORDER_TYPE_DELIVERY = 1;
export const ORDER_TYPE_PICKUP = 2;

/** The smallest products total an order may have. */
export const MINIMUM_PRODUCTS_PRICE = 20;

/** The cart's fields, in the order of its device form. */
const orderRequestFields = {
  userId: int("user_id", 0),
  /** Never set by the app; sent as 0. */
  tax: int("tax"),
  /** The customer's notes for the restaurant, written in place while typing. */
  hint: text("hint"),
  restaurantId: int("restaurant_id", 0),
  /** The lines, in the order they were first added. */
  foodOrders: required(
    list("food_orders", FoodOrderModel.fromMap, (line) => line.toStore(), "food order", "orEmpty"),
    "a stored cart must carry its lines",
  ),
  /** 0 while `deliveryAddress` exists only on the device. */
  deliveryAddressId: int("delivery_address_id", 0),
  /** A copy of the restaurant, whose delivery price takes part in the arithmetic. */
  restaurant: object(
    "restaurant",
    (map) => RestaurantModel.fromMap(map),
    (restaurant) => restaurant.toMap(),
  ),
  /** The delivery price quoted when the cart was started. */
  deliveryPrice: num("delivery_price", 0),
  /** Stored with the cart but never read back. */
  coupon: custom<Coupon | undefined>(
    "coupon",
    undefined,
    () => undefined,
    (coupon) => coupon?.toMap() ?? null,
  ),
  deliveryAddress: required(
    object("delivery_address", DeliveryAddress.fromMap, (address) => address.toMap()),
    "a stored cart must carry its delivery address",
  ),
  walletPayment: bool("wallet_payment", false),
  /** 1 delivery, 2 pickup. */
  orderTypeId: int("order_type_id", ORDER_TYPE_DELIVERY),
};

type CartValues = FieldValues<typeof orderRequestFields>;
type Mutable = "hint" | "foodOrders" | "deliveryAddressId" | "coupon" | "deliveryAddress" | "walletPayment";

export type OrderRequestFields = FieldInput<typeof orderRequestFields> & { deliveryAddress: DeliveryAddress };

function withoutNulls(map: JsonMap): JsonMap {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

export interface OrderRequestModel extends Readonly<Omit<CartValues, Mutable>>, Pick<CartValues, Mutable> {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared once, in the list above
export class OrderRequestModel {
  constructor(fields: OrderRequestFields) {
    Object.assign(this, withFallbacks(orderRequestFields, fields));
  }

  /** Reads the device form; a coupon is never read back. */
  static fromMap(map: JsonMap): OrderRequestModel {
    return new OrderRequestModel(readFields(orderRequestFields, map));
  }

  // ------------------------------------------------------------------------------------------------
  // Arithmetic

  get isPickup(): boolean {
    return this.orderTypeId === ORDER_TYPE_PICKUP;
  }

  /** The products total: Σ quantity × unit price, normalised. */
  get totalOrdersPrice(): number {
    return normalise(this.foodOrders.reduce((sum, line) => sum + line.quantity * line.price, 0));
  }

  /** The delivery price that counts: 0 for pickup, else the restaurant's, else the quoted one. */
  get customeDeliveryPrice(): number {
    return countedDeliveryPrice(this.isPickup, this.restaurant?.deliveryPrice, this.deliveryPrice);
  }

  /** The coupon's discount, neither capped at its base nor rounded. */
  get discount(): number {
    return couponDiscount(this.coupon ?? undefined, this.customeDeliveryPrice, this.totalOrdersPrice);
  }

  /** A percentage discount is a decimal (4.0); a value coupon's discount is its own number. */
  get discountIsDecimal(): boolean {
    return this.coupon?.valueType === ValueType.percentage;
  }

  /** The discount as the screens print it. */
  get discountText(): string {
    return formatAs(this.discount, this.discountIsDecimal);
  }

  /** Products plus delivery, before the coupon (not normalised). */
  get totalPriceWithoutDiscount(): number {
    return clean(this.totalOrdersPrice + this.customeDeliveryPrice);
  }

  /** The sum of a fractional products total or delivery price stays a decimal, even when whole. */
  get totalPriceWithoutDiscountIsDecimal(): boolean {
    return !isWhole(this.totalOrdersPrice) || !isWhole(this.customeDeliveryPrice);
  }

  /** `totalPriceWithoutDiscount` as the screens print it. */
  get totalPriceWithoutDiscountText(): string {
    return formatAs(this.totalPriceWithoutDiscount, this.totalPriceWithoutDiscountIsDecimal);
  }

  /** Products plus delivery less the discount, normalised; not clamped at zero. */
  get totalOrderPriceWithDiscount(): number {
    return normalise(this.totalOrdersPrice + this.customeDeliveryPrice - this.discount);
  }

  get isProductsPriceOverMinmum(): boolean {
    return this.totalOrdersPrice >= MINIMUM_PRODUCTS_PRICE;
  }

  /** The lines with equal lines merged: the first of each keeps its place and fields, quantities add up. */
  get items(): FoodOrderModel[] {
    const merged: FoodOrderModel[] = [];
    for (const line of this.foodOrders) {
      const at = merged.findIndex((entry) => entry.isSameLine(line));
      if (at < 0) merged.push(line);
      else merged[at] = merged[at].withQuantity(merged[at].quantity + line.quantity);
    }
    return merged;
  }

  /** Removes, in place, every line of one of the given dishes. */
  removeItems(foodIds: readonly number[]): void {
    this.foodOrders = this.foodOrders.filter((line) => !foodIds.includes(line.foodId));
  }

  // ------------------------------------------------------------------------------------------------
  // Forms

  /** The order request body; null entries are left out. */
  toMap(): JsonMap {
    return withoutNulls({
      user_id: this.userId,
      tax: this.tax ?? 0,
      hint: this.hint ?? null,
      restaurant_id: this.restaurantId,
      food_orders: this.foodOrders.map((line) => line.toMap()),
      delivery_address_id: this.deliveryAddressId,
      restaurant: this.restaurant ? this.restaurant.toMap() : null,
      delivery_price: this.deliveryPrice,
      coupon_id: this.coupon ? this.coupon.id : null,
      delivery_address: this.deliveryAddress.toMap(),
      order_type_id: this.orderTypeId,
      wallet_payment: this.walletPayment,
    });
  }

  /** The device form: the coupon whole, "wallet_payment" before "order_type_id"; null entries left out. */
  toStore(): JsonMap {
    return withoutNulls(writeFields(orderRequestFields, this));
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
