/*
 * Checks the printed summary rows of a cart against literal lists, from the products row down to
 * the total. Each case builds a cart with one line, passes it through `checkoutSummary` with a
 * payment choice and a balance, and compares labels, amounts and struck-through amounts as texts.
 * Row order, the Arabic labels and the number format are therefore all part of what is pinned.
 */
import { describe, expect, it } from "vitest";
import { Coupon, DiscountType, ValueType } from "../shared/coupon-model";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { FoodOrderModel } from "../shared/food-order-model";
import { OrderRequestModel } from "../shared/order-request-model";
import { checkoutSummary, PAYMENT_CASH, PAYMENT_WALLET } from "./checkout-summary";

/**
 * With a quantity of 1, the line's price is the products total. No restaurant is given, so the
 * quoted `deliveryPrice` is the one that counts, unless the cart is for pickup.
 */
function cart(products: number, delivery: number, options: { pickup?: boolean; coupon?: Coupon } = {}) {
  return new OrderRequestModel({
    foodOrders: [new FoodOrderModel({ foodId: 1, price: products, quantity: 1 })],
    deliveryPrice: delivery,
    deliveryAddress: new DeliveryAddress({ id: 3 }),
    orderTypeId: options.pickup ? 2 : 1,
    coupon: options.coupon,
  });
}

/**
 * A missing `old` becomes null so that every row compares as a triple; `tone` and `bold` are
 * dropped here and need their own assertion.
 */
const rows = (list: ReturnType<typeof checkoutSummary>) =>
  list.map((row) => [row.label, row.amount, row.old ?? null]);

describe("checkout summary", () => {
  // The wallet's label begins with a space, which the comparison requires.
  it.each([
    // [case, products, delivery, payment, balance, hasBalance, rows]
    [
      "cash",
      20,
      5,
      PAYMENT_CASH,
      30,
      true,
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        ["المجموع", "25", null],
      ],
    ],
    [
      "the wallet with 30 against 25 due pays all",
      20,
      5,
      PAYMENT_WALLET,
      30,
      true,
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        [" خصم المحفظة", "25", null],
        ["المجموع", "0", "25"],
      ],
    ],
    [
      "the wallet with 10 against 25 due pays 10",
      20,
      5,
      PAYMENT_WALLET,
      10,
      true,
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        [" خصم المحفظة", "10", null],
        ["المجموع", "15", "25"],
      ],
    ],
    [
      "the wallet chosen without a balance counts as cash",
      20,
      5,
      PAYMENT_WALLET,
      0,
      false,
      [
        ["المنتجات", "20", null],
        ["التوصيل", "5", null],
        ["المجموع", "25", null],
      ],
    ],
    [
      "a pickup cart has no delivery row",
      30,
      7,
      PAYMENT_CASH,
      undefined,
      false,
      [
        ["المنتجات", "30", null],
        ["المجموع", "30", null],
      ],
    ],
    [
      "a fractional delivery price shows two decimals",
      20,
      7.049999,
      PAYMENT_CASH,
      undefined,
      false,
      [
        ["المنتجات", "20", null],
        ["التوصيل", "7.05", null],
        // Kept to the dirham, as the backend charges it.
        ["المجموع", "27.05", null],
      ],
    ],
  ] as const)("%s", (_, products, delivery, payment, balance, hasBalance, expected) => {
    // The case name is also an input: a name containing "pickup" builds a pickup cart, so
    // rewording one can change its result.
    expect(
      rows(
        checkoutSummary(
          cart(products, delivery, { pickup: _.includes("pickup") }),
          payment,
          balance,
          hasBalance,
        ),
      ),
    ).toEqual(expected);
  });

  it("shows the coupon in its own row and strikes the total before the coupon", () => {
    const coupon = new Coupon({
      id: 1,
      value: 10,
      discountType: DiscountType.order,
      valueType: ValueType.percentage,
    });
    const summary = checkoutSummary(cart(40, 5, { coupon }), PAYMENT_CASH, undefined, false);
    // 10 % of 40 is 4, printed "4.0" because a percentage discount keeps its decimal form; 45 less
    // 4 leaves 41.
    expect(rows(summary)).toEqual([
      ["المنتجات", "40", null],
      ["التوصيل", "5", null],
      ["خصم الكوبون", "4.0", null],
      ["المجموع", "41", "45"],
    ]);
    // Read from the summary itself, since `rows` leaves the tone out.
    expect(summary.find((r) => r.label === "خصم الكوبون")?.tone).toBe("coupon");
    // With the wallet, what is due is the total after the coupon: 41, of which a balance of 30 pays 30.
    const withWallet = checkoutSummary(cart(40, 5, { coupon }), PAYMENT_WALLET, 30, true);
    // The struck amount stays 45, the sum before coupon and wallet alike, not the 41 left after
    // the coupon.
    expect(rows(withWallet).slice(-2)).toEqual([
      [" خصم المحفظة", "30", null],
      ["المجموع", "11", "45"],
    ]);
  });

  it("strikes the earlier amount through only when the two differ as numbers", () => {
    // 30.5 + 5.5 prints as "36.0" before the total "36": the same amount, so nothing is struck.
    expect(rows(checkoutSummary(cart(30.5, 5.5), PAYMENT_CASH, undefined, false)).at(-1)).toEqual([
      "المجموع",
      "36",
      null,
    ]);
  });

  it("caps a coupon at what it discounts, as the backend does", () => {
    const coupon = new Coupon({
      id: 4,
      value: 3,
      discountType: DiscountType.delivery,
      valueType: ValueType.value,
    });
    // The coupon is worth 3 but the delivery only 2, so the row shows 2 and the total is 32 - 2 =
    // 30; uncapped, it would eat into the products.
    expect(rows(checkoutSummary(cart(30, 2, { coupon }), PAYMENT_CASH, undefined, false))).toEqual([
      ["المنتجات", "30", null],
      ["التوصيل", "2", null],
      ["خصم الكوبون", "2", null],
      ["المجموع", "30", "32"],
    ]);
  });
});
