// The one cart of the app. It belongs to one restaurant, is published on a stream with a current
// value for every page that shows it, and is mirrored into the box "carts" under "cart" so that it
// survives a restart. The cart is one mutable record shared by the service, the box and the pages:
// every change is made on it in place, then it is published again and written to the box.

import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import { log } from "../core/log";
import type { Box, BoxStore } from "../core/storage/box-store";
import type { Coupon } from "../shared/coupon-model";
import type { DeliveryAddress } from "../shared/delivery-address-model";
import { NoAddressException, UnauthenticatedException } from "../shared/exceptions";
import type { FoodOrderModel } from "../shared/food-order-model";
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP, OrderRequestModel } from "../shared/order-request-model";
import type { RestaurantModel } from "../shared/restaurant-model";
import type { UserModel } from "../shared/user-model";

export const CARTS_BOX = "carts";
export const CART_KEY = "cart";

/** A dish of another restaurant was added to the cart; the cart must be emptied first. */
export class HasCartException extends Error {
  override name = "HasCartException";
  constructor() {
    super("You have already added orders from another restaurant!");
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What the cart needs of the sign-in service: who is signed in now. */
export interface CartCustomer {
  readonly currentUser: UserModel | null;
}

/**
 * The services the cart asks along the way. The address service is built before the cart; the
 * orders and restaurants services after it, so those two are asked for at each use.
 */
export interface CartCollaborators {
  /** The current delivery address, which a new cart takes. */
  addresses: { readonly currentAddress: DeliveryAddress | undefined };
  /** Validates a coupon code (the orders service). */
  coupons: () => { applyCoupon(code: string): Promise<Coupon> };
  /** Quotes a restaurant's delivery price when its record has none (the restaurants service). */
  deliveryPrices: () => { getDeliveryPrice(restaurantId: number): Promise<number | undefined> };
}

export class CartsService {
  private readonly cart$ = new BehaviorSubject<OrderRequestModel | undefined>(undefined);
  private _cartsBox: Box<OrderRequestModel> | undefined;
  private watching: Subscription | undefined;
  /** A cart being started: a second add meanwhile joins it instead of starting (and losing) another. */
  private initiating: Promise<void> | undefined;
  /** The first write of a cart just started, awaited by the add that started it. */
  private startedCartWrite: Promise<void> | undefined;

  constructor(
    private readonly auth: CartCustomer,
    private readonly boxes: BoxStore,
    private readonly collaborators: CartCollaborators,
  ) {}

  /**
   * The registry's producer. A cart box that cannot be opened must not keep the app from starting:
   * the failure is logged and the service runs without a stored cart (changes then live in memory).
   */
  static async createSingleton(
    auth: CartCustomer,
    boxes: BoxStore,
    collaborators: CartCollaborators,
  ): Promise<CartsService> {
    const service = new CartsService(auth, boxes, collaborators);
    try {
      await service.init();
    } catch (error) {
      log.debug("CartsService.init failed, starting without a stored cart:", error);
    }
    return service;
  }

  /** Opens the box, watches its key "cart" and publishes the stored cart, if any. */
  async init(): Promise<void> {
    const box = await this.boxes.openBox<OrderRequestModel>(CARTS_BOX);
    this._cartsBox = box;
    this._watchOrders(box);
    const stored = this._getCartFromDB();
    if (stored === undefined) {
      // A stored cart that could not be read counts as no cart; deleting its key (a no-op when the
      // key is absent) keeps the unreadable frame from being read again at every start.
      await box.delete(CART_KEY);
    }
    this.cart$.next(stored);
  }

  get cart(): OrderRequestModel | undefined {
    return this.cart$.value;
  }

  /** A new listener receives the current value first. */
  readonly cartStream: Observable<OrderRequestModel | undefined> = this.cart$.asObservable();

  /**
   * Adds a line made by the item details page. Refuses a guest (`UnauthenticatedException`), a
   * customer without a current address (`NoAddressException`) and a dish of another restaurant
   * (`HasCartException`), each before anything is changed.
   */
  async addToCart(line: FoodOrderModel, restaurant: RestaurantModel): Promise<void> {
    if (!this.cart) {
      this.initiating ??= this._initiateCart(line, restaurant).finally(() => {
        this.initiating = undefined;
      });
      await this.initiating;
    }
    const cart = this.cart;
    if (!cart || line.food === undefined || cart.restaurantId !== line.food.restaurantId) {
      throw new HasCartException();
    }
    this._addIfExists(cart, line);
    // The new line is shown at once; the writes of a just-started cart and of the line follow.
    this.cart$.next(cart);
    const started = this.startedCartWrite;
    this.startedCartWrite = undefined;
    await started;
    await this._setCartToDB(cart);
  }

  async incrementFoodOrderQuantity(index: number): Promise<void> {
    const cart = this.cart;
    const line = cart?.foodOrders[index];
    if (!cart || !line) return;
    line.quantity += 1;
    await this.publishAndStore(cart);
  }

  /** A line of 2 or more loses one portion; a line of 1 is removed. */
  async decrementFoodOrderQuantity(index: number): Promise<void> {
    const cart = this.cart;
    const line = cart?.foodOrders[index];
    if (!cart || !line) return;
    if (line.quantity < 2) return this.removeItemFromCart(index);
    line.quantity -= 1;
    await this.publishAndStore(cart);
  }

  /** Removes a line; a cart whose last line goes stays as a cart without lines. */
  async removeItemFromCart(index: number): Promise<void> {
    const cart = this.cart;
    if (!cart || index < 0 || index >= cart.foodOrders.length) return;
    cart.foodOrders.splice(index, 1);
    await this.publishAndStore(cart);
  }

  /** Validates a code with the backend and attaches the coupon; a refusal leaves the cart as it was. */
  async applyCoupon(code: string): Promise<void> {
    if (!this.auth.currentUser) throw new UnauthenticatedException();
    const cart = this.cart;
    if (!cart) throw new Error("no cart");
    const coupon = await this.collaborators.coupons().applyCoupon(code);
    // The cart may have been emptied or replaced while the code was checked; a coupon must not
    // bring back a cart that is gone, nor land on another one.
    if (this.cart !== cart) return;
    cart.coupon = coupon;
    this.cart$.next(cart);
    this._setCartToDB(cart).catch((error) => log.debug("storing the cart with its coupon failed:", error));
  }

  /** Publishes no cart, then deletes the stored one. */
  async clear(): Promise<void> {
    this.cart$.next(undefined);
    await this._deleteCartFromDB();
  }

  /** Replaces whatever cart there was by a ready-made one (re-ordering), without any question. */
  async reOrderTocart(cart: OrderRequestModel): Promise<void> {
    await this._setCartToDB(cart);
    this.cart$.next(cart);
  }

  private async _initiateCart(line: FoodOrderModel, restaurant: RestaurantModel): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new UnauthenticatedException();
    const address = this.collaborators.addresses.currentAddress;
    if (!address) throw new NoAddressException();
    // A line without its dish names no restaurant: it could never pass the restaurant test.
    if (line.food === undefined) throw new HasCartException();
    let deliveryPrice = restaurant.deliveryPrice;
    if (deliveryPrice === undefined || deliveryPrice < 0) {
      deliveryPrice = (await this.collaborators.deliveryPrices().getDeliveryPrice(restaurant.id)) ?? 0;
    }
    const cart = new OrderRequestModel({
      userId: user.id,
      restaurantId: line.food.restaurantId,
      foodOrders: [],
      deliveryAddressId: address.id,
      deliveryPrice,
      deliveryAddress: address,
      walletPayment: false,
      restaurant,
      orderTypeId: restaurant.isPickup ? ORDER_TYPE_PICKUP : ORDER_TYPE_DELIVERY,
    });
    // Published at once, so that the line added next shows without waiting for the device's
    // storage; `addToCart` waits for this write before its own.
    this.cart$.next(cart);
    this.startedCartWrite = this._setCartToDB(cart);
    // A failure reaches the caller through `addToCart`; it must not also go unhandled meanwhile.
    this.startedCartWrite.catch(() => undefined);
  }

  /** Adds the quantity to the same line (same dish and option-id sums) or appends the line. */
  private _addIfExists(cart: OrderRequestModel, line: FoodOrderModel): void {
    const same = cart.foodOrders.find((existing) => existing.isSameLine(line));
    if (same) same.quantity += line.quantity;
    else cart.foodOrders.push(line);
  }

  private async publishAndStore(cart: OrderRequestModel): Promise<void> {
    this.cart$.next(cart);
    await this._setCartToDB(cart);
  }

  private async _setCartToDB(cart: OrderRequestModel): Promise<void> {
    await this._cartsBox?.put(CART_KEY, cart);
  }

  private async _deleteCartFromDB(): Promise<void> {
    await this._cartsBox?.delete(CART_KEY);
  }

  private _getCartFromDB(): OrderRequestModel | undefined {
    return this._cartsBox?.get(CART_KEY);
  }

  /** Every change of "cart" in the box is published: a deletion as no cart, a write as the cart. */
  private _watchOrders(box: Box<OrderRequestModel>): void {
    this.watching?.unsubscribe();
    this.watching = box.watch(CART_KEY).subscribe((event) => {
      this.cart$.next(event.deleted ? undefined : event.value);
    });
  }
}
