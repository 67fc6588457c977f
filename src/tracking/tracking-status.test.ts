/*
 * Checks what the tracking page derives from an order: its step, its header and its payment rows.
 * Each case builds a real `OrderModel` from a backend-style map, so the reading of status ids and
 * flags is tested together with the functions that use them.
 */
import { describe, expect, it } from "vitest";
import { OrderModel } from "../orders";
import { statusHeader, stepOf, trackingSummary } from "./tracking-status";

/**
 * Products come to 10 × 2 = 20 and delivery to 5, the base of the sums below. `extra` is spread
 * last, so a case can replace any default, including the food list.
 */
const order = (statusId: number, extra: Record<string, unknown> = {}) =>
  OrderModel.fromMap({
    id: 12,
    order_status_id: statusId,
    food_orders: [{ price: 10, quantity: 2, food_id: 1 }],
    delivery_price: 5,
    ...extra,
  });

describe("the step of an order", () => {
  // `stepOf` gives 0 for a cancelled order alone, so the rows for ids 9 and 7 also show that both
  // are read as cancelled. For type 2 the restaurant flag has no effect: id 2 stays at step 2 with
  // the flag set, where type 1 moves to 3.
  it.each([
    // [status id, type, at restaurant, at customer, step]
    [1, 1, false, false, 1],
    [2, 1, false, false, 2],
    [2, 1, true, false, 3],
    [3, 1, true, false, 4],
    [4, 1, true, false, 4],
    [4, 1, true, true, 5],
    [6, 1, false, true, 5],
    [5, 1, false, false, 5],
    [9, 1, false, false, 0],
    [1, 2, false, false, 1],
    [2, 2, true, false, 2],
    [3, 2, false, false, 3],
    [6, 2, false, false, 3],
    [5, 2, false, false, 3],
    [7, 2, false, false, 0],
  ])("status %i of type %i (at restaurant %s, at customer %s) is step %i", (id, type, atR, atC, step) => {
    expect(stepOf(order(id, { order_type_id: type, at_restaurant: atR, at_customer: atC }))).toBe(step);
  });

  it("takes the restaurant flag as false when asked to", () => {
    // The explicit argument wins over the order's own flag, which would otherwise give step 3.
    expect(stepOf(order(2, { at_restaurant: true }), false)).toBe(2);
  });
});

describe("the status header", () => {
  // The restaurant flag matters until the driver is on the way: with it set, id 2 changes title
  // and raises the sheet, while id 4 looks at the customer flag instead. A cancelled delivery has
  // a blank title, a cancelled pickup a real one; neither has an animation.
  it.each([
    [1, 1, {}, "timer", "إنتظار قبول الطلب", false],
    [2, 1, {}, "cooking_opt", "المطعم يُحضر طلبك", false],
    [2, 1, { at_restaurant: true }, "cooking_opt", "السائق في المطعم", true],
    [4, 1, { at_restaurant: true }, "delivery_v2_opt", "السائق في طريقه إليك", true],
    [4, 1, { at_customer: true }, "delivered", "السائق بانتظارك لأستلام طلبك", false],
    [5, 1, {}, "delivered", "تم التوصيل", false],
    [7, 1, {}, undefined, "", false],
    [2, 2, {}, "cooking_opt", "تحضير طلبك", false],
    [3, 2, {}, "delivered", "الطلب جاهز", false],
    [7, 2, {}, undefined, "تم الإلغاء", false],
  ] as const)("status %i of type %i %j: %s, %s", (id, type, flags, animation, title, raises) => {
    const header = statusHeader(order(id, { order_type_id: type, ...flags }));
    expect([header.animation, header.title, header.raisesSheet]).toEqual([animation, title, raises]);
  });
});

describe("the payment summary", () => {
  // A missing `old` becomes null so that rows without an earlier total can be compared exactly.
  const rows = (o: OrderModel) => trackingSummary(o).map((r) => [r.label, r.amount, r.old ?? null]);

  // `old` appears on the total once something is deducted: 25 − 10 from the wallet leaves 15, with
  // 25 as the old amount.
  it.each([
    [
      "cash",
      {},
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        ["المجموع", "25", null],
      ],
    ],
    [
      "the wallet paid it all",
      { wallet_payment: true, paid_with_wallet: 25 },
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        [" خصم المحفظة", "25", null],
        ["المجموع", "0", "25"],
      ],
    ],
    [
      "the wallet paid 10",
      { wallet_payment: true, paid_with_wallet: 10 },
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        [" خصم المحفظة", "10", null],
        ["المجموع", "15", "25"],
      ],
    ],
    [
      "a pickup order has no delivery row",
      { order_type_id: 2, delivery_price: 0 },
      [
        ["المنتجات", "20", null],
        ["المجموع", "20", null],
      ],
    ],
  ] as const)("%s", (_, extra, expected) => {
    expect(rows(order(2, extra))).toEqual(expected);
  });

  it("shows the products as charged, not truncated, and the coupon", () => {
    const withCoupon = order(2, {
      food_orders: [{ price: 10.75, quantity: 2, food_id: 1 }],
      coupon: { id: 1, value: 3, discount_type: "order", value_type: "value" },
    });
    // 10.75 × 2 = 21.5, plus 5 for delivery is 26.5, the old total; the coupon's 3 brings it to
    // 23.5.
    expect(rows(withCoupon)).toEqual([
      ["المنتجات", "21.5", null],
      ["التوصيل", "5", null],
      ["خصم الكوبون", "3", null],
      ["المجموع", "23.5", "26.5"],
    ]);
  });
});
