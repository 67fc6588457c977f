// The orders resource of the backend: placing and reading orders, coupon validation and the two
// wallet endpoints. One request per operation through the shared HTTP client; a failure's text is
// logged and the failure raised again unchanged.

import { Coupon } from "../cart/coupon-model";
import type { OrderRequestModel } from "../cart/order-request-model";
import { dataOf, type HttpClient, type Query } from "../core/http";
import { log } from "../core/log";
import { asMap, FormatError } from "../core/num";
import { Transaction, Wallet } from "../wallet/wallet-model";
import { OrderModel } from "./order-model";

/** The header that makes a repeated placing of one cart answer the first order instead of a second. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

export class OrdersApiService {
  constructor(private readonly http: HttpClient) {}

  /** GET "orders" with the given query; the orders are a list under "data". */
  async getOrders(query: Query): Promise<OrderModel[]> {
    try {
      const reply = await this.http.get("orders", { query });
      const data = dataOf(reply);
      if (!Array.isArray(data)) throw new FormatError('"data": expected the list of orders');
      return data.map((element) => OrderModel.fromMap(element));
    } catch (error) {
      log.debug("OrdersApiService.getOrders:", error);
      throw error;
    }
  }

  /** GET "orders/{id}" with the given query; the order is under "data". */
  async getOrder(id: number, query: Query): Promise<OrderModel> {
    let reply: Awaited<ReturnType<HttpClient["get"]>>;
    try {
      reply = await this.http.get(`orders/${encodeURIComponent(String(id))}`, { query });
    } catch (error) {
      log.debug("OrdersApiService.getOrder:", error);
      throw error;
    }
    return OrderModel.fromMap(dataOf(reply));
  }

  /**
   * POST "orders" with the cart's request body. `idempotencyKey` names this placing: the backend
   * answers a repeat of the same key with the order it already stored, so a retry after a lost
   * reply neither orders twice nor charges the wallet twice.
   */
  async add(cart: OrderRequestModel, idempotencyKey?: string): Promise<OrderModel> {
    log.debug("OrdersApiService.add hint:", cart.hint ?? "null");
    try {
      const reply = await this.http.post("orders", {
        body: cart.toJson(),
        headers: idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined,
      });
      const body = asMap(reply.data, "order answer");
      if (typeof body.success !== "boolean") throw new FormatError('"success": expected a truth value');
      return OrderModel.fromMap(body.data);
    } catch (error) {
      log.debug("OrdersApiService.add:", error);
      throw error;
    }
  }

  /**
   * Validates a coupon code. The answer carries the coupon under "coupon"; a refused code arrives as
   * a request failure whose message the caller may show.
   */
  async applyCoupon(code: string): Promise<Coupon> {
    try {
      const reply = await this.http.put("coupons/apply", { body: { coupon: code } });
      const body = asMap(reply.data, "coupon answer");
      return Coupon.fromMap(asMap(body.coupon, '"coupon"'));
    } catch (error) {
      log.debug("OrdersApiService.applyCoupon:", error);
      throw error;
    }
  }

  /** GET "transactions/get-user-balance": the body's "balance" is required. */
  async getBalance(): Promise<Wallet> {
    try {
      const reply = await this.http.get("transactions/get-user-balance");
      return Wallet.fromBody(asMap(reply.data, "balance answer"));
    } catch (error) {
      log.debug("OrdersApiService.getBalance:", error);
      throw error;
    }
  }

  /** GET "transactions/get-user-wallet-log": the entries are a list under "wallet_log". */
  async getTransactions(): Promise<Transaction[]> {
    try {
      const reply = await this.http.get("transactions/get-user-wallet-log");
      const body = asMap(reply.data, "wallet log answer");
      if (!Array.isArray(body.wallet_log)) throw new FormatError('"wallet_log": expected a list');
      return body.wallet_log.map((entry) => Transaction.fromMap(asMap(entry, "transaction")));
    } catch (error) {
      log.debug("OrdersApiService.getTransactions:", error);
      throw error;
    }
  }
}
