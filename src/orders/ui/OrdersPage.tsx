// The customer's orders, newest first, ten at a time: each card opens its tracking or delivered
// page, and an order that is over can be ordered again.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { RestaurantsService } from "../../catalogue";
import { PullIndicator, usePullToRefresh, useScrollEnd } from "../../catalogue/ui/index";
import { ltr } from "../../core/bidi";
import { log } from "../../core/log";
import { formatNormalised } from "../../core/num";
import { paidWithText } from "../../shared/amounts";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { FailureNotice } from "../../ui/FailureNotice";
import { Spinner } from "../../ui/NetImage";
import { useService } from "../../ui/service-context";
import { useObservable } from "../../ui/use-observable";
import { HistoryPaging } from "../history-paging";
import { orderAmounts } from "../order-amounts";
import { type OrderModel, OrderStatus } from "../order-model";
import { OrdersService } from "../orders-service";
import { reorder } from "./reorder";
import "./orders.css";
import * as palette from "../../ui/palette";

/**
 * Lists past orders from the service's observable and loads further pages as the customer scrolls
 * down. OrdersPage wraps the service in a HistoryPaging object, which fetches and calls back for a
 * redraw, while the list itself arrives through ordersSubject. Each card turns its order's status
 * into a chip, an open action and a reorder button that works only once the order is over. Opening
 * a card waits for the pushed page to close and then refreshes, so a status that changed meanwhile
 * shows up.
 */
type Chip = { text: string; symbol: "timer" | "car" | "check" | "cancel"; colour: string };

// Blue, green and red darkened from the material shades just enough to read on their own 10 % tint.
const BLUE = palette.blue42;
const GREEN = palette.success;
const RED = palette.dangerText;

/**
 * There is no default branch: the declared return type lets strict type checking report a status
 * that was added without a chip.
 */
export function statusChip(status: OrderStatus): Chip {
  switch (status) {
    case OrderStatus.received:
      return { text: "في إنتظار القبول", symbol: "timer", colour: BLUE };
    // These three stages share one chip, so a customer sees no change between a driver accepting
    // and the food being ready.
    case OrderStatus.acceptedByDriver:
    case OrderStatus.preparing:
    case OrderStatus.ready:
      return { text: "قيد التحضير", symbol: "timer", colour: BLUE };
    case OrderStatus.onTheWay:
      return { text: "في الطريق", symbol: "car", colour: BLUE };
    case OrderStatus.pickedUp:
      return { text: "تم الاستلام", symbol: "check", colour: GREEN };
    case OrderStatus.delivered:
      return { text: "تم التوصيل", symbol: "check", colour: GREEN };
    case OrderStatus.cancelled:
      return { text: "تم الإلغاء", symbol: "cancel", colour: RED };
  }
}

/** Over: cancelled, delivered, or a pickup order that is ready. */
export function canReorder(order: OrderModel): boolean {
  // Ready ends a pickup order because no delivery follows it; for a delivery order the same status
  // still has the journey ahead, so the button stays disabled.
  return (
    order.status === OrderStatus.cancelled ||
    order.status === OrderStatus.delivered ||
    (order.status === OrderStatus.ready && order.isPickUpOrder)
  );
}

/**
 * Keyed by the chip's symbol type, so a new symbol without a path fails to compile. The paths are
 * outlines for a 24 by 24 box and are stroked, not filled.
 */
const SYMBOLS: Record<Chip["symbol"], string> = {
  timer: "M12 7v5l3 2M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z",
  car: "M4 16V11l2-5h12l2 5v5M4 16h16M7 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM17 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z",
  check: "M5 12.5l4.5 4.5L19 7.5",
  cancel: "M6 6l12 12M18 6L6 18",
};

/**
 * The background is the chip's colour with "1A" appended as an alpha byte: 0x1A is 26 of 255,
 * about 10 %. This works only while the chip colours are six-digit hex strings; a named or rgb()
 * colour would make the background invalid.
 */
function StatusChip({ status }: { status: OrderStatus }) {
  const chip = statusChip(status);
  return (
    <span class="orders-history-chip" style={{ color: chip.colour, backgroundColor: `${chip.colour}1A` }}>
      <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
        <path
          d={SYMBOLS[chip.symbol]}
          fill="none"
          stroke="currentColor"
          stroke-width="2.4"
          stroke-linecap="round"
        />
      </svg>
      {chip.text}
    </span>
  );
}

/** Opens the order's own page; the history reloads its first page once that page is closed. */
async function openOrder(
  context: BuildContext,
  order: OrderModel,
  orders: OrdersService,
  reload: () => void,
) {
  // A delivered order is fetched again and the fresh copy is what its page receives; every other
  // status passes on the list's own object.
  if (order.status === OrderStatus.delivered) {
    let fresh: OrderModel;
    try {
      fresh = await orders.getOrder(order.id);
    } catch (error) {
      log.debug("history: the delivered order could not be fetched", error);
      // Leaves before the reload below: no page was opened, so the list stays as it is.
      return;
    }
    await context.navigator.pushNamed("/order-delivered", [fresh, true]);
  } else {
    await context.navigator.pushNamed("/tracking", order);
  }
  // Reached only after the awaited push has settled, that is, once the opened page has closed.
  reload();
}

