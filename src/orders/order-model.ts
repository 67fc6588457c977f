// A placed order as the backend reports it: lines, restaurant, delivery address, driver, coupon,
// payment and status, with the order arithmetic the order screens show and the way an old order
// becomes a new cart.
//
// Printing (see core/num): `totalOrderPrice`, `totalPriceWithoutDiscount` and `delivPriceDiscount`
// are decimals; `totalOrderPriceWithDiscount` is normalised; `customDeliveryPrice` is a plain number.

import { LatLng } from "../core/geo";
import {
  asMap,
  decodeMap,
  FormatError,
  type JsonMap,
  mapElement,
  readBool,
  readDecimal,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
  readWholeInt,
} from "../core/json";
import { clean, normalise } from "../core/num";
import {
  Coupon,
  countedDeliveryPrice,
  couponDiscount,
  DiscountType,
  ValueType,
} from "../shared/coupon-model";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { FoodOrderModel } from "../shared/food-order-model";
import { MediaModel } from "../shared/media-model";
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP, OrderRequestModel } from "../shared/order-request-model";
import { RestaurantModel } from "../shared/restaurant-model";

/** The order's state, in the order screens group statuses by. */
export enum OrderStatus {
  received = "received",
  acceptedByDriver = "acceptedByDriver",
  preparing = "preparing",
  ready = "ready",
  onTheWay = "onTheWay",
  pickedUp = "pickedUp",
  delivered = "delivered",
  cancelled = "cancelled",
}

/** The statuses in their declared order. */
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus);

/** The position of a status in the declared order. */
export function statusIndex(status: OrderStatus): number {
  return ORDER_STATUSES.indexOf(status);
}

/**
 * The status from the backend's numeric status id and the order type: an accepted pickup order is
 * being prepared; any id the app does not know reads as cancelled.
 */
export function orderStatusOf(statusId: number, orderTypeId: number): OrderStatus {
  if (orderTypeId === ORDER_TYPE_PICKUP && statusId === 2) return OrderStatus.preparing;
  switch (statusId) {
    case 1:
      return OrderStatus.received;
    case 2:
      return OrderStatus.acceptedByDriver;
    case 3:
      return OrderStatus.ready;
    case 4:
      return OrderStatus.onTheWay;
    case 5:
      return OrderStatus.delivered;
    case 6:
      return OrderStatus.pickedUp;
    default:
      return OrderStatus.cancelled;
  }
}

/**
 * How far along the backend's numeric status ids an order is (1 received … 4 on the way, then the
 * ends 5 delivered, 6 picked up, 7 cancelled): a message about a lower one is old news.
 */
export function statusRank(status: OrderStatus): number {
  switch (status) {
    case OrderStatus.received:
      return 1;
    case OrderStatus.acceptedByDriver:
    case OrderStatus.preparing:
      return 2;
    case OrderStatus.ready:
      return 3;
    case OrderStatus.onTheWay:
      return 4;
    case OrderStatus.delivered:
      return 5;
    case OrderStatus.pickedUp:
      return 6;
    case OrderStatus.cancelled:
      return 7;
  }
}

/** The driver of an order. */
export class Driver {
  constructor(
    readonly name: string = "",
    readonly phone: string = "",
    /** The first picture is the driver's photo. */
    readonly media: MediaModel[] = [],
    /** Where the driver is, when the backend says ("latitude", "longitude"). */
    readonly position?: LatLng,
  ) {}

  static fromMap(map: JsonMap): Driver {
    // Sent but not kept; still checked for their kind, so a malformed driver fails the order.
    readNum(map, "id");
    readText(map, "email");
    readBool(map, "has_media");
    const latitude = readNum(map, "latitude");
    const longitude = readNum(map, "longitude");
    return new Driver(
      readText(map, "name", ""),
      readText(map, "phone", ""),
      readList(map, "media", mapElement(MediaModel.fromMap, "media")) ?? [],
      // Built as every position is: a latitude out of range is clamped, a longitude wrapped.
      latitude !== undefined && longitude !== undefined ? new LatLng(latitude, longitude) : undefined,
    );
  }
}

