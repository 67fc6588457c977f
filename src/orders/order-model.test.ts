/*
 * Pins how a backend map becomes an OrderModel, which malformed values reject it, and what the
 * model then computes or turns into. Most tests build the order through `fromMap`, so the readers,
 * the status mapping and the arithmetic are exercised together. The box form is checked through
 * OrderModelAdapter, and `toRequest` covers the way from an old order to a new cart.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { RestaurantModel } from "../shared/restaurant-model";
import { OrderModelAdapter } from "./order-adapter";
import { Driver, OrderModel, OrderStatus, orderStatusOf } from "./order-model";

const coupon = (discount_type: string, value_type: string, value: number) => ({
  id: 3,
  code: "C",
  value,
  discount_type,
  value_type,
  valid_from: "2024-01-01T00:00:00Z",
  valid_to: "2030-01-01T00:00:00Z",
  created_at: "2024-01-01T00:00:00Z",
  updated_at: "2024-01-01T00:00:00Z",
});

/**
 * `extra` is spread last, so a case can replace a base field or remove the lines with
 * `food_orders: null`.
 */
const order = (extra: Record<string, unknown> = {}) =>
  OrderModel.fromMap({
    id: 7,
    user_id: 1,
    order_status_id: 1,
    food_orders: [
      { price: 10, quantity: 2, food_id: 1 },
      { price: 5.5, quantity: 1, food_id: 2 },
    ],
    delivery_price: 5,
    ...extra,
  });

describe("order status from the backend's status id and order type", () => {
  // Id 2 is the one whose meaning depends on the order type: accepted by a driver for delivery,
  // being prepared for pickup. Ids 0 and 99 stand for those without a case of their own, which
  // fall through to cancelled just as 7 does.
  it.each([
    [1, 1, OrderStatus.received],
    [2, 1, OrderStatus.acceptedByDriver],
    [2, 2, OrderStatus.preparing],
    [3, 1, OrderStatus.ready],
    [3, 2, OrderStatus.ready],
    [4, 1, OrderStatus.onTheWay],
    [5, 1, OrderStatus.delivered],
    [6, 1, OrderStatus.pickedUp],
    [6, 2, OrderStatus.pickedUp],
    [0, 1, OrderStatus.cancelled],
    [7, 1, OrderStatus.cancelled],
    [99, 2, OrderStatus.cancelled],
  ])("status id %i of order type %i reads %s", (statusId, typeId, status) => {
    expect(orderStatusOf(statusId, typeId)).toBe(status);
    // Repeated through `fromMap` to show that the order type reaches the mapping from the map as
    // well.
    expect(OrderModel.fromMap({ order_status_id: statusId, order_type_id: typeId }).status).toBe(status);
  });

  // The id is tested by type and not converted, so "1" is refused although it looks like a number.
  // Falling back to a default would present a broken order as cancelled.
  it.each([
    ["missing", {}],
    ["null", { order_status_id: null }],
    ["a text", { order_status_id: "1" }],
    ["a fraction", { order_status_id: 1.5 }],
  ])("a status id that is %s fails the whole order", (_, map) => {
    expect(() => OrderModel.fromMap(map)).toThrow(FormatError);
  });
});

describe("reading an order", () => {
  it("takes the defaults for absent keys and reads nested records", () => {
    const read = OrderModel.fromMap({
      order_status_id: 2,
      driver: { id: 4, name: "علي", phone: "911111111", email: "d@x.ly", has_media: false },
      delivery_address: { id: 9, address: "حي الأندلس", latitude: 32.88, longitude: 13.19 },
      restaurant: { id: 5, name: "مطعم" },
      at_restaurant: true,
    });
    expect(read).toMatchObject({
      id: 0,
      userId: 0,
      createdAt: "",
      paidWithWallet: 0,
      walletPayment: false,
      orderTypeId: 1,
      deliveryPrice: 0,
      atRestaurant: true,
      atCustomer: false,
      foodOrders: undefined,
      coupon: undefined,
    });
    // The id, email and `has_media` are checked for their kind and then dropped, so they do not
    // appear in the Driver; without coordinates the position stays undefined.
    expect(read.driver).toEqual(new Driver("علي", "911111111", []));
    const placed = OrderModel.fromMap({
      order_status_id: 4,
      driver: { latitude: 95, longitude: 190 },
    }).driver;
    // LatLng limits the latitude of 95 to 90 and wraps the longitude: 190 − 360 = −170.
    expect([placed?.position?.latitude, placed?.position?.longitude]).toEqual([90, -170]);
    expect(read.deliveryAddress?.id).toBe(9);
    expect(read.restaurant?.id).toBe(5);
  });

  // Some of these values, such as `tax`, `updated_at` and the driver's id, are not kept by the
  // model, yet a wrong kind there still rejects the order.
  it.each([
    ["a text id", { id: "7" }],
    ["a fractional address id", { delivery_address_id: 2.5 }],
    ["a driver whose id is a text", { driver: { id: "4" } }],
    ["a driver whose has_media is a number", { driver: { has_media: 1 } }],
    ["a text tax", { tax: "0" }],
    ["a numeric updated_at", { updated_at: 5 }],
    ["lines that are not a list", { food_orders: {} }],
    ["a coupon with a bad date", { coupon: { ...coupon("order", "value", 1), valid_to: "soon" } }],
  ])("%s fails the whole order", (_, extra) => {
    expect(() => OrderModel.fromMap({ order_status_id: 1, ...extra })).toThrow();
  });

  it("writes the box form without id and status, and that form does not read back", () => {
    const read = order({
      delivery_address: { id: 9, address: "x" },
      restaurant: { id: 5 },
      hint: "بدون بصل",
    });
    // Comparing the key list pins the order of the keys and proves that neither "id" nor
    // "order_status_id" slips into the stored form.
    expect(Object.keys(read.toMap())).toEqual([
      "user_id",
      "delivery_address_id",
      "restaurant_id",
      "delivery_price",
      "order_type_id",
      "paid_with_wallet",
      "food_orders",
      "wallet_payment",
      "hint",
    ]);
    expect(read.toMap()).toMatchObject({ delivery_address_id: 9, restaurant_id: 5, hint: "بدون بصل" });
    // Absent values are written as null because `JSON.stringify` leaves out keys that hold
    // undefined.
    expect(order().toMap()).toMatchObject({ delivery_address_id: null, restaurant_id: null, hint: null });
    const adapter = new OrderModelAdapter();
    expect(adapter.typeId).toBe(1);
    // The stored text lacks "order_status_id", so `fromMap` throws; the next line shows that the
    // adapter does read a text that has it.
    expect(() => adapter.read(adapter.write(read))).toThrow(FormatError);
    expect(adapter.read(JSON.stringify({ id: 3, order_status_id: 5 }))?.status).toBe(OrderStatus.delivered);
  });
});

