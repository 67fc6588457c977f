/*
 * Checks the cart's data classes with vitest: one order line, the whole order request with its
 * arithmetic, its request and device forms, and the coupon. Small builder functions make the
 * lines, carts and coupons, so a test names just the fields it cares about. Many cases are tables
 * of inputs and expected results, and the expected prices are compared both as numbers and as
 * printed text. The form tests compare key lists as arrays, because an object comparison alone
 * would not notice a changed key order. The round-trip test sends a cart through its storage
 * adapter and back, then lists what is lost on the way.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../core/dates";
import { FormatError } from "../core/json";
import { formatDecimal, formatNormalised } from "../core/num";
import { Coupon, DiscountType, ValueType } from "./coupon-model";
import { DeliveryAddress } from "./delivery-address-model";
import { Extra } from "./extra-model";
import { Food } from "./food-model";
import { FoodOrderModel } from "./food-order-model";
import { OrderRequestModelAdapter } from "./order-request-adapter";
import { OrderRequestModel } from "./order-request-model";
import { RestaurantModel } from "./restaurant-model";

/**
 * Shared by the carts built below, so tests should read it and not change it. Its id is 4, which
 * matters where the request body is checked.
 */
const address = new DeliveryAddress({
  id: 4,
  userId: 9,
  address: "حي الأندلس",
  latitude: 32.87,
  longitude: 13.18,
});

/**
 * The unit price is passed in as it stands; the helper does not add the price of 1 given to each
 * extra. Removed ingredients cost 0. Lines with the same ids are equal in content but are separate
 * objects.
 */
function line(
  foodId: number,
  quantity: number,
  price: number,
  extraIds: number[] = [],
  excludeIds: number[] = [],
) {
  return new FoodOrderModel({
    foodId,
    quantity,
    price,
    extras: extraIds.map((id) => new Extra(id, `إضافة ${id}`, 1)),
    excludes: excludeIds.map((id) => new Extra(id, `بدون ${id}`, 0)),
  });
}

/**
 * The given fields are spread last, so they replace the defaults, and a field passed as undefined
 * replaces its default too.
 */
function cart(fields: Partial<ConstructorParameters<typeof OrderRequestModel>[0]> = {}) {
  return new OrderRequestModel({ deliveryAddress: address, restaurantId: 12, userId: 9, ...fields });
}

/**
 * No dates are given, so two coupons made at different moments can differ in their date fields.
 */
function coupon(valueType: ValueType, discountType: DiscountType, value: number) {
  return new Coupon({ id: 77, code: "SAVE", value, valueType, discountType });
}

