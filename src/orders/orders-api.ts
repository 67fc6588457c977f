// The orders resource of the backend. One request per operation through the shared HTTP client,
// which logs a failure's text; the failure reaches the caller unchanged. Only coupon validation exists so
// far; placing and listing orders come with the orders screens.

import { Coupon } from "../cart/coupon-model";
import type { HttpClient } from "../core/http";
import { asMap } from "../core/json";

export class OrdersApiService {
  constructor(private readonly http: HttpClient) {}

  /**
   * Validates a coupon code. The answer carries the coupon under "coupon"; a refused code arrives as
   * a request failure whose message the caller may show.
   */
  async applyCoupon(code: string): Promise<Coupon> {
    const reply = await this.http.put("coupons/apply", { body: { coupon: code } });
    const body = asMap(reply.data, "coupon answer");
    return Coupon.fromMap(asMap(body.coupon, '"coupon"'));
  }
}
