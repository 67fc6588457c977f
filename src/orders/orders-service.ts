// The app-wide owner of the customer's orders. So far it validates coupons for the cart; the order
// history, the stored-orders box, re-ordering, placing orders and the wallet join it with the orders
// screens, and with them its start-up loading.

import type { Coupon } from "../cart/coupon-model";
import type { OrdersApiService } from "./orders-api";

export class OrdersService {
  constructor(private readonly api: OrdersApiService) {}

  /** Asks the backend to validate the code; its refusal reaches the caller unchanged. */
  applyCoupon(code: string): Promise<Coupon> {
    return this.api.applyCoupon(code);
  }
}
