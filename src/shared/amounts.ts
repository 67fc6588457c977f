// What an order costs and who pays it, worked out once for every screen that shows money: the
// checkout (before the order exists, from the cart and the wallet balance) and the placed order's
// screens (from what the backend stored). The rules are the backend's own: a coupon never takes
// more than what it discounts, amounts are kept to the dirham, and the wallet pays what its balance
// covers of the amount due after the coupon; the rest is paid in cash on delivery.

import { clean } from "../core/num";

export interface Amounts {
  /** Σ quantity × unit price. */
  products: number;
  /** The delivery price that counts (0 for pickup). */
  delivery: number;
  /** The coupon's discount, capped at what it discounts. */
  discount: number;
  /** Products plus delivery, before the coupon. */
  beforeDiscount: number;
  /** What the order costs: products plus delivery less the discount, never below 0. */
  total: number;
  /** What the wallet pays (or paid) of `total`. */
  wallet: number;
  /** What is left to pay in cash on delivery; 0 for a cancelled order. */
  cash: number;
  /** What a cancelled order gave back to the wallet. */
  refunded: number;
  pickup: boolean;
  /** The wallet was chosen for this order (it may have paid nothing). */
  walletChosen: boolean;
  hasCoupon: boolean;
  cancelled: boolean;
}

export interface AmountParts {
  products: number;
  delivery: number;
  pickup: boolean;
  /** The discount as the backend stored it, or the coupon's raw discount to be capped here. */
  discount: number;
  /** The discount applies to the delivery price instead of the products. */
  discountsDelivery?: boolean;
  hasCoupon: boolean;
  walletChosen: boolean;
  /** What the wallet paid (a placed order) or can pay at most (the balance, at checkout). */
  wallet: number;
  cancelled?: boolean;
}

/** Kept to the dirham, as the backend keeps money. */
export function money(n: number): number {
  return clean(Math.round((n + Number.EPSILON) * 100) / 100);
}

export function amountsOf(parts: AmountParts): Amounts {
  const products = money(parts.products);
  const delivery = parts.pickup ? 0 : money(parts.delivery);
  const base = parts.discountsDelivery ? delivery : products;
  const discount = parts.hasCoupon ? money(Math.max(0, Math.min(parts.discount, base))) : 0;
  const beforeDiscount = money(products + delivery);
  const total = money(Math.max(0, beforeDiscount - discount));
  const wallet = parts.walletChosen ? money(Math.max(0, Math.min(parts.wallet, total))) : 0;
  const cancelled = parts.cancelled === true;
  return {
    products,
    delivery,
    discount,
    beforeDiscount,
    total,
    wallet,
    cash: cancelled ? 0 : money(total - wallet),
    refunded: cancelled ? wallet : 0,
    pickup: parts.pickup,
    walletChosen: parts.walletChosen,
    hasCoupon: parts.hasCoupon,
    cancelled,
  };
}

/** The text of "تم الدفع:" on a receipt: cash, the wallet alone, or both with their shares. */
export function paidWithText(amounts: Amounts, print: (n: number) => string): string {
  const cash = "الدفع نقداً عند الإستلام";
  if (amounts.wallet <= 0) return cash;
  const wallet = `المحفظة ${print(amounts.wallet)} د.ل`;
  if (amounts.cancelled) return `${wallet} (أعيدت إلى المحفظة)`;
  if (amounts.cash <= 0) return wallet;
  return `${wallet} و${cash} ${print(amounts.cash)} د.ل`;
}
