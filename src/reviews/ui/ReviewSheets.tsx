// The three review sheets: the restaurant (offered by the main view for a pending review), the
// order's service and the driver (both from the delivered page).

import { AuthService } from "../../account";
import { log } from "../../core/log";
import type { RestaurantModel } from "../../shared/restaurant-model";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { colors, fontFamilies, textStyle } from "../../ui/theme";
import { RestaurantReviewService } from "../restaurant-review-service";
import { DriverReviewRequest, RestaurantReviewRequest, ServiceReviewRequest } from "../review-requests-model";
import { ReviewsApiService } from "../reviews-api";
import { SheetButton, SheetFrame, useSubmit } from "./review-sheet";
import { StarIcon } from "./StarRow";
import "./reviews.css";

const YELLOW = colors.primary;
const BROWN = palette.cocoa;

/** Closes every route above the main view, once the current task is done. */
function backToMainView(context: BuildContext): void {
  setTimeout(() => context.navigator.popUntil(RoutePredicates.withName("/mainView")), 0);
}

/**
 * The heading with an optional second line. Only an undefined `line` leaves the paragraph out; an
 * empty string still renders it. `ltr` fixes the direction of the whole block, which otherwise
 * follows its surroundings.
 */
function Title(props: { text: string; size: number; line?: string; lineSize?: number; ltr?: boolean }) {
  return (
    <div
      class="reviews-review-sheet__title"
      dir={props.ltr ? "ltr" : undefined}
      style={{ marginBlock: h(12) }}
    >
      <h2
        style={textStyle({
          fontFamily: fontFamilies.almarai,
          fontSize: props.size,
          fontWeight: 700,
          color: palette.black,
        })}
      >
        {props.text}
      </h2>
      {props.line !== undefined ? (
        <p
          style={textStyle({
            fontFamily: fontFamilies.almarai,
            fontSize: props.lineSize ?? 15,
            fontWeight: 300,
            color: palette.textMuted,
          })}
        >
          {props.line}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Sends the rating, then marks the pending review as rated and returns to the main view. `orderId`
 * is not part of the request; it only tells the pending-review service which order was rated.
 */
export function RestaurantReviewSheet(props: {
  context: BuildContext;
  restaurant: RestaurantModel;
  orderId: number;
}) {
  const auth = useService(AuthService);
  const api = useService(ReviewsApiService);
  const pending = useService(RestaurantReviewService);
  const submit = useSubmit(props.context);
  // The `||` passes over an empty thumb as well as a missing one. With neither address the header
  // shows no image, only the star badge.
  const logo = props.restaurant.media?.[0]?.thumb || props.restaurant.media?.[0]?.url;

  const send = (rating: number, comment: string) => {
    // Read at the tap, not at render, so the id sent is that of whoever is signed in at that
    // moment; without a customer nothing is sent and the sheet stays open.
    const user = auth.currentUser;
    if (!user) {
      log.debug("a restaurant review without a signed-in customer is not sent");
      return;
    }
    // Nothing awaits this: `submit` handles a failed send itself and runs the second function only
    // after a success.
    void submit(
      () =>
        api.submitRestaurantReview(
          new RestaurantReviewRequest(rating, user.id, props.restaurant.id, comment),
        ),
      () => {
        // Not awaited: the rating has already been accepted by then, so a failed marking is only
        // logged and the sheet closes all the same.
        pending
          .updateRestaurantReview(props.orderId, props.restaurant)
          .catch((error: unknown) => log.debug("marking the review rated failed:", error));
        backToMainView(props.context);
      },
    );
  };

  // The frame takes 0.55 of the screen's height until a star is chosen and 0.7 after, making room
  // for the comment field and the button, which appear only then.
  return (
    <SheetFrame
      context={props.context}
      heights={[0.55, 0.7]}
      tint={YELLOW}
      header={
        <div
          class="reviews-review-sheet__restaurant-header"
          style={{ height: h(120), borderRadius: r(16), marginTop: h(8) }}
        >
          {logo ? (
            <img
              class="reviews-review-sheet__logo"
              src={logo}
              alt=""
              style={{ width: w(70), height: w(70), borderRadius: r(12) }}
            />
          ) : null}
          <span class="reviews-review-sheet__badge" aria-hidden="true">
            <StarIcon filled size={w(34)} color={YELLOW} />
          </span>
        </div>
      }
      title={<Title text="يرجى تقييم المطعم" size={22} line={props.restaurant.name} lineSize={15} />}
      buttons={(rating, comment) => (
        <SheetButton label="إرسال" background={YELLOW} color={BROWN} onTap={() => send(rating, comment)} />
      )}
    />
  );
}

/**
 * Rates the order itself, identified by `orderId` in the request. Nothing marks a pending review
 * here: a success goes straight back to the main view.
 */
export function ServiceReviewSheet(props: { context: BuildContext; orderId: number }) {
  const auth = useService(AuthService);
  const api = useService(ReviewsApiService);
  const submit = useSubmit(props.context);

  const send = (rating: number, comment: string) => {
    const user = auth.currentUser;
    if (!user) {
      log.debug("a service review without a signed-in customer is not sent");
      return;
    }
    void submit(
      () => api.submitServiceReview(new ServiceReviewRequest(rating, user.id, props.orderId, comment)),
      () => backToMainView(props.context),
    );
  };

  // The first button closes the sheet without sending. Both appear only after a star is chosen, so
  // `send` gets a rating from 1 to 5.
  return (
    <SheetFrame
      context={props.context}
      heights={[0.33, 0.5]}
      tint={YELLOW}
      title={
        <Title
          text="🤔 كيف كان تقييمك للخدمة؟"
          size={22}
          line=" 💛 إجابتك تساعدنا في تطوير خدماتنا "
          lineSize={17}
          ltr
        />
      }
      buttons={(rating, comment) => (
        <>
          <SheetButton
            label="ليس الان"
            background={palette.grey93b}
            color={palette.black}
            onTap={() => props.context.navigator.pop()}
          />
          <SheetButton
            label="إرسال"
            background={colors.secondary}
            color={palette.white}
            onTap={() => send(rating, comment)}
          />
        </>
      )}
    />
  );
}

/** What the driver sheet reads of an order. */
export interface DriverReviewOrder {
  /**
   * Sent as the rating's author: the driver sheet takes the customer from the order, not from the
   * signed-in account as the other two do.
   */
  readonly userId: number;
  readonly driverId?: number | null;
  readonly driver?: {
    readonly name?: string | null;
    readonly media?: ReadonlyArray<{ readonly url: string }>;
  } | null;
}

/**
 * Differs from the other sheets after sending: it closes only itself and leaves the page below
 * open, whereas they return to the main view.
 */
export function DriverReviewSheet(props: {
  context: BuildContext;
  order: DriverReviewOrder;
  fallbackPhoto: string;
}) {
  const api = useService(ReviewsApiService);
  const submit = useSubmit(props.context);
  // The sheet's own route: it is the one to close once the review is sent.
  const own = useBuildContext();
  // The fallback serves an order with no driver, a driver with no media, and an empty address.
  const photo = props.order.driver?.media?.[0]?.url || props.fallbackPhoto;

  const send = (rating: number, comment: string) => {
    void submit(
      () =>
        api.submitDriverReview(
          new DriverReviewRequest(rating, props.order.userId, props.order.driverId ?? 0, comment),
        ),
      // The sheet closes once it is sent (the overlay over it has closed already), unless the
      // customer has closed it meanwhile.
      () =>
        setTimeout(() => {
          // Looked up when the timer fires, since the sheet may have been closed during the 50 ms;
          // a route no longer active needs no closing.
          const sheet = own.route;
          if (!sheet?.isActive) return;
          // A pop takes the topmost route, so it fits only while the sheet is on top. With another
          // route above it, the sheet alone is removed and that route stays.
          if (sheet.isCurrent) own.navigator.pop();
          else own.navigator.removeRoute(sheet);
        }, 50),
    );
  };

  return (
    <SheetFrame
      context={props.context}
      heights={[0.55, 0.68]}
      labelFont={fontFamilies.lama}
      header={
        <div class="reviews-review-sheet__driver-header" style={{ height: h(160) }}>
          <img
            class="reviews-review-sheet__driver"
            src={photo}
            alt=""
            style={{ width: w(80), height: w(80) }}
          />
        </div>
      }
      title={
        <Title
          text="يرجى تقييم السائق"
          size={20}
          line={`${props.order.driver?.name ?? ""}  -  مستقل`}
          lineSize={16}
        />
      }
      buttons={(rating, comment) => (
        <SheetButton label="إرسال" background={YELLOW} color={BROWN} onTap={() => send(rating, comment)} />
      )}
    />
  );
}
