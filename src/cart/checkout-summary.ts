// The summary rows of the money an order costs, for the checkout and the placed order's screens:
// one builder over `Amounts`, so every screen shows the same figures. With the wallet (and a
// balance), the wallet pays what it can of the amount due after the coupon and the rest is shown
// as the total, the amount the backend charges in cash.

import { formatAs, formatNormalised, formatTwoDecimals } from "../core/num";
import { type Amounts, amountsOf } from "../shared/amounts";
import { DiscountType } from "../shared/coupon-model";
import type { OrderRequestModel } from "../shared/order-request-model";

export const PAYMENT_CASH = 1;
export const PAYMENT_WALLET = 2;

export type RowTone = "coupon" | "wallet";

export interface SummaryRow {
  label: string;
  /** The amount as printed, without the currency. */
  amount: string;
  /** An earlier amount shown struck through before the amount (only when it differs). */
  old?: string;
  tone?: RowTone;
  bold?: boolean;
}

export interface RowStyle {
  /** The coupon row's label ("خصم الكوبون" on the checkout and tracking, "الخصم" on a receipt). */
  couponLabel?: string;
  products?: (n: number) => string;
  discount?: (n: number) => string;
  /** How the struck-through amount before the coupon and the wallet prints. */
  old?: (n: number) => string;
}

/**
 * The rows: products, delivery (not for pickup), the coupon, what the wallet pays, and the total
 * left to pay with the amount before every discount struck through when the two differ as numbers.
 * A cancelled order shows what it cost and what went back to the wallet.
 */
export function amountRows(amounts: Amounts, style: RowStyle = {}): SummaryRow[] {
  const print = formatNormalised;
  const rows: SummaryRow[] = [{ label: "المنتجات", amount: (style.products ?? print)(amounts.products) }];
  if (!amounts.pickup) rows.push({ label: "التوصيل", amount: formatTwoDecimals(amounts.delivery) });
  if (amounts.hasCoupon)
    rows.push({
      label: style.couponLabel ?? "خصم الكوبون",
      amount: (style.discount ?? print)(amounts.discount),
      tone: "coupon",
    });
  const shown = amounts.cancelled ? amounts.total : amounts.cash;
  if (!amounts.cancelled && amounts.wallet > 0)
    rows.push({ label: " خصم المحفظة", amount: print(amounts.wallet), tone: "wallet" });
  const total: SummaryRow = { label: "المجموع", amount: print(shown), bold: true };
  rows.push(
    shown === amounts.beforeDiscount
      ? total
      : { ...total, old: (style.old ?? print)(amounts.beforeDiscount) },
  );
  if (amounts.refunded > 0)
    rows.push({ label: "أعيد إلى المحفظة", amount: print(amounts.refunded), tone: "wallet" });
  return rows;
}

/** The checkout's figures: the cart's, with what the fetched balance would pay when the wallet is chosen. */
export function cartAmounts(
  cart: OrderRequestModel,
  payment: number,
  balance: number | undefined,
  hasBalance: boolean,
): Amounts {
  const walletChosen = payment === PAYMENT_WALLET && hasBalance && balance !== undefined;
  return amountsOf({
    products: cart.totalOrdersPrice,
    delivery: cart.customeDeliveryPrice,
    pickup: cart.isPickup,
    discount: cart.discount,
    discountsDelivery: cart.coupon?.discountType === DiscountType.delivery,
    hasCoupon: cart.coupon !== undefined,
    walletChosen,
    wallet: walletChosen ? balance : 0,
  });
}

export function checkoutSummary(
  cart: OrderRequestModel,
  payment: number,
  balance: number | undefined,
  hasBalance: boolean,
): SummaryRow[] {
  return amountRows(cartAmounts(cart, payment, balance, hasBalance), {
    discount: (n) => formatAs(n, cart.discountIsDecimal),
    old: (n) => formatAs(n, cart.totalPriceWithoutDiscountIsDecimal),
  });
}