describe("FoodOrderModel", () => {
  // The row 0.1 × 3 guards the rounding: plain floating-point multiplication gives
  // 0.30000000000000004, which would fail the exact comparison with 0.3.
  it.each([
    [12.5, 2, 25, "25"],
    [12.5, 3, 37.5, "37.5"],
    [12, 2, 24, "24"],
    [0.1, 3, 0.3, "0.3"],
  ])("price %s × %s has totalPrice %s, printed %s", (price, quantity, total, printed) => {
    const l = line(1, quantity, price);
    expect(l.totalPrice).toBe(total);
    expect(formatNormalised(l.totalPrice)).toBe(printed);
  });

  // An empty list gives undefined and not 0. The fractional row shows that the fraction is dropped
  // after adding: 1.5 + 2.9 = 4.4 becomes 4, while cutting each id first would give 1 + 2 = 3.
  it.each([
    [[], undefined],
    [[3, 5], 8],
    [[1.5, 2.9], 4],
  ])("extras %j sum to %s", (ids, sum) => {
    expect(line(1, 1, 1, ids).sumExtraIds).toBe(sum);
    expect(line(1, 1, 1, [], ids).sumExcludeIds).toBe(sum);
  });

  // Lines match on the dish and on the two id sums, while price and quantity play no part: extras
  // 1+4 and 2+3 both sum to 5 and match at prices 10 and 11. An extra with id 0 still differs from
  // no extras, because a sum of 0 is not undefined.
  it.each([
    ["extras 1+4 and 2+3", line(1, 1, 10, [1, 4]), line(1, 1, 11, [2, 3]), true],
    ["no extras on both", line(1, 1, 10), line(1, 2, 10), true],
    ["different removed ingredients of equal sum", line(1, 1, 10, [], [2, 6]), line(1, 1, 10, [], [8]), true],
    ["different dishes", line(1, 1, 10), line(2, 1, 10), false],
    ["extras against none", line(1, 1, 10, [1]), line(1, 1, 10), false],
    ["extras 0 against none", line(1, 1, 10, [0]), line(1, 1, 10), false],
    ["removed ingredient against none", line(1, 1, 10, [], [3]), line(1, 1, 10), false],
  ])("%s: same line %s", (_name, a, b, same) => {
    expect(a.isSameLine(b)).toBe(same);
    // Asked the other way round as well, since the answer must not depend on which line is the
    // receiver.
    expect(b.isSameLine(a)).toBe(same);
  });

  it("writes the order-request form and the device form with their keys in order", () => {
    const food = Food.fromMap({ id: 5, restaurant_id: 12, price: 10, media: [], name: "برجر" });
    const l = new FoodOrderModel({
      foodId: 5,
      price: 12,
      quantity: 2,
      food,
      extras: [new Extra(7, "جبنة", 2)],
      excludes: [new Extra(8, "بصل", 0)],
    });
    // In the request form extras and removed ingredients use different id keys, and option names
    // are left out.
    expect(l.toMap()).toEqual({
      price: 12,
      quantity: 2,
      food_id: 5,
      extras: [{ extra_id: 7, price: 2 }],
      excludes: [{ food_exclude_id: 8 }],
    });
    expect(Object.keys(l.toMap())).toEqual(["price", "quantity", "food_id", "extras", "excludes"]);
    // The price is the whole number 12 in the map; the decimal format is what adds the ".0".
    expect(formatDecimal(l.toMap().price as number)).toBe("12.0");
    const stored = l.toStore();
    expect(Object.keys(stored)).toEqual([
      "id",
      "price",
      "quantity",
      "food_id",
      "order_id",
      "food",
      "remarks",
      "extras",
      "excludes",
    ]);
    // Unlike the request form, the device form keeps unset fields as null and carries the dish
    // itself.
    expect(stored).toMatchObject({ id: null, order_id: null, remarks: null, food: food.toMap() });
    // A removed ingredient is stored like an extra, with its id under two keys, instead of under
    // food_exclude_id as in the request.
    expect(stored.excludes).toEqual([{ extra_id: 8, id: 8, price: 0 }]);
    // The JSON text follows the request form, so it cannot stand in for the device form.
    expect(JSON.parse(l.toJson())).toEqual(l.toMap());
  });

  it("reads lines of placed orders and fails on a wrong kind", () => {
    // The fractional quantity 2.7 is cut to 2, not rounded to 3.
    const read = FoodOrderModel.fromMap({ id: 3, price: 12, quantity: 2.7, food_id: 5, order_id: 40 });
    expect(read).toMatchObject({
      id: 3,
      price: 12,
      quantity: 2,
      foodId: 5,
      orderId: 40,
      extras: [],
      excludes: [],
    });
    // An empty map is accepted: the numbers fall back to 0, but the id stays undefined, which
    // tells an unsaved line from one with an id.
    expect(FoodOrderModel.fromMap({})).toMatchObject({ id: undefined, price: 0, quantity: 0, foodId: 0 });
    expect(() => FoodOrderModel.fromMap({ remarks: 4 })).toThrow(FormatError);
    expect(() => FoodOrderModel.fromMap({ quantity: "2" })).toThrow(FormatError);
    // A nested dish that cannot be read fails the whole line instead of being left out.
    expect(() => FoodOrderModel.fromMap({ food: { id: 1 } })).toThrow(FormatError);
  });
});

