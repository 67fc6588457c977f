// The tracking page's flow, apart from its view: the order fetched at once and every 15 seconds
// (and at once when a push message about it arrives) until it is picked up, delivered or
// cancelled; then the pending restaurant review and the delivered page, or the cancellation view.

import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { BehaviorSubject } from "rxjs";
import { log } from "../../core/log";
import { type OrderModel, OrderStatus, OrdersService } from "../../orders";
import { showCancellationView } from "../../orders/ui/index";
import { RestaurantReviewModel, RestaurantReviewService } from "../../reviews";
import { useBuildContext } from "../../ui/context";
import { RoutePredicates } from "../../ui/navigator/navigator";
import { useService } from "../../ui/service-context";
import { TrackingLinks } from "../tracking-links";
import { stepOf } from "../tracking-status";

export const POLL_MS = 15_000;

export interface OrderPolling {
  /** The order as last fetched (the one the page opened with until then). */
  order: OrderModel;
  /** The step indicator's value, 0–5. */
  step$: BehaviorSubject<number>;
}

export function useOrderPolling(opened: OrderModel): OrderPolling {
  const context = useBuildContext();
  const orders = useService(OrdersService);
  const reviews = useService(RestaurantReviewService);
  const links = useService(TrackingLinks);
  const [order, setOrder] = useState(opened);
  const step$ = useMemo(() => new BehaviorSubject(stepOf(opened, false)), [opened]);
  const polling = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const ended = useRef(false);

  const stop = useCallback(() => {
    if (polling.current !== undefined) clearInterval(polling.current);
    polling.current = undefined;
  }, []);

  const fetchOrder = useCallback(async () => {
    if (ended.current) return;
    let next: OrderModel | undefined;
    try {
      next = await orders.getOrder(opened.id);
    } catch (error) {
      // A refresh that fails leaves the page as it was; the next tick tries again.
      log.debug("tracking: refresh failed", error);
      return;
    }
    if (!next || ended.current) return;
    // The list copy of the restaurant may carry no position; keep the one the page opened with.
    if (!next.restaurant) next.restaurant = opened.restaurant;
    setOrder(next);
    step$.next(stepOf(next));
    if (next.status === OrderStatus.pickedUp || next.status === OrderStatus.delivered) {
      ended.current = true;
      stop();
      addRestaurantsToRating(reviews, next);
      const delivered = next;
      setTimeout(() => {
        if (context.mounted) {
          void context.navigator.pushNamedAndRemoveUntil(
            "/order-delivered",
            RoutePredicates.withName("/mainView"),
            [delivered, false],
          );
        }
      }, 0);
    } else if (next.status === OrderStatus.cancelled) {
      ended.current = true;
      stop();
      await showCancellationView(context, next.rejectReason, next);
      if (context.mounted && context.navigator.canPop()) void context.navigator.maybePop();
    }
  }, [orders, opened, step$, stop, reviews, context]);

  useEffect(() => {
    void fetchOrder();
    polling.current = setInterval(() => void fetchOrder(), POLL_MS);
    const unsubscribe = links.onOrderMessage(opened.id, () => void fetchOrder());
    return () => {
      ended.current = true;
      stop();
      unsubscribe();
    };
  }, [fetchOrder, stop, links, opened]);

  return { order, step$ };
}

/** The pending review of the restaurant, due an hour after the order ended. */
function addRestaurantsToRating(reviews: RestaurantReviewService, order: OrderModel): void {
  const restaurant = order.restaurant;
  if (!restaurant) return;
  const review = new RestaurantReviewModel(
    restaurant,
    order.id,
    order.userId,
    new Date(Date.now() + 3_600_000),
    false,
  );
  reviews
    .addRestaurantReview(review)
    .catch((error: unknown) => log.debug("pending review not stored:", error));
}