describe("order arithmetic", () => {
  it("sums lines 2 × 10 and 1 × 5.5 with delivery 5 and no coupon", () => {
    const read = order();
    expect(read.totalOrderPrice).toBe(25.5);
    expect(read.totalOrderPriceWithDiscount).toBe(30.5);
    expect(read.itemsCount).toBe(3);
    expect(read.totalPriceWithoutDiscount).toBe(30.5);
  });

  // The columns use different delivery prices. With the restaurant's 8, `customDeliveryPrice` is
  // 8, while `delivPriceDiscount` and the total keep the order's own 5. For the delivery coupon of
  // 20 percent, 5 × 20 / 100 = 1 comes off: delivery 4, total 25.5 + 5 − 1 = 29.5. An order coupon
  // of 10 percent takes 2.55 off the products and leaves the delivery at 5.
  it.each([
    // [case, extra keys, customDeliveryPrice, delivPriceDiscount, discount, totalOrderPriceWithDiscount]
    ["a pickup order still adds its delivery price to the total", { order_type_id: 2 }, 0, 0, 0, 30.5],
    ["a delivery percentage coupon of 20", { coupon: coupon("delivery", "percentage", 20) }, 5, 4, 1, 29.5],
    ["a delivery value coupon of 3", { coupon: coupon("delivery", "value", 3) }, 5, 2, 3, 27.5],
    ["an order percentage coupon of 10", { coupon: coupon("order", "percentage", 10) }, 5, 5, 2.55, 27.95],
    ["the restaurant's delivery price counts", { restaurant: { id: 1, delivery_price: 8 } }, 8, 5, 0, 30.5],
    ["no lines", { food_orders: null }, 5, 5, 0, 5],
  ])("%s", (_, extra, customDelivery, delivDiscount, discount, total) => {
    const read = order(extra);
    expect(read.customDeliveryPrice).toBe(customDelivery);
    expect(read.delivPriceDiscount).toBe(delivDiscount);
    expect(read.discount).toBe(discount);
    expect(read.totalOrderPriceWithDiscount).toBe(total);
  });

  // The digits are taken from the text and not through a Date, so 23:59 on 31 December cannot move
  // to the next day in another time zone. `Number` drops the leading zeros, "03" giving 3.
  it.each([
    ["2024-03-05T10:00:00Z", "5/3/ 2024"],
    ["2024-12-31 23:59:00", "31/12/ 2024"],
    ["", "// "],
    ["yesterday", "// "],
  ])("created_at %j gives monthAndDay %j", (createdAt, text) => {
    expect(order({ created_at: createdAt }).monthAndDay).toBe(text);
  });
});

describe("re-ordering", () => {
  const address = new DeliveryAddress({ id: 12, address: "سوق الجمعة", latitude: 32.9, longitude: 13.2 });

  it("builds a delivery cart priced as quoted, keeping lines and the wallet choice", () => {
    // Pickup, the hint and the coupon are set on the old order precisely because the new cart must
    // not inherit them.
    const old = order({
      order_type_id: 2,
      wallet_payment: true,
      hint: "x",
      restaurant: { id: 5, name: "مطعم", delivery_price: 5 },
      coupon: coupon("order", "value", 2),
    });
    const cart = old.toRequest(address, 7);
    expect(cart).toMatchObject({
      userId: 1,
      restaurantId: 5,
      deliveryAddressId: 12,
      deliveryPrice: 7,
      walletPayment: true,
      orderTypeId: 1,
      hint: undefined,
      coupon: undefined,
      tax: undefined,
    });
    expect(cart.restaurant).toBeInstanceOf(RestaurantModel);
    // The quoted 7 has to reach the cart's restaurant copy too; left at 5, it would disagree with
    // the cart's own delivery price.
    expect(cart.restaurant?.deliveryPrice).toBe(7);
    expect(cart.foodOrders.map((line) => [line.foodId, line.quantity, line.price])).toEqual([
      [1, 2, 10],
      [2, 1, 5.5],
    ]);
    // Without a quote the old order's own delivery price is used.
    expect(old.toRequest(address).deliveryPrice).toBe(5);
  });

  it("refuses an order without its restaurant", () => {
    // The base order has lines but no restaurant, and either one missing is enough for `toRequest`
    // to throw before it builds a cart.
    expect(() => order().toRequest(address)).toThrow();
  });
});