describe("OrderRequestModel arithmetic", () => {
  it("merges equal lines in items, first entry first and with its unit price", () => {
    const a1 = line(1, 1, 10);
    // The first and third lines are the same dish without options, so they merge to quantity 1 + 3
    // = 4. The price 99 of the later line is dropped in favour of the first line's 10.
    const c = cart({ foodOrders: [a1, line(2, 2, 5), line(1, 3, 99)] });
    const items = c.items;
    expect(items.map((l) => [l.foodId, l.quantity, l.price])).toEqual([
      [1, 4, 10],
      [2, 2, 5],
    ]);
    // Merging must work on copies. If it added to the first line itself, a second read of the
    // items would count the quantities again.
    expect(a1.quantity).toBe(1);
    expect(c.foodOrders).toHaveLength(3);
  });

  // The restaurant's price counts only when it is above 0, then the quoted price under the same
  // condition, then 0. Order type 2 is pickup and skips all of this, so 10 and 7 both give way to
  // 0.
  it.each([
    ["pickup ignores every price", { orderTypeId: 2, deliveryPrice: 7 }, 10, 0],
    ["the restaurant's price wins", { deliveryPrice: 7 }, 10, 10],
    ["no restaurant copy uses the quoted price", { deliveryPrice: 7 }, undefined, 7],
    ["a restaurant price of 0 falls back", { deliveryPrice: 7 }, 0, 7],
    ["a negative restaurant price falls back", { deliveryPrice: 7 }, -1, 7],
    ["nothing positive is free", { deliveryPrice: 0 }, 0, 0],
    ["no prices at all is free", {}, undefined, 0],
  ])("customeDeliveryPrice: %s", (_name, fields, restaurantPrice, expected) => {
    // An undefined price means a cart with no restaurant at all, which is a different case from a
    // restaurant whose price is 0.
    const restaurant =
      restaurantPrice === undefined ? undefined : new RestaurantModel({ deliveryPrice: restaurantPrice });
    expect(cart({ ...fields, restaurant }).customeDeliveryPrice).toBe(expected);
  });

  // Totals are products + delivery − discount. For 15 % of the products, 47 × 15 / 100 = 7.05 and
  // 47 + 5 − 7.05 = 44.95. A fixed value is taken whole even above the delivery price: 45 − 8 =
  // 37. The text column differs by coupon kind: a whole percentage result prints as "4.0", a whole
  // fixed value as "3".
  it.each([
    // products, delivery, coupon, discount, discount text, total
    [40, 5, undefined, 0, "0", 45],
    [40, 5, coupon(ValueType.percentage, DiscountType.order, 10), 4, "4.0", 41],
    [40, 5, coupon(ValueType.value, DiscountType.delivery, 3), 3, "3", 42],
    [40, 5, coupon(ValueType.value, DiscountType.delivery, 8), 8, "8", 37],
    [40, 5, coupon(ValueType.percentage, DiscountType.delivery, 20), 1, "1.0", 44],
    [47, 5, coupon(ValueType.percentage, DiscountType.order, 15), 7.05, "7.05", 44.95],
    [10, 5, coupon(ValueType.value, DiscountType.order, 30), 30, "30", -15],
    [12.5, 0, coupon(ValueType.value, DiscountType.order, 2.5), 2.5, "2.5", 10],
  ])(
    "products %s, delivery %s, coupon %o: discount %s (%s), total %s",
    (products, delivery, c, discount, text, total) => {
      // A single line of quantity 1 makes the products total equal to the price in the table.
      const model = cart({ foodOrders: [line(1, 1, products)], deliveryPrice: delivery, coupon: c });
      expect(model.discount).toBe(discount);
      expect(model.discountText).toBe(text);
      expect(model.totalOrderPriceWithDiscount).toBe(total);
      expect(model.totalPriceWithoutDiscount).toBe(products + delivery);
    },
  );

  // The first cart adds 25 + 0.1 + 0.2 and must print "25.3" with no floating-point tail. The
  // second has a price of 12.5 but a whole total, so neither 25 nor 25 + 5 = 30 may show a point.
  it("normalises the totals so whole amounts print without a point", () => {
    const model = cart({
      foodOrders: [line(1, 2, 12.5), line(2, 1, 0.1), line(3, 2, 0.1)],
      deliveryPrice: 5,
    });
    expect(formatNormalised(model.totalOrdersPrice)).toBe("25.3");
    const whole = cart({ foodOrders: [line(1, 2, 12.5)], deliveryPrice: 5 });
    expect(formatNormalised(whole.totalOrdersPrice)).toBe("25");
    expect(formatNormalised(whole.totalOrderPriceWithDiscount)).toBe("30");
    expect(formatNormalised(whole.totalPriceWithoutDiscount)).toBe("30");
  });

  // The printed form depends on the parts and not just on the sum: 25 + 5 and 25.5 + 4.5 are both
  // 30, yet the second prints "30.0" because fractional amounts went into it.
  it.each([
    // products, delivery, printed sum before the coupon
    [25, 5, "30"],
    [25.5, 4.5, "30.0"],
    [25.5, 5, "30.5"],
    [20, 2.5, "22.5"],
    [12.25, 0, "12.25"],
  ])("totalPriceWithoutDiscount of %s + %s prints %s", (products, delivery, printed) => {
    const model = cart({ foodOrders: [line(1, 1, products)], deliveryPrice: delivery });
    expect(model.totalPriceWithoutDiscountText).toBe(printed);
  });

  // A total of 20 passes and 19.5 does not, whether 19.5 comes from one line or from 2 × 9.75.
  // Rounding the total to a whole number before the comparison would wrongly let 19.5 through.
  it.each([
    [[line(1, 1, 20)], true],
    [[line(1, 2, 9.75)], false],
    [[line(1, 1, 19.5)], false],
    [[], false],
  ])("isProductsPriceOverMinmum of %#: %s", (lines, over) => {
    expect(cart({ foodOrders: lines }).isProductsPriceOverMinmum).toBe(over);
  });

  it("removeItems drops every line of the given dishes, in place", () => {
    // Dish 1 appears twice, once with an extra, and both lines must go. Id 9 matches no line and
    // is ignored.
    const c = cart({ foodOrders: [line(1, 1, 1), line(2, 1, 1), line(1, 2, 1, [3]), line(3, 1, 1)] });
    c.removeItems([1, 9]);
    expect(c.foodOrders.map((l) => l.foodId)).toEqual([2, 3]);
  });
});

