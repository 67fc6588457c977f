// The money of a placed order as the backend stored it, for every screen that shows it: the
// tracking page, the delivered receipt, the history card and the order summary.

import { type Amounts, amountsOf } from "../shared/amounts";
import { DiscountType } from "../shared/coupon-model";
import { type OrderModel, OrderStatus } from "./order-model";

/**
 * Products from the lines, the order's own delivery price (what the backend charged, whatever the
 * restaurant copy says), the stored discount, and what the wallet paid ("paid_with_wallet"); a
 * cancelled order's wallet share went back to the wallet and nothing is left to pay.
 */
export function orderAmounts(order: OrderModel): Amounts {
  return amountsOf({
    products: order.totalOrderPrice,
    delivery: order.deliveryPrice,
    pickup: order.isPickUpOrder,
    discount: order.discount,
    discountsDelivery: order.coupon?.discountType === DiscountType.delivery,
    hasCoupon: order.coupon !== undefined || (order.storedDiscount ?? 0) > 0,
    walletChosen: order.walletPayment || order.paidWithWallet > 0,
    wallet: order.paidWithWallet,
    cancelled: order.status === OrderStatus.cancelled,
  });
}
