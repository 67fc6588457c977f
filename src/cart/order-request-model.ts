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

import { DeliveryAddress } from "../addresses/delivery-address-model";
import { RestaurantModel } from "../catalogue/restaurant-model";
import {
  FormatError,
  type JsonMap,
  mapElement,
  readBool,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
} from "../core/json";
import { clean, formatAs, isWhole, normalise } from "../core/num";
import { type Coupon, DiscountType, ValueType } from "./coupon-model";
import { FoodOrderModel } from "./food-order-model";

/** Order types. */
export const ORDER_TYPE_DELIVERY = 1;
export const ORDER_TYPE_PICKUP = 2;

/** The smallest products total an order may have. */
export const MINIMUM_PRODUCTS_PRICE = 20;

export interface OrderRequestFields {
  userId?: number;
  tax?: number;
  hint?: string;
  restaurantId?: number;
  foodOrders?: FoodOrderModel[];
  deliveryAddressId?: number;
  restaurant?: RestaurantModel;
  coupon?: Coupon;
  deliveryPrice?: number;
  deliveryAddress: DeliveryAddress;
  walletPayment?: boolean;
  orderTypeId?: number;
}

function withoutNulls(map: JsonMap): JsonMap {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

export class OrderRequestModel {
  readonly userId: number;
  /** Never set by the app; sent as 0. */
  readonly tax: number | undefined;
  /** The customer's notes for the restaurant, written in place while typing. */
  hint: string | undefined;
  readonly restaurantId: number;
  /** The lines, in the order they were first added. */
  foodOrders: FoodOrderModel[];
  /** 0 while `deliveryAddress` exists only on the device. */
  deliveryAddressId: number;
  /** A copy of the restaurant, whose delivery price takes part in the arithmetic. */
  readonly restaurant: RestaurantModel | undefined;
  /** Stored with the cart but never read back. */
  coupon: Coupon | undefined;
  /** The delivery price quoted when the cart was started. */
  readonly deliveryPrice: number;
  deliveryAddress: DeliveryAddress;
  walletPayment: boolean;
  /** 1 delivery, 2 pickup. */
  readonly orderTypeId: number;

  constructor(fields: OrderRequestFields) {
    this.userId = fields.userId ?? 0;
    this.tax = fields.tax;
    this.hint = fields.hint;
    this.restaurantId = fields.restaurantId ?? 0;
    this.foodOrders = fields.foodOrders ?? [];
    this.deliveryAddressId = fields.deliveryAddressId ?? 0;
    this.restaurant = fields.restaurant;
    this.coupon = fields.coupon;
    this.deliveryPrice = fields.deliveryPrice ?? 0;
    this.deliveryAddress = fields.deliveryAddress;
    this.walletPayment = fields.walletPayment ?? false;
    this.orderTypeId = fields.orderTypeId ?? ORDER_TYPE_DELIVERY;
  }

  /** Reads the device form; a coupon is never read back. */
  static fromMap(map: JsonMap): OrderRequestModel {
    const foodOrders = readList(map, "food_orders", mapElement(FoodOrderModel.fromMap, "food order"));
    if (foodOrders === undefined) throw new FormatError('"food_orders": a stored cart must carry its lines');
    const deliveryAddress = readObject(map, "delivery_address", DeliveryAddress.fromMap);
    if (deliveryAddress === undefined) {
      throw new FormatError('"delivery_address": a stored cart must carry its delivery address');
    }
    return new OrderRequestModel({
      userId: readInt(map, "user_id", 0),
      tax: readInt(map, "tax"),
      hint: readText(map, "hint"),
      restaurantId: readInt(map, "restaurant_id", 0),
      foodOrders,
      deliveryAddressId: readInt(map, "delivery_address_id", 0),
      restaurant: readObject(map, "restaurant", (m) => RestaurantModel.fromMap(m)),
      deliveryPrice: readNum(map, "delivery_price", 0),
      deliveryAddress,
      walletPayment: readBool(map, "wallet_payment", false),
      orderTypeId: readInt(map, "order_type_id", ORDER_TYPE_DELIVERY),
    });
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
    if (this.isPickup) return 0;
    const restaurantPrice = this.restaurant?.deliveryPrice;
    if (restaurantPrice !== undefined && restaurantPrice > 0) return restaurantPrice;
    if (this.deliveryPrice > 0) return this.deliveryPrice;
    return 0;
  }

  /** The coupon's discount, neither capped at its base nor rounded. */
  get discount(): number {
    const coupon = this.coupon;
    if (!coupon) return 0;
    if (coupon.valueType === ValueType.value) return coupon.value;
    const base =
      coupon.discountType === DiscountType.delivery ? this.customeDeliveryPrice : this.totalOrdersPrice;
    return clean((base * coupon.value) / 100);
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
    return withoutNulls({
      user_id: this.userId,
      tax: this.tax ?? null,
      hint: this.hint ?? null,
      restaurant_id: this.restaurantId,
      food_orders: this.foodOrders.map((line) => line.toStore()),
      delivery_address_id: this.deliveryAddressId,
      restaurant: this.restaurant ? this.restaurant.toMap() : null,
      delivery_price: this.deliveryPrice,
      coupon: this.coupon ? this.coupon.toMap() : null,
      delivery_address: this.deliveryAddress.toMap(),
      wallet_payment: this.walletPayment,
      order_type_id: this.orderTypeId,
    });
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
