// The end of a delivered or collected order: its receipt, and the reviews of the driver (offered
// by itself after a delivery seen live) and of the service (until the order's review is rated).

import { useEffect, useState } from "preact/hooks";
import driverPhoto from "../../assets/images/driver.svg";
import { amountRows, type SummaryRow } from "../../cart";
import { SummaryRows } from "../../cart/ui/index";
import { ltr } from "../../core/bidi";
import { log } from "../../core/log";
import { formatDecimal, formatNormalised } from "../../core/num";
import { RestaurantReviewService } from "../../reviews";
import { showDriverReviewSheet, showServiceReviewSheet } from "../../reviews/ui/index";
import { paidWithText } from "../../shared/amounts";
import { useBuildContext } from "../../ui/context";
import { NetImage } from "../../ui/NetImage";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { TitleBar } from "../../ui/TitleBar";
import { textStyle, textTheme } from "../../ui/theme";
import { orderAmounts } from "../order-amounts";
import type { OrderModel } from "../order-model";
import "./orders.css";

/**
 * Shows one finished order and schedules the two review offers around it. Once mounted, the page
 * looks up the order's review, which decides whether the service button stays; unless it was
 * opened from the history or the order is a pickup, a second timer opens the driver sheet this
 * many milliseconds after mounting. The receipt, the invoice figure and the payment text all start
 * from orderAmounts, so they rest on the same stored numbers. Leaving the page cancels both timers
 * and ignores a late lookup answer.
 */
export const DRIVER_SHEET_DELAY_MS = 4000;

/** The receipt's payment rows, in the form of the checkout's, from what the backend stored. */
export function deliveredSummary(order: OrderModel): SummaryRow[] {
  return amountRows(orderAmounts(order), { couponLabel: "الخصم", products: formatDecimal });
}

/**
 * The circle and the tick both declare pathLength 1, so dash lengths and offsets in the stylesheet
 * run from 0 to 1 whatever the geometry. Without it the ring would measure about 327 units (2π ×
 * 52) and the tick about 69, and each would need its own dash values.
 */
function SuccessMark() {
  return (
    <svg
      class="orders-delivered-mark"
      viewBox="0 0 120 120"
      width="120"
      height="120"
      role="img"
      aria-label="تم بنجاح"
    >
      <circle
        class="orders-delivered-mark__ring"
        cx="60"
        cy="60"
        r="52"
        fill={palette.green93}
        stroke={palette.successBright}
        stroke-width="6"
        pathLength={1}
      />
      <path
        class="orders-delivered-mark__tick"
        d="M36 62l16 16 32-34"
        fill="none"
        stroke={palette.successBright}
        stroke-width="9"
        stroke-linecap="round"
        stroke-linejoin="round"
        pathLength={1}
      />
    </svg>
  );
}

/**
 * fromHistory steers two things: it suppresses the driver sheet, and it makes back pop one page
 * instead of unwinding to "/mainView". The home button unwinds to "/mainView" in both cases.
 */
