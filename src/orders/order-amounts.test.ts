/*
 * Checks the money of a placed order in two steps: `orderAmounts` turns an OrderModel read from a
 * backend-shaped map into amounts, and `amountRows` turns those into the labelled rows. The base
 * order has 39.5 of products and a delivery of 7, so 46.5 before any deduction; each case
 * overrides only the stored fields it is about.
 */
import { describe, expect, it } from "vitest";
import { amountRows } from "../cart";
import { orderAmounts } from "./order-amounts";
import { OrderModel } from "./order-model";

// Orders as the backend answers them: 39.5 of products (two lines), the stored delivery price,
// discount and wallet share.
const order = (extra: Record<string, unknown>) =>
  OrderModel.fromMap({
    id: 7,
    order_status_id: 1,
    order_type_id: 1,
    food_orders: [
      { price: 12.5, quantity: 2, food_id: 1 },
      { price: 14.5, quantity: 1, food_id: 2 },
    ],
    delivery_price: 7,
    discount: 0,
    paid_with_wallet: 0,
    wallet_payment: false,
    // The restaurant copy the checkout puts back may quote another price: the stored one counts.
    restaurant: { id: 3, name: "مطعم", delivery_price: 9 },
    ...extra,
  });

/**
 * One coupon takes 5 off the order, the other 3 off the delivery. In the table the stored
 * `discount` supplies the figure, and the coupon's type tells which part it applies to.
 */
const ZAVRO5 = { id: 2, code: "ZAVRO5", value: 5, discount_type: "order", value_type: "value" };
const DEL3 = { id: 4, code: "DEL3", value: 3, discount_type: "delivery", value_type: "value" };

describe("an order's amounts", () => {
  // Taking the wallet with a coupon: 39.5 + 7 − 5 = 41.5 in total, less 35 from the wallet leaves
  // 6.5 in cash. The last row shows that cash with 46.5 as the old price. For the cancelled order
  // the cash is 0, yet the row shows the total of 41.5 and the 35 moves from a deduction to a
  // refund row.
  it.each([
    // [case, stored fields, products, delivery, discount, total, wallet, cash, refunded, rows]
    [
      "cash",
      {},
      39.5,
      7,
      0,
      46.5,
      0,
      46.5,
      0,
      [
        ["المنتجات", "39.5", null],
        ["التوصيل", "7", null],
        ["المجموع", "46.5", null],
      ],
    ],
    [
      "the wallet alone, paying all",
      { wallet_payment: true, paid_with_wallet: 46.5 },
      39.5,
      7,
      0,
      46.5,
      46.5,
      0,
      0,
      [
        ["المنتجات", "39.5", null],
        ["التوصيل", "7", null],
        [" خصم المحفظة", "46.5", null],
        ["المجموع", "0", "46.5"],
      ],
    ],
    [
      "the wallet and a coupon: the wallet pays after the coupon",
      { wallet_payment: true, paid_with_wallet: 35, discount: 5, coupon: ZAVRO5 },
      39.5,
      7,
      5,
      41.5,
      35,
      6.5,
      0,
      [
        ["المنتجات", "39.5", null],
        ["التوصيل", "7", null],
        ["خصم الكوبون", "5", null],
        [" خصم المحفظة", "35", null],
        ["المجموع", "6.5", "46.5"],
      ],
    ],
    [
      "a coupon on the delivery",
      { discount: 3, coupon: DEL3 },
      39.5,
      7,
      3,
      43.5,
      0,
      43.5,
      0,
      [
        ["المنتجات", "39.5", null],
        ["التوصيل", "7", null],
        ["خصم الكوبون", "3", null],
        ["المجموع", "43.5", "46.5"],
      ],
    ],
    [
      "pickup: no delivery",
      { order_type_id: 2, delivery_price: 0 },
      39.5,
      0,
      0,
      39.5,
      0,
      39.5,
      0,
      [
        ["المنتجات", "39.5", null],
        ["المجموع", "39.5", null],
      ],
    ],
    [
      "cancelled after the wallet paid: given back, nothing due",
      { order_status_id: 7, wallet_payment: true, paid_with_wallet: 35, discount: 5, coupon: ZAVRO5 },
      39.5,
      7,
      5,
      41.5,
      35,
      0,
      35,
      [
        ["المنتجات", "39.5", null],
        ["التوصيل", "7", null],
        ["خصم الكوبون", "5", null],
        ["المجموع", "41.5", "46.5"],
        ["أعيد إلى المحفظة", "35", null],
      ],
    ],
  ] as const)("%s", (_, extra, products, delivery, discount, total, wallet, cash, refunded, rows) => {
    const amounts = orderAmounts(order(extra));
    expect(amounts).toMatchObject({ products, delivery, discount, total, wallet, cash, refunded });
    // A row without an old price is compared as null, so the table has to state that absence
    // explicitly.
    expect(amountRows(amounts).map((r) => [r.label, r.amount, r.old ?? null])).toEqual(rows);
  });

  it("works the discount out from the coupon, capped, when the backend does not say", () => {
    // The order's own `discount` is worked out against the restaurant copy's delivery price of 9
    // and gives the full 3. The limit comes afterwards in `amountsOf`, which knows the charged
    // delivery of 2: the discount becomes 2 and the total 39.5 + 2 − 2 = 39.5.
    const { discount, total } = orderAmounts(order({ discount: undefined, delivery_price: 2, coupon: DEL3 }));
    expect([discount, total]).toEqual([2, 39.5]);
  });
});