/**
 * A cancelled order has its name and number in a plain div instead of a button, so it can't be
 * opened, yet it can still be ordered again. The paid line appears only when part of the amount
 * involved the wallet.
 */
export function OrderHistoryItem(props: { order: OrderModel; reload: () => void }) {
  const { order } = props;
  const context = useBuildContext();
  const orders = useService(OrdersService);
  const restaurants = useService(RestaurantsService);
  const over = canReorder(order);
  const amounts = orderAmounts(order);
  // Built once and used in both the clickable and the plain header, which keeps the two alike.
  const texts = (
    <>
      <span class="orders-history-card__name">{order.restaurant?.name ?? ""}</span>
      <span class="orders-history-card__number">{ltr(`#${order.id}`)}</span>
    </>
  );
  return (
    <article class="orders-history-card" aria-label={`طلب رقم ${order.id}`}>
      <div class="orders-history-card__top">
        {order.status === OrderStatus.cancelled ? (
          <div class="orders-history-card__open">{texts}</div>
        ) : (
          <button
            type="button"
            class="orders-history-card__open"
            onClick={() => void openOrder(context, order, orders, props.reload)}
          >
            {texts}
          </button>
        )}
        <StatusChip status={order.status} />
      </div>
      <div class="orders-history-card__facts">
        <span>{`${order.itemsCount}  عناصر .  ${ltr(order.monthAndDay)}`}</span>
        <span class="orders-history-card__total">{`${formatNormalised(amounts.total)} د.ل `}</span>
      </div>
      {amounts.wallet > 0 ? (
        <p class="orders-history-card__paid">{`تم الدفع: ${paidWithText(amounts, formatNormalised)}`}</p>
      ) : null}
      <button
        type="button"
        class="orders-history-card__reorder"
        disabled={!over}
        onClick={() => void reorder(context, order, { restaurants })}
      >
        إعـادة الطلب
      </button>
    </article>
  );
}

export function OrdersPage() {
  const service = useService(OrdersService);
  // Undefined means nothing has loaded yet and gives the placeholders, or the failure notice if
  // paging failed; an empty array means the customer has no orders. Once a list is there, a failed
  // refresh does not replace it with the notice.
  const list = useObservable(service.ordersSubject);
  // HistoryPaging is a plain object, so changes to its failure and loadingMore don't render by
  // themselves; it calls this through the callback given below.
  const [, redraw] = useState(0);
  // Held in state rather than a ref: setting the element causes a render, and the scroll hooks
  // then receive the real element instead of null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A ref, so that recording each scroll event doesn't render the page.
  const lastScroll = useRef({ top: 0, down: false });
  // Memoised because the object holds the paging state; building it on every render would lose
  // that and rerun the effect that refreshes.
  const paging = useMemo(
    () =>
      new HistoryPaging(
        {
          // A getter, so paging reads the service's current list each time instead of the one
          // present at construction.
          get orders() {
            return service.ordersList;
          },
          getOrdersHistoryFromApi: (options) => service.getOrdersHistoryFromApi(options),
        },
        () => redraw((n) => n + 1),
      ),
    [service],
  );
  useEffect(() => {
    void paging.refresh();
    // The next opening starts from the placeholders again.
    return () => service.close();
  }, [paging, service]);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const top = scroller.scrollTop;
      // The right-hand side still reads the previous position. Going from 300 to 340 gives down
      // true; going back to 320 gives false.
      lastScroll.current = { top, down: top > lastScroll.current.top };
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller]);
  useScrollEnd(scroller, () => {
    // Reaching the end zone counts only while moving down, so scrolling up through it, or a list
    // that hasn't been scrolled yet, loads nothing.
    if (lastScroll.current.down) void paging.next();
  });
  // The refresh promise is returned to the hook here, while reload below discards it.
  const pull = usePullToRefresh(scroller, () => paging.refresh());
  const reload = () => void paging.refresh();

  return (
    <div class="page orders-page" data-page="orders">
      <AppBar title="الطلابات السابقة" elevated />
      <div class="scroll orders-page__list" ref={setScroller}>
        <PullIndicator pull={pull.pull} refreshing={pull.refreshing} />
        {list === undefined && paging.failure !== undefined ? (
          <FailureNotice error={paging.failure} onRetry={reload} />
        ) : list === undefined ? (
          <div role="status" aria-busy="true" aria-label="جاري تحميل الطلبات">
            {[0, 1, 2, 3, 4].map((i) => (
              <div key={i} class="orders-history-card orders-history-card--placeholder shimmer" />
            ))}
          </div>
        ) : list.length === 0 ? (
          <p class="orders-page__empty">ليس لديك أي طلبات سابقة !</p>
        ) : (
          <>
            {list.map((order) => (
              <OrderHistoryItem key={order.id} order={order} reload={reload} />
            ))}
            {paging.loadingMore ? (
              <div class="orders-page__more">
                <Spinner />
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
