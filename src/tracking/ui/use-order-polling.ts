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
  /**
   * Why the order on screen may be out of date: the failure of the latest refresh, until a later
   * one gets through. None while the order is as fresh as the polling keeps it.
   */
  stale: { error: unknown } | undefined;
  /** A refresh the customer asked for is under way. */
  retrying: boolean;
  /** Refreshes now (a second call while one runs does nothing). */
  retry(): void;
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
  const [stale, setStale] = useState<{ error: unknown } | undefined>(undefined);
  const [retrying, setRetrying] = useState(false);
  const retryRunning = useRef(false);
  // Refreshes overlap on a slow network: each is numbered, and a failure tells of an outage only
  // when no refresh started after it has got through.
  const started = useRef(0);
  const latestAnswered = useRef(0);

  const stop = useCallback(() => {
    if (polling.current !== undefined) clearInterval(polling.current);
    polling.current = undefined;
  }, []);

  const fetchOrder = useCallback(async () => {
    if (ended.current) return;
    const attempt = ++started.current;
    let next: OrderModel | undefined;
    try {
      next = await orders.getOrder(opened.id);
    } catch (error) {
      // A refresh that fails leaves the order as it was and the next tick tries again; the page
      // says meanwhile that what it shows may be out of date, and why.
      log.debug("tracking: refresh failed", error);
      if (!ended.current && attempt > latestAnswered.current) setStale({ error });
      return;
    }
    latestAnswered.current = Math.max(latestAnswered.current, attempt);
    if (ended.current) return;
    setStale(undefined);
    if (!next) return;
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

  const retry = useCallback(() => {
    if (retryRunning.current) return;
    retryRunning.current = true;
    setRetrying(true);
    void fetchOrder().finally(() => {
      retryRunning.current = false;
      setRetrying(false);
    });
  }, [fetchOrder]);

  return { order, step$, stale, retrying, retry };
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
