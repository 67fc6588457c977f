// The summary rows of the checkout page, from the cart arithmetic and the payment choice. With the
// wallet chosen (and a balance), the wallet pays what it can of the amount due and the rest is
// shown as the total; the amount due is the total after the coupon, the amount the backend charges.

import { clean, formatNormalised, formatTwoDecimals } from "../core/num";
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

/** What the wallet pays of `due` and what is left to pay. */
export function walletSplit(due: number, balance: number): { wallet: number; rest: number } {
  return balance > due ? { wallet: due, rest: 0 } : { wallet: balance, rest: clean(due - balance) };
}

function withOld(row: SummaryRow, old: string): SummaryRow {
  return old === row.amount ? row : { ...row, old };
}

export function checkoutSummary(
  cart: OrderRequestModel,
  payment: number,
  balance: number | undefined,
  hasBalance: boolean,
): SummaryRow[] {
  const rows: SummaryRow[] = [{ label: "المنتجات", amount: formatNormalised(cart.totalOrdersPrice) }];
  if (!cart.isPickup) rows.push({ label: "التوصيل", amount: formatTwoDecimals(cart.customeDeliveryPrice) });
  if (cart.coupon) rows.push({ label: "خصم الكوبون", amount: cart.discountText, tone: "coupon" });
  if (payment === PAYMENT_WALLET && hasBalance && balance !== undefined) {
    const due = Math.max(0, cart.totalOrderPriceWithDiscount);
    const { wallet, rest } = walletSplit(due, balance);
    rows.push({ label: " خصم المحفظة", amount: formatNormalised(wallet), tone: "wallet" });
    rows.push(
      withOld(
        { label: "المجموع", amount: formatNormalised(rest), bold: true },
        cart.totalPriceWithoutDiscountText,
      ),
    );
  } else {
    rows.push(
      withOld(
        { label: "المجموع", amount: formatNormalised(cart.totalOrderPriceWithDiscount), bold: true },
        cart.totalPriceWithoutDiscountText,
      ),
    );
  }
  return rows;
}
