// The app-wide owner of the customer's orders: the order history stream, single orders for the
// tracking and delivered pages, re-ordering, placing orders, coupons, and the wallet balance stream.
// It also reads and watches the on-device box "orders" (the app never writes it).

import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { LatLng } from "../core/geo";
import type { Query } from "../core/http";
import { log } from "../core/log";
import type { Box, BoxStore } from "../core/storage/box-store";
import { randomUuid } from "../platform/push";
import type { Coupon } from "../shared/coupon-model";
import type { DeliveryAddress, DeliveryAddressRequest } from "../shared/delivery-address-model";
import type { OrderRequestModel } from "../shared/order-request-model";
import { Wallet } from "../shared/wallet-model";
import { type OrderModel, statusRank } from "./order-model";
import type { OrdersApiService } from "./orders-api";

export const ORDERS_BOX = "orders";

export const HISTORY_WITH = "foodOrders;orderStatus;restaurant;foodOrders.food";
export const ORDER_WITH = "user;driver;foodOrders;foodOrders.food;orderStatus;deliveryAddress;restaurant";

/** What the orders service needs of the sign-in service. */
export interface OrdersAuth {
  readonly currentUser: { readonly id: number } | null;
  readonly currentUserStream: Observable<unknown>;
}

/** What the orders service needs of the cart service. */
export interface OrdersCarts {
  readonly cart: OrderRequestModel | undefined;
  clear(): Promise<void>;
  reOrderTocart(cart: OrderRequestModel): Promise<void>;
}

/** Collaborators registered after the orders service, reached when first used. */
export interface OrdersLateCollaborators {
  /** Saves a device-only address on the backend (the address service's `create`). */
  createAddress(request: DeliveryAddressRequest): Promise<DeliveryAddress | undefined>;
  /** The delivery price the backend quotes for a restaurant at a position. */
  getDeliveryPrice(restaurantId: number, position: LatLng): Promise<number | undefined>;
}

export class OrdersService {
  private readonly orders$ = new BehaviorSubject<OrderModel[] | undefined>(undefined);
  private wallet$ = new BehaviorSubject<Wallet>(new Wallet(0));
  /** Mirrors the box. */
  private kept: OrderModel[] = [];
  private _ordersBox: Box<OrderModel> | undefined;
  private subscriptions: Subscription[] = [];
  /** How far along each order the app has seen is (`statusRank`), from answers and messages. */
  private readonly seenRank = new Map<number, number>();
  /** The key of the last placing of each cart, kept while the cart's body stays the same. */
  private readonly placing = new WeakMap<OrderRequestModel, { body: string; key: string }>();

  constructor(
    private readonly api: OrdersApiService,
    private readonly carts: OrdersCarts,
    private readonly auth: OrdersAuth,
    private readonly boxes: BoxStore | undefined,
    private readonly late: () => OrdersLateCollaborators,
  ) {}

  /** The registry's producer: a failing `init` is logged as "fail" and the service kept. */
  static async createSingleton(
    api: OrdersApiService,
    carts: OrdersCarts,
    auth: OrdersAuth,
    boxes: BoxStore,
    late: () => OrdersLateCollaborators,
  ): Promise<OrdersService> {
    const service = new OrdersService(api, carts, auth, boxes, late);
    try {
      await service.init();
    } catch (error) {
      log.debug("fail", error);
    }
    return service;
  }

  async init(): Promise<void> {
    if (this.boxes) {
      const box = await this.boxes.openBox<OrderModel>(ORDERS_BOX);
      this._ordersBox = box;
      const stored = [...box.values].sort((a, b) => b.id - a.id);
      if (stored.length > 0) {
        this.kept = stored;
        this.orders$.next([...stored]);
      }
      this.subscriptions.push(box.watch().subscribe((event) => this.onBoxChange(event.key, event.deleted)));
    }
    this.subscriptions.push(
      this.auth.currentUserStream.subscribe((user) => {
        if (user === null || user === undefined) {
          this.orders$.next(undefined);
          this.kept = [];
        }
      }),
    );
    await this.getBalance();
  }

  readonly ordersStream: Observable<OrderModel[] | undefined> = this.orders$.asObservable();

  /** The orders stream as a subject, for screens that read its current value. */
  get ordersSubject(): BehaviorSubject<OrderModel[] | undefined> {
    return this.orders$;
  }

  get ordersList(): OrderModel[] | undefined {
    return this.orders$.value;
  }

  /** Replaced at every `getBalance`: take it again after calling that. */
  get walletStream(): BehaviorSubject<Wallet> {
    return this.wallet$;
  }