export function OrderDeliveredPage(props: { order: OrderModel; fromHistory: boolean }) {
  const { order, fromHistory } = props;
  const context = useBuildContext();
  const reviews = useService(RestaurantReviewService);
  // Starts false, so the service button is visible while the lookup runs and stays visible if it
  // fails; only a review that reports itself rated hides it.
  const [isRated, setRated] = useState(false);
  // The counter's value is never read. Bumping it forces a render, used once the driver sheet has
  // closed.
  const [, redraw] = useState(0);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. A promise already under way cannot be cancelled, so the
    // cleanup flips this flag and the late callbacks skip their state updates.
    let live = true;
    const timers = [
      setTimeout(() => {
        // Runs 100 ms after mounting, so a page closed sooner than that sends no request at all.
        reviews
          .getRestaurantReviewByOrderID(order.id)
          .then((review) => live && setRated(review.isRated))
          // No pending review: the service review stays on offer.
          .catch((error: unknown) => log.debug("delivered page: no pending review", error));
      }, 100),
    ];
    // A pickup has no driver to review, and an order reopened from the history should not prompt
    // again. The timer joins the same array, so the cleanup covers it too.
    if (!fromHistory && !order.isPickUpOrder) {
      timers.push(
        setTimeout(() => {
          // A customer who has gone on to another page meanwhile is not interrupted there.
          if (!context.mounted || context.route?.isCurrent === false) return;
          // The live check matters here because the sheet may stay open for a long time, and the
          // effect may have been cleaned up before it closes.
          void showDriverReviewSheet(context, order, driverPhoto).then(() => live && redraw((n) => n + 1));
        }, DRIVER_SHEET_DELAY_MS),
      );
    }
    return () => {
      live = false;
      // Clearing a timer that has already fired does nothing, so the array needs no bookkeeping of
      // which ones ran.
      for (const timer of timers) clearTimeout(timer);
    };
  }, [order, fromHistory, reviews, context]);

  const rateService = () => {
    // Both conditions are tested after the one-second wait, not at the tap, because the page may
    // be gone by then. An order without a restaurant opens no sheet.
    setTimeout(() => {
      if (context.mounted && order.restaurant)
        void showServiceReviewSheet(context, order.id).then(async () => {
          // The sheet marks the review rated when it is sent; read it back to hide the button.
          const review = await reviews.getRestaurantReviewByOrderID(order.id).catch(() => undefined);
          // A failed read gives undefined and leaves isRated as it was, so the button remains. The
          // same holds when the sheet was closed without rating: the review read back is still
          // unrated.
          if (review) setRated(review.isRated);
        });
    }, 1000);
  };
  // Chooses the wording only: 1 gives the "delivered" heading and question, any other value the
  // "collected" ones. Whether the driver sheet is offered depends on isPickUpOrder instead.
  const delivery = order.orderTypeId === 1;
  const amounts = orderAmounts(order);
  const restaurant = order.restaurant;
  return (
    <div
      class="page orders-delivered-page"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <TitleBar
        title={` طلبية ${ltr(`#${order.id}`)}`}
        // Opened from the history, back leads there; after a delivery seen live, to the main view.
        onBack={() =>
          fromHistory
            ? void context.navigator.maybePop()
            : context.navigator.popUntil(RoutePredicates.withName("/mainView"))
        }
      />
      <main class="orders-delivered-page__body" style={{ paddingInline: w(20) }}>
        <div class="orders-delivered-page__hero" style={{ marginBlock: h(16) }}>
          <SuccessMark />
          <h2 style={textStyle(textTheme.titleLarge, { fontWeight: 700 })}>
            {delivery ? "تم توصيل الطلب بنجاح" : "تم استلام الطلب بنجاح"}
          </h2>
          <p style={textStyle(textTheme.bodyMedium, { color: palette.textSoft })}>
            {delivery
              ? "ما رأيك في جودة الخدمة التي تلقيتها قم بتقييم المطعم والتوصيل"
              : "ما رأيك في جودة الخدمة قم بتقييم الخدمة التي تلقيتها"}
          </p>
        </div>
        <section class="orders-delivered-receipt">
          <button
            type="button"
            class="orders-delivered-receipt__header"
            aria-expanded={open}
            aria-controls="delivered-receipt-body"
            onClick={() => setOpen(!open)}
          >
            <NetImage src={restaurant?.restaurantLogo ?? ""} class="orders-delivered-receipt__logo" />
            <span class="orders-delivered-receipt__name">{restaurant?.name ?? ""}</span>
            <span class="orders-delivered-receipt__number">{ltr(`#${order.id}`)}</span>
            <span class={`orders-delivered-receipt__chevron${open ? " is-open" : ""}`} aria-hidden="true">
              ⌄
            </span>
          </button>
          {open ? (
            <div id="delivered-receipt-body" class="orders-delivered-receipt__body">
              <ul class="orders-delivered-receipt__lines">
                {(order.foodOrders ?? []).map((line, index) => (
                  <li key={index}>
                    <span>{`${line.food?.name ?? ""} ${ltr(`${line.quantity}x`)}`}</span>
                    <span>{`${formatNormalised(line.totalPrice)} د.ل `}</span>
                  </li>
                ))}
              </ul>
              <h3 style={textStyle(textTheme.titleSmall, { fontWeight: 700 })}>ملخص الدفع</h3>
              <SummaryRows rows={deliveredSummary(order)} />
            </div>
          ) : null}
        </section>
        <dl class="orders-delivered-facts">
          <div>
            <dt>التوصيل الى</dt>
            <dd>{order.deliveryAddress?.name ?? ""}</dd>
          </div>
          <div>
            <dt>الفاتورة</dt>
            <dd>{`${formatNormalised(amounts.total)} د.ل`}</dd>
          </div>
          <div>
            <dt>{" تم الدفع: "}</dt>
            <dd>{paidWithText(amounts, formatNormalised)}</dd>
          </div>
        </dl>
        <div class="orders-delivered-page__actions">
          {isRated ? null : (
            <button type="button" class="orders-delivered-page__rate" onClick={rateService}>
              تقييم الخدمة
            </button>
          )}
          <button
            type="button"
            class="orders-delivered-page__home"
            onClick={() => context.navigator.popUntil(RoutePredicates.withName("/mainView"))}
          >
            الصفحة الرئيسية
          </button>
        </div>
      </main>
    </div>
  );
}
