// A page used only by the ordering browser tests: the whole app, started as `main` starts it, plus
// a few hooks that stand in for the screens of other subsystems (signing in, filling the cart,
// opening a route). Everything the tests look at is drawn by the app's own pages.

import { AuthService, LoginRequest } from "../../src/account";
import { startApp } from "../../src/app/start";
import { CartsService } from "../../src/cart";
import type { JsonMap } from "../../src/core/json";
import { locator } from "../../src/core/locator";
import { FcmService } from "../../src/notifications";
import { OrdersService } from "../../src/orders";
import { RestaurantReviewService } from "../../src/reviews";
import { OrderRequestModel } from "../../src/shared/order-request-model";
import { NavigationService } from "../../src/ui/navigator/navigation-service";
import type { RouteName } from "../../src/ui/navigator/route-names";

const harness = {
  async signIn(phone: string, password: string): Promise<void> {
    // The device's own push token, as the sign-in page sends it, so push messages reach this page.
    const token = (await locator.get(FcmService).getToken()) ?? "";
    await locator.get(AuthService).login(new LoginRequest(phone, password, token));
  },
  /** Puts a cart given in its device form, as the item details page would have built it. */
  async putCart(map: JsonMap): Promise<void> {
    await locator.get(CartsService).reOrderTocart(OrderRequestModel.fromMap(map));
  },
  cartLines(): number | null {
    return locator.get(CartsService).cart?.foodOrders.length ?? null;
  },
  cartDeliveryPrice(): number | null {
    return locator.get(CartsService).cart?.deliveryPrice ?? null;
  },
  open(name: string): void {
    const navigator = locator.get(NavigationService).navigatorKey.currentState;
    void navigator?.pushNamed(name as "/wallet");
  },
  /** The introduction was seen (a later start goes straight on, as on a phone used before). */
  async introductionSeen(): Promise<void> {
    await locator.get(AuthService).setFirstLaunch();
  },
  /** Makes the main view the only page, as it is after arrival. */
  toMainView(): void {
    const navigator = locator.get(NavigationService).navigatorKey.currentState;
    void navigator?.pushNamedAndRemoveUntil("/mainView", () => false);
  },
  /** Opens the tracking page for one of the signed-in customer's orders. */
  async track(orderId: number): Promise<void> {
    const order = await locator.get(OrdersService).getOrder(orderId);
    const navigator = locator.get(NavigationService).navigatorKey.currentState;
    void navigator?.pushNamed("/tracking" as RouteName as "/tracking", order);
  },
  /** Opens a page that takes one of the customer's orders (as fetched now), with more arguments after it. */
  async openOrder(name: string, orderId: number, ...more: unknown[]): Promise<void> {
    const order = await locator.get(OrdersService).getOrder(orderId);
    const navigator = locator.get(NavigationService).navigatorKey.currentState;
    void navigator?.pushNamed(name as "/tracking", (more.length ? [order, ...more] : order) as never);
  },
  /** Whether a restaurant review waits to be offered: what the main view reads when it opens. */
  async hasPendingReview(): Promise<boolean> {
    return (await locator.get(RestaurantReviewService).getCurrentRestaurantReview()) !== undefined;
  },
  /** Rates the order's restaurant, as the home screen's review prompt does once it is sent. */
  async rateRestaurant(orderId: number): Promise<void> {
    const order = await locator.get(OrdersService).getOrder(orderId);
    if (order.restaurant)
      await locator.get(RestaurantReviewService).updateRestaurantReview(orderId, order.restaurant);
  },
  routeNames(): string[] {
    return [...document.querySelectorAll<HTMLElement>("[data-route]")].map((e) => e.dataset.route ?? "");
  },
};

declare global {
  interface Window {
    orderHarness: typeof harness;
  }
}
window.orderHarness = harness;

const root = document.getElementById("app");
if (root) void startApp(root);