  /** One page (ten orders, newest first) of the signed-in customer's history. */
  async getOrdersHistoryFromApi({ offset = 1 }: { offset?: number } = {}): Promise<OrderModel[]> {
    const user = this.auth.currentUser;
    const query: Query = {
      with: HISTORY_WITH,
      search: `user.id:${user ? user.id : "null"}`,
      searchFields: "user.id:=",
      orderBy: "id",
      sortedBy: "desc",
      page: offset,
      limit: "10",
    };
    const page = await this.api.getOrders(query);
    for (const order of page) this.noteStatus(order.id, statusRank(order.status));
    const shown = this.orders$.value;
    const result = offset >= 2 && shown ? [...shown, ...page] : page;
    this.orders$.next(result);
    return result;
  }

  async getOrder(id: number): Promise<OrderModel> {
    const order = await this.api.getOrder(id, { with: ORDER_WITH });
    this.noteStatus(order.id, statusRank(order.status));
    return order;
  }

  /**
   * True for a push message about an order's status older than one the app has already seen (it
   * lagged behind the order); a message about a newer status is noted. Other messages are news.
   */
  isStaleStatusMessage(data: Record<string, unknown> | undefined): boolean {
    const id = Number(data?.order_id);
    const rank = Number(data?.order_status_id);
    if (!Number.isInteger(id) || !Number.isInteger(rank) || id <= 0) return false;
    if (rank < (this.seenRank.get(id) ?? 0)) return true;
    this.noteStatus(id, rank);
    return false;
  }

  private noteStatus(id: number, rank: number): void {
    if (rank > (this.seenRank.get(id) ?? 0)) this.seenRank.set(id, rank);
  }

  /** Turns an old order into the cart, replacing any cart there was; none without a restaurant. */
  async reOrder(order: OrderModel, address: DeliveryAddress): Promise<OrderRequestModel | undefined> {
    const restaurant = order.restaurant;
    if (!restaurant) return undefined;
    const price = await this.late().getDeliveryPrice(restaurant.id, address.getLocation());
    const cart = order.toRequest(address, price);
    await this.carts.reOrderTocart(cart);
    return cart;
  }

  close(): void {
    this.orders$.next(undefined);
  }

  /**
   * Places the cart; none without a cart. A device-only address is saved on the backend first. The
   * cart is emptied only once the order is stored; a failure leaves it (with the wallet choice set).
   */
  async create(walletPayment: boolean): Promise<OrderModel | undefined> {
    const cart = this.carts.cart;
    if (!cart) return undefined;
    cart.walletPayment = walletPayment;
    if (cart.deliveryAddress.id === 0) {
      const saved = await this.late().createAddress(cart.deliveryAddress.toRequest());
      if (saved) {
        cart.deliveryAddress = saved;
        cart.deliveryAddressId = saved.id;
      }
    }
    const order = await this.api.add(cart, this.idempotencyKeyFor(cart));
    this.placing.delete(cart);
    await this.carts.clear();
    return order;
  }

  /** The same key for a repeated placing of an unchanged cart, a new one once the cart changed. */
  private idempotencyKeyFor(cart: OrderRequestModel): string {
    const body = cart.toJson();
    const last = this.placing.get(cart);
    if (last && last.body === body) return last.key;
    const key = randomUuid();
    this.placing.set(cart, { body, key });
    return key;
  }

  /** Asks the backend to validate the code; its refusal reaches the caller unchanged. */
  applyCoupon(code: string): Promise<Coupon> {
    return this.api.applyCoupon(code);
  }

  /** A fresh zero-balance wallet stream, then the signed-in customer's balance on it. */
  async getBalance(): Promise<Wallet | undefined> {
    this.wallet$ = new BehaviorSubject<Wallet>(new Wallet(0));
    if (!this.auth.currentUser) return undefined;
    const wallet = await this.api.getBalance();
    this.wallet$.next(wallet);
    return wallet;
  }

  private onBoxChange(key: string | number, deleted: boolean): void {
    const box = this._ordersBox;
    if (!box) return;
    const id = Number(key);
    if (deleted) {
      this.kept = this.kept.filter((order) => order.id !== id);
      this.orders$.next([...this.kept]);
      return;
    }
    const value = box.get(key);
    if (!value) return;
    const at = this.kept.findIndex((order) => order.id === id);
    if (at >= 0) this.kept[at] = value;
    else this.kept.unshift(value);
    this.orders$.next([...this.kept]);
  }
}