export interface OrderFields {
  id?: number;
  userId?: number;
  status: OrderStatus;
  hint?: string;
  createdAt?: string;
  driverId?: number;
  paidWithWallet?: number;
  walletPayment?: boolean;
  deliveryAddressId?: number;
  orderTypeId?: number;
  restaurant?: RestaurantModel;
  foodOrders?: FoodOrderModel[];
  deliveryAddress?: DeliveryAddress;
  deliveryPrice?: number;
  driver?: Driver;
  coupon?: Coupon;
  atRestaurant?: boolean;
  atCustomer?: boolean;
  rejectReason?: string;
  /** The coupon's discount as the backend charged it ("discount"). */
  storedDiscount?: number;
}

// "2024-03-05..." — the date's digits as written, without any time-zone conversion.
const DATE_PART = /^\s*([+-]?\d{4,6})-(\d{1,2})-(\d{1,2})/;

export class OrderModel {
  readonly id: number;
  readonly userId: number;
  readonly status: OrderStatus;
  readonly hint: string | undefined;
  readonly createdAt: string;
  readonly driverId: number | undefined;
  /** The amount taken from the wallet. */
  readonly paidWithWallet: number;
  readonly walletPayment: boolean;
  readonly deliveryAddressId: number | undefined;
  /** 1 delivery, 2 pickup. */
  readonly orderTypeId: number;
  /** Set by the checkout to the cart's copy once the order is placed. */
  restaurant: RestaurantModel | undefined;
  readonly foodOrders: FoodOrderModel[] | undefined;
  readonly deliveryAddress: DeliveryAddress | undefined;
  /** Decimal. */
  readonly deliveryPrice: number;
  readonly driver: Driver | undefined;
  readonly coupon: Coupon | undefined;
  readonly atRestaurant: boolean;
  readonly atCustomer: boolean;
  readonly rejectReason: string | undefined;
  /** The discount the backend stored with the order, when it says. */
  readonly storedDiscount: number | undefined;

  constructor(fields: OrderFields) {
    this.id = fields.id ?? 0;
    this.userId = fields.userId ?? 0;
    this.status = fields.status;
    this.hint = fields.hint;
    this.createdAt = fields.createdAt ?? "";
    this.driverId = fields.driverId;
    this.paidWithWallet = fields.paidWithWallet ?? 0;
    this.walletPayment = fields.walletPayment ?? false;
    this.deliveryAddressId = fields.deliveryAddressId;
    this.orderTypeId = fields.orderTypeId ?? ORDER_TYPE_DELIVERY;
    this.restaurant = fields.restaurant;
    this.foodOrders = fields.foodOrders;
    this.deliveryAddress = fields.deliveryAddress;
    this.deliveryPrice = fields.deliveryPrice ?? 0;
    this.driver = fields.driver;
    this.coupon = fields.coupon;
    this.atRestaurant = fields.atRestaurant ?? false;
    this.atCustomer = fields.atCustomer ?? false;
    this.rejectReason = fields.rejectReason;
    this.storedDiscount = fields.storedDiscount;
  }

  /** Fails as a whole on a missing or non-integer "order_status_id" or a value of the wrong kind. */
  static fromMap(value: unknown): OrderModel {
    const map = asMap(value, "order");
    const statusId = map.order_status_id;
    if (typeof statusId !== "number" || !Number.isInteger(statusId)) {
      throw new FormatError('"order_status_id": required whole number');
    }
    const orderTypeId = readNum(map, "order_type_id", ORDER_TYPE_DELIVERY);
    // Read for their kind and not kept.
    readInt(map, "tax");
    readInt(map, "payment_id");
    readText(map, "updated_at");
    return new OrderModel({
      id: readInt(map, "id", 0),
      userId: readInt(map, "user_id", 0),
      status: orderStatusOf(statusId, orderTypeId),
      hint: readText(map, "hint"),
      createdAt: readText(map, "created_at", ""),
      driverId: readInt(map, "driver_id"),
      paidWithWallet: readNum(map, "paid_with_wallet", 0),
      walletPayment: readBool(map, "wallet_payment", false),
      deliveryAddressId: readWholeInt(map, "delivery_address_id"),
      orderTypeId,
      restaurant: RestaurantModel.readFrom(map, "restaurant"),
      foodOrders: readList(map, "food_orders", mapElement(FoodOrderModel.fromMap, "food order")),
      deliveryAddress: readObject(map, "delivery_address", DeliveryAddress.fromMap),
      deliveryPrice: readDecimal(map, "delivery_price", 0),
      driver: readObject(map, "driver", Driver.fromMap),
      coupon: readObject(map, "coupon", Coupon.fromMap),
      atRestaurant: readBool(map, "at_restaurant", false),
      atCustomer: readBool(map, "at_customer", false),
      rejectReason: readText(map, "reject_reason"),
      storedDiscount: readNum(map, "discount"),
    });
  }