describe("OrderRequestModel forms", () => {
  const restaurant = RestaurantModel.fromMap({ id: 12, name: "مطعم", delivery_price: 5, state: "available" });

  // Builds a new cart on each call, with its coupon dated at that moment, so a test that compares
  // coupon dates has to reuse one cart.
  function full() {
    const food = Food.fromMap({ id: 5, restaurant_id: 12, price: 10, media: [], status: "Available" });
    return cart({
      hint: "بدون حار",
      restaurant,
      deliveryPrice: 5,
      coupon: coupon(ValueType.percentage, DiscountType.order, 10),
      foodOrders: [
        new FoodOrderModel({
          foodId: 5,
          price: 12.5,
          quantity: 2,
          food,
          extras: [new Extra(7, "جبنة", 2.5)],
          excludes: [new Extra(8, "بصل", 0)],
        }),
      ],
    });
  }

  it("toMap is the order request body, without null entries", () => {
    const body = full().toMap();
    expect(Object.keys(body)).toEqual([
      "user_id",
      "tax",
      "hint",
      "restaurant_id",
      "food_orders",
      "delivery_address_id",
      "restaurant",
      "delivery_price",
      "coupon_id",
      "delivery_address",
      "order_type_id",
      "wallet_payment",
    ]);
    // An unset tax is sent as 0. The address id is 0 although the shared address has id 4, so this
    // key is not filled from the address object.
    expect(body).toMatchObject({ tax: 0, coupon_id: 77, delivery_address_id: 0, order_type_id: 1 });
    const bare = cart().toMap();
    expect(Object.keys(bare)).not.toContain("hint");
    expect(Object.keys(bare)).not.toContain("coupon_id");
    expect(Object.keys(bare)).not.toContain("restaurant");
    expect(bare.tax).toBe(0);
    // Comparing two separately built carts works here because the body carries just the coupon's
    // id, not its dates.
    expect(JSON.parse(full().toJson())).toEqual(body);
  });

  it("toStore keeps the coupon whole and orders wallet_payment before order_type_id", () => {
    // One cart for both sides: a coupon read without dates takes the current time.
    const value = full();
    const stored = value.toStore();
    expect(Object.keys(stored)).toEqual([
      "user_id",
      "hint",
      "restaurant_id",
      "food_orders",
      "delivery_address_id",
      "restaurant",
      "delivery_price",
      "coupon",
      "delivery_address",
      "wallet_payment",
      "order_type_id",
    ]);
    expect(stored.coupon).toEqual(value.coupon?.toMap());
    // The key list above has no tax because an unset tax is left out of the device form, whereas
    // the request sends 0; a tax that is set is stored.
    expect(cart({ tax: 3 }).toStore().tax).toBe(3);
  });

  it("a round trip through the device form loses the coupon and the option names only", () => {
    const adapter = new OrderRequestModelAdapter();
    const original = full();
    const back = adapter.read(adapter.write(original));
    expect(back).toBeInstanceOf(OrderRequestModel);
    // Narrows the type for the lines below, since the adapter may return undefined. It cannot hide
    // a failure, because the check before it has already thrown in that case.
    if (!back) return;
    expect(back.coupon).toBeUndefined();
    expect(back).toMatchObject({
      userId: 9,
      hint: "بدون حار",
      restaurantId: 12,
      deliveryPrice: 5,
      orderTypeId: 1,
    });
    const l = back.foodOrders[0];
    expect(l).toMatchObject({ foodId: 5, price: 12.5, quantity: 2 });
    // The stored option holds its id and price but no name, so the name comes back as empty text.
    expect(l.extras).toEqual([new Extra(7, "", 2.5)]);
    expect(l.excludes).toEqual([new Extra(8, "", 0)]);
    expect(l.food?.toMap()).toEqual(original.foodOrders[0].food?.toMap());
    expect(back.restaurant?.toMap()).toEqual(restaurant.toMap());
    // The restaurant read back has no state even though its map equals the original's, so
    // comparing maps alone would not show this.
    expect(back.restaurant?.state).toBeUndefined();
    expect(back.deliveryAddress.toMap()).toEqual(address.toMap());
    expect(back.totalOrdersPrice).toBe(original.totalOrdersPrice);
    expect(back.customeDeliveryPrice).toBe(5);
    // Writing again must give the same text apart from the coupon. JSON.stringify leaves out a key
    // whose value is undefined, and comparing text also fixes the key order.
    expect(adapter.write(back)).toBe(JSON.stringify({ ...original.toStore(), coupon: undefined }));
  });

  it("reads defaults from a stored map and refuses one without lines or address", () => {
    // The smallest map that can be read: the list of lines may be empty, but both keys must be
    // present.
    const minimal = { food_orders: [], delivery_address: address.toMap() };
    const read = OrderRequestModel.fromMap(minimal);
    expect(read).toMatchObject({
      orderTypeId: 1,
      walletPayment: false,
      deliveryPrice: 0,
      userId: 0,
      tax: undefined,
    });
    const adapter = new OrderRequestModelAdapter();
    // An empty object reads as no cart, while an array or broken JSON throws; callers have to
    // handle both outcomes.
    expect(adapter.read("{}")).toBeUndefined();
    expect(adapter.typeId).toBe(3);
    expect(() => OrderRequestModel.fromMap({ delivery_address: address.toMap() })).toThrow(FormatError);
    expect(() => OrderRequestModel.fromMap({ food_orders: [] })).toThrow(FormatError);
    expect(() => OrderRequestModel.fromMap({ ...minimal, wallet_payment: "yes" })).toThrow(FormatError);
    expect(() => adapter.read("[]")).toThrow(FormatError);
    expect(() => adapter.read("not json")).toThrow(FormatError);
  });
});

