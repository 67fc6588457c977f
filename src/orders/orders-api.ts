// The orders resource of the backend: placing and reading orders, coupon validation and the two
// wallet endpoints. One request per operation through the shared HTTP client, which logs a
// failure's text; the failure reaches the caller unchanged.

import { dataOf, type HttpClient, type Query } from "../core/http";
import { asMap, FormatError } from "../core/json";
import { log } from "../core/log";
import { Coupon } from "../shared/coupon-model";
import type { OrderRequestModel } from "../shared/order-request-model";
import { Transaction, Wallet } from "../shared/wallet-model";
import { OrderModel } from "./order-model";

/** The header that makes a repeated placing of one cart answer the first order instead of a second. */
export const IDEMPOTENCY_HEADER = "Idempotency-Key";

const BALANCE_PATH = "transactions/get-user-balance";

export class OrdersApiService {
  constructor(private readonly http: HttpClient) {}

  /** GET "orders" with the given query; the orders are a list under "data". */
  async getOrders(query: Query): Promise<OrderModel[]> {
    const reply = await this.http.get("orders", { query });
    const data = dataOf(reply);
    if (!Array.isArray(data)) throw new FormatError('"data": expected the list of orders');
    return data.map((element) => OrderModel.fromMap(element));
  }

  /** GET "orders/{id}" with the given query; the order is under "data". */
  async getOrder(id: number, query: Query): Promise<OrderModel> {
    const reply = await this.http.get(`orders/${encodeURIComponent(String(id))}`, { query });
    return OrderModel.fromMap(dataOf(reply));
  }

  /**
   * POST "orders" with the cart's request body. `idempotencyKey` names this placing: the backend
   * answers a repeat of the same key with the order it already stored, so a retry after a lost
   * reply neither orders twice nor charges the wallet twice.
   */
  async add(cart: OrderRequestModel, idempotencyKey?: string): Promise<OrderModel> {
    log.debug("OrdersApiService.add hint:", cart.hint ?? "null");
    const reply = await this.http.post("orders", {
      body: cart.toJson(),
      headers: idempotencyKey ? { [IDEMPOTENCY_HEADER]: idempotencyKey } : undefined,
    });
    const body = asMap(reply.data, "order answer");
    if (typeof body.success !== "boolean") throw new FormatError('"success": expected a truth value');
    return OrderModel.fromMap(body.data);
  }

  /**
   * Validates a coupon code. The answer carries the coupon under "coupon"; a refused code arrives as
   * a request failure whose message the caller may show.
   */
  async applyCoupon(code: string): Promise<Coupon> {
    const reply = await this.http.put("coupons/apply", { body: { coupon: code } });
    const body = asMap(reply.data, "coupon answer");
    return Coupon.fromMap(asMap(body.coupon, '"coupon"'));
  }

  /** GET "transactions/get-user-balance": the body's "balance" is required. */
  async getBalance(): Promise<Wallet> {
    const reply = await this.http.get(BALANCE_PATH);
    return Wallet.fromBody(asMap(reply.data, "balance answer"));
  }

  /**
   * Starts the balance request ahead of `getBalance`: at start-up the balance is read only after
   * the address list has arrived, and a returning customer would wait for the two one after the
   * other.
   */
  static prefetchBalance(http: HttpClient): void {
    http.prefetch(BALANCE_PATH);
  }

  /** GET "transactions/get-user-wallet-log": the entries are a list under "wallet_log". */
  async getTransactions(): Promise<Transaction[]> {
    const reply = await this.http.get("transactions/get-user-wallet-log");
    const body = asMap(reply.data, "wallet log answer");
    if (!Array.isArray(body.wallet_log)) throw new FormatError('"wallet_log": expected a list');
    return body.wallet_log.map((entry) => Transaction.fromMap(asMap(entry, "transaction")));
  }
}