  static fromJson(text: string): OrderModel {
    return OrderModel.fromMap(decodeMap(text, "order"));
  }

  /** The form the "orders" box stores; it has neither "id" nor "order_status_id". */
  toMap(): JsonMap {
    return {
      user_id: this.userId,
      delivery_address_id: this.deliveryAddress ? this.deliveryAddress.id : null,
      restaurant_id: this.restaurant ? this.restaurant.id : null,
      delivery_price: this.deliveryPrice,
      order_type_id: this.orderTypeId,
      paid_with_wallet: this.paidWithWallet,
      food_orders: this.foodOrders ? this.foodOrders.map((line) => line.toMap()) : null,
      wallet_payment: this.walletPayment,
      hint: this.hint ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  // ------------------------------------------------------------------------------------------------
  // Arithmetic

  get isPickUpOrder(): boolean {
    return this.orderTypeId === ORDER_TYPE_PICKUP;
  }

  get isDeliveryOrder(): boolean {
    return this.orderTypeId === ORDER_TYPE_DELIVERY;
  }

  /** Σ quantity × unit price (decimal); 0 without lines. */
  get totalOrderPrice(): number {
    return clean((this.foodOrders ?? []).reduce((sum, line) => sum + line.quantity * line.price, 0));
  }

  get customDeliveryPrice(): number {
    return countedDeliveryPrice(this.isPickUpOrder, this.restaurant?.deliveryPrice, this.deliveryPrice);
  }

  /** What the backend took off for the coupon; worked out from the coupon when it does not say. */
  get discount(): number {
    if (this.storedDiscount !== undefined) return this.storedDiscount;
    return couponDiscount(this.coupon ?? undefined, this.customDeliveryPrice, this.totalOrderPrice);
  }

  /** Products plus the delivery that counts (decimal). */
  get totalPriceWithoutDiscount(): number {
    return clean(this.totalOrderPrice + this.customDeliveryPrice);
  }

  /** Products plus the order's own delivery price less the discount, normalised. */
  get totalOrderPriceWithDiscount(): number {
    return normalise(this.totalOrderPrice + this.deliveryPrice - this.discount);
  }

  /** The delivery price after a delivery coupon (decimal); 0 for pickup. */
  get delivPriceDiscount(): number {
    if (this.isPickUpOrder) return 0;
    const coupon = this.coupon;
    if (!coupon || coupon.discountType !== DiscountType.delivery) return this.deliveryPrice;
    const off =
      coupon.valueType === ValueType.value ? coupon.value : (this.deliveryPrice * coupon.value) / 100;
    return clean(this.deliveryPrice - off);
  }

  get itemsCount(): number {
    return (this.foodOrders ?? []).reduce((sum, line) => sum + line.quantity, 0);
  }

  /** Day/month/ year of "created_at" as written (5/3/ 2024); empty parts when it does not parse. */
  get monthAndDay(): string {
    const m = DATE_PART.exec(this.createdAt);
    if (!m) return "// ";
    return `${Number(m[3])}/${Number(m[2])}/ ${Number(m[1])}`;
  }

  /** The cart for ordering the same dishes again: always a delivery cart, priced as quoted now. */
  toRequest(address: DeliveryAddress, deliveryPrice?: number): OrderRequestModel {
    const restaurant = this.restaurant;
    const lines = this.foodOrders;
    if (!restaurant || !lines)
      throw new Error("an order without its restaurant or lines cannot be re-ordered");
    const price = deliveryPrice ?? this.deliveryPrice;
    return new OrderRequestModel({
      userId: this.userId,
      restaurantId: restaurant.id,
      foodOrders: [...lines],
      deliveryAddressId: address.id,
      deliveryPrice: price,
      deliveryAddress: address,
      walletPayment: this.walletPayment,
      restaurant: restaurant.copyWith({ deliveryPrice: price }),
      orderTypeId: ORDER_TYPE_DELIVERY,
    });
  }

  /** A copy with another restaurant (the checkout puts back the cart's copy). */
  withRestaurant(restaurant: RestaurantModel | undefined): OrderModel {
    return new OrderModel({ ...this, restaurant });
  }
}