describe("Coupon", () => {
  // The four dates use four ISO 8601 spellings on purpose: UTC, no zone, an offset and the compact
  // form.
  const answer = {
    id: 77,
    code: "SAVE10",
    value: 10,
    uses: 3,
    is_active: true,
    valid_from: "2024-01-01T00:00:00.000Z",
    valid_to: "2030-12-31 23:59:59",
    created_at: "2024-01-01T10:00:00+02:00",
    updated_at: "20240102T101500Z",
    discount_type: "delivery",
    value_type: "value",
  };

  it("reads the backend's answer", () => {
    const c = Coupon.fromMap(answer);
    expect(c).toMatchObject({ id: 77, code: "SAVE10", value: 10, uses: 3, isActive: true });
    expect(c.discountType).toBe(DiscountType.delivery);
    expect(c.valueType).toBe(ValueType.value);
    expect(c.validFrom.toISOString()).toBe("2024-01-01T00:00:00.000Z");
    // A text without a zone is local time, so the expected value is built from local parts and
    // holds in any time zone. Months count from 0, so 11 is December.
    expect(c.validTo.getTime()).toBe(new Date(2030, 11, 31, 23, 59, 59).getTime());
    // 10:00 at offset +02:00 is 08:00 in UTC.
    expect(c.createdAt.toISOString()).toBe("2024-01-01T08:00:00.000Z");
    expect(c.updatedAt.toISOString()).toBe("2024-01-02T10:15:00.000Z");
  });

  // Matching is exact, including case: "Delivery" falls back to order and "Value" to percentage,
  // just as missing keys do.
  it.each([
    [{ discount_type: "Delivery" }, DiscountType.order, ValueType.percentage],
    [{ discount_type: "delivery", value_type: "percentage" }, DiscountType.delivery, ValueType.percentage],
    [{ value_type: "Value" }, DiscountType.order, ValueType.percentage],
    [{ value_type: "value" }, DiscountType.order, ValueType.value],
  ])("types of %j read %s and %s", (map, discountType, valueType) => {
    const c = Coupon.fromMap(map);
    expect([c.discountType, c.valueType]).toEqual([discountType, valueType]);
  });

  it("takes now for missing dates and fails on a non-ISO date or a fractional id", () => {
    // Taken before the read, so a date filled in during the read cannot be earlier.
    const before = Date.now();
    const c = Coupon.fromMap({});
    expect(c.validFrom.getTime()).toBeGreaterThanOrEqual(before);
    expect(c).toMatchObject({ id: 0, code: "", value: 0, uses: 0, isActive: false });
    expect(() => Coupon.fromMap({ valid_to: "31/12/2030" })).toThrow(FormatError);
    // Month 13 must be refused and not rolled over into January of the next year.
    expect(() => Coupon.fromMap({ valid_to: "2030-13-01" })).toThrow(FormatError);
    // A coupon id has to be whole, unlike a line's quantity, where 2.7 is cut to 2.
    expect(() => Coupon.fromMap({ id: 7.5 })).toThrow(FormatError);
    expect(() => Coupon.fromMap({ value: "10" })).toThrow(FormatError);
    // Empty text is an error for the parser; the fallback to the current time is for absent or
    // null dates.
    expect(() => parseIsoDateTime("")).toThrow(FormatError);
  });

  it("writes its keys in order and reads back what it wrote", () => {
    const c = Coupon.fromMap(answer);
    expect(Object.keys(c.toMap())).toEqual([
      "id",
      "code",
      "value",
      "uses",
      "is_active",
      "valid_from",
      "valid_to",
      "created_at",
      "updated_at",
      "discount_type",
      "value_type",
    ]);
    // The dates are written in UTC, so the local and offset dates change their text but keep the
    // same instant, and the coupons compare equal.
    expect(Coupon.fromMap(JSON.parse(c.toJson()))).toEqual(c);
  });
});
