// "/checkout": the cart's lines, where the order goes (a map of the delivery point, or of the
// restaurant for pickup), the coupon, the payment choice, notes and the summary, then placing the
// order. The page rebuilds from the cart stream; every amount comes from the cart arithmetic. The
// wallet and the placing live in use-place-order; this is the view.

import { useEffect, useMemo, useState } from "preact/hooks";
import { CartsService, checkoutSummary, PAYMENT_CASH, PAYMENT_WALLET } from "../../cart";
import { applyCouponCode, OrderItem, SummaryRows, useCart } from "../../cart/ui";
import { formatNormalised } from "../../core/num";
import { NO_MOVE_GESTURES } from "../../platform/map-view";
import { CustomRadioTile } from "../../ui/CustomRadioTile";
import { useBuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { MapView } from "../../ui/MapView";
import { mapMarkers } from "../../ui/map-markers";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { TitleBar } from "../../ui/TitleBar";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { OrdersService } from "../orders-service";
import "./checkout.css";
import { checkoutAlert, useCheckoutWallet, usePlaceOrder } from "./use-place-order";

/**
 * Built once when the module loads and shared by the subtitles of the cash and wallet tiles.
 */
const paymentNote = textStyle(textTheme.bodySmall, { color: palette.textSoft });

/**
 * Drawn in `currentColor`, so it follows the text colour of the tile around it. It is hidden from
 * screen readers because the tile has its own label.
 */
function WalletSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect
        x="3"
        y="6"
        width="18"
        height="13"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
      />
      <path d="M15 12.5h6" stroke="currentColor" stroke-width="1.8" />
      <circle cx="16.5" cy="12.5" r="1.2" fill="currentColor" />
    </svg>
  );
}

/**
 * Takes the place of the whole checkout when there is no cart or it has no lines. Its button goes
 * back to the main view instead of closing just this page.
 */
function EmptyCart() {
  const context = useBuildContext();
  return (
    <div class="orders-checkout-empty">
      <svg viewBox="0 0 64 64" width="96" height="96" aria-hidden="true">
        <path
          d="M8 12h8l6 30h28l6-22H20"
          fill="none"
          stroke={palette.grey77}
          stroke-width="3.5"
          stroke-linejoin="round"
        />
        <circle cx="26" cy="50" r="4" fill={palette.grey77} />
        <circle cx="46" cy="50" r="4" fill={palette.grey77} />
      </svg>
      <p style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>السلة فارغة</p>
      <p style={textStyle(textTheme.bodyMedium, { color: palette.textSoft })}>
        قم بإضافة منتجات للسلة لتتمكن من تنفيذ الطلب
      </p>
      <button
        type="button"
        class="orders-main-button"
        onClick={() => context.navigator.popUntil(RoutePredicates.withName("/mainView"))}
      >
        اضف منتجات
      </button>
    </div>
  );
}

/**
 * Holds only the payment choice and the coupon field's text and error as its own state; lines,
 * address, coupon and notes are read from the cart. The payment choice feeds both the summary and
 * the placing, so the amounts shown and the order sent follow the same choice. All hooks stand
 * above the early return for an empty cart, because they must run in the same order at every
 * render.
 */
export function CheckoutPage2() {
  const context = useBuildContext();
  const carts = useService(CartsService);
  const orders = useService(OrdersService);
  const cart = useCart(carts);
  const [payment, setPayment] = useState(PAYMENT_CASH);
  // What is typed before a coupon is applied. Once the cart has a coupon, the field shows that
  // coupon's code instead and is disabled.
  const [couponText, setCouponText] = useState("");
  const [couponError, setCouponError] = useState<string | undefined>(undefined);
  const { wallet, walletStream, hasBalance } = useCheckoutWallet();
  // Called again at each render with the current choice, so the confirm button uses the payment
  // method selected at that moment.
  const place = usePlaceOrder(payment);

  // A cart whose last line was removed is still a cart object, so it is cleared here as a whole.
  // The effect runs after the render; the length check further down already shows the empty page
  // in the meantime.
  useEffect(() => {
    if (cart && cart.items.length === 0) void carts.clear();
  }, [cart, carts]);

  // Hooks can't be called conditionally, so the orders service's stream fills in while
  // `walletStream` is undefined. The balance text is drawn only when `walletStream` is set, so the
  // value of the fallback isn't shown.
  const streamed = useObservable(walletStream ?? orders.walletStream);

  const pickup = cart?.isPickup ?? false;
  // The point the map is centred on and marked at. A pickup cart uses its restaurant's location,
  // but falls back to the delivery address when it has no restaurant. The memo keeps the same
  // position object between renders, such as those caused by typing a coupon, until the cart
  // object or the pickup flag changes.
  const position = useMemo(() => {
    if (!cart) return undefined;
    return pickup && cart.restaurant ? cart.restaurant.getLocation() : cart.deliveryAddress.getLocation();
  }, [cart, pickup]);

  // From here on `cart` is known to be defined and to have at least one line, which the handlers
  // and the markup below rely on.
  if (!cart || cart.items.length === 0) {
    return (
      <div class="page orders-checkout-page">
        <TitleBar title="تنفيذ الطلب" />
        <EmptyCart />
      </div>
    );
  }

  // Taking the focus off the field first closes the on-screen keyboard, so it doesn't cover the
  // outcome. The code is trimmed, so " AB " is sent as "AB", and the error text comes back through
  // `setCouponError` to be shown under the field.
  const applyCoupon = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    return applyCouponCode(context, carts, couponText.trim(), setCouponError);
  };

  // Selects the wallet only when `hasBalance` holds. Otherwise the customer gets an alert and the
  // payment state isn't touched, so the cash tile remains selected. A tap on the already selected
  // tile does nothing.
  const chooseWallet = () => {
    if (payment === PAYMENT_WALLET) return;
    if (hasBalance) setPayment(PAYMENT_WALLET);
    else void checkoutAlert(context, "ليس لديك رصيد كافي", "", "حسنًا");
  };

  const restaurant = cart.restaurant;
  // Worked out at every render, so a change of payment method or a newly arrived wallet shows in
  // the summary at once. The balance is undefined as long as there is no wallet.
  const rows = checkoutSummary(cart, payment, wallet?.balance, hasBalance);
  // The line keys join the food id with the index, because one dish can stand on several lines:
  // food 4 on the first two lines gives "4-0" and "4-1". The map is left out when there is no
  // position, and its marker is anchored at [0.5, 1], the middle of the icon's bottom edge, so the
  // pin's tip marks the spot. Pickup carts get no coupon field, and the wallet tile appears only
  // for order type 1.
  return (
    <div class="page orders-checkout-page">
      <TitleBar title="تنفيذ الطلب" />
      <div class="scroll orders-checkout-page__scroll">
        <ul class="orders-checkout-lines" style={{ paddingInline: w(16) }}>
          {cart.foodOrders.map((line, index) => (
            <OrderItem key={`${line.foodId}-${index}`} line={line} index={index} carts={carts} />
          ))}
        </ul>
        <div class="orders-checkout-info" style={{ paddingInline: w(16), gap: w(16) }}>
          <span class="orders-checkout-info__item" style={textStyle(textTheme.bodySmall)}>
            <ClockSymbol />
            {restaurant ? `${restaurant.orderEtText} ${restaurant.timeType}` : ""}
          </span>
          <span class="orders-checkout-info__item" style={textStyle(textTheme.bodySmall)}>
            <PinSymbol />
            {cart.deliveryAddress.name || "العنوان"}
            <ForwardArrow />
          </span>
        </div>
        {position ? (
          <MapView
            class="orders-checkout-map"
            style={{ height: h(150) }}
            options={{
              initialCamera: { target: position, zoom: 14 },
              gestures: NO_MOVE_GESTURES,
              zoomControls: false,
              label: pickup ? "خريطة موقع المطعم" : "خريطة موقع التوصيل",
            }}
            onMapCreated={(map) =>
              map.setMarker({
                id: String(cart.deliveryAddressId),
                position,
                icon: mapMarkers.pin,
                anchor: [0.5, 1],
                title: pickup ? "المطعم" : "موقع التوصيل",
              })
            }
          />
        ) : null}
        <div class="orders-checkout-sections" style={{ paddingInline: w(16) }}>
          <button
            type="button"
            class="orders-checkout-tile"
            onClick={() => void DialogEx.showDialog(context, "سيتم توفير هذه الخدمة قريباً")}
          >
            توصيل نسائي
          </button>
          {pickup ? null : (
            <div class="orders-coupon-field">
              <label class="orders-visually-hidden" for="coupon-code">
                رمز التخفيض
              </label>
              <input
                id="coupon-code"
                class={`orders-coupon-field__input${couponError ? " orders-coupon-field__input--error" : ""}`}
                placeholder="رمز التخفيض"
                value={cart.coupon ? cart.coupon.code : couponText}
                disabled={cart.coupon !== undefined}
                aria-invalid={couponError !== undefined}
                aria-describedby={couponError ? "coupon-error" : undefined}
                onInput={(event) => setCouponText((event.currentTarget as HTMLInputElement).value)}
                onKeyDown={(event) => {
                  // Enter does the same as the apply button, which is drawn only while the cart
                  // has no coupon; the check keeps the two alike.
                  if (event.key === "Enter" && !cart.coupon) void applyCoupon();
                }}
              />
              {cart.coupon ? (
                <span class="orders-coupon-field__applied" role="img" aria-label="تم تطبيق الكوبون">
                  ✓
                </span>
              ) : (
                <button type="button" class="orders-coupon-field__apply" onClick={() => void applyCoupon()}>
                  تطبيق
                </button>
              )}
              {couponError ? (
                <span id="coupon-error" class="orders-coupon-field__error" role="alert">
                  {couponError}
                </span>
              ) : null}
            </div>
          )}
          <h2 class="orders-checkout-heading" style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>
            طريقه الدفع
          </h2>
          <div role="radiogroup" aria-label="طريقه الدفع" class="orders-checkout-payment">
            <CustomRadioTile
              class="orders-checkout-payment__tile"
              label="نقداً"
              selected={payment === PAYMENT_CASH}
              onChanged={() => setPayment(PAYMENT_CASH)}
              title={<span style={textStyle(textTheme.titleSmall)}>نقداً</span>}
              subtitle={<span style={paymentNote}>الدفع نقداً عند الإستلام</span>}
            />
            {cart.orderTypeId === 1 ? (
              <CustomRadioTile
                class="orders-checkout-payment__tile"
                label="المحفظة"
                selected={payment === PAYMENT_WALLET}
                onChanged={chooseWallet}
                icon={<WalletSymbol />}
                title={
                  <span style={textStyle(textTheme.titleSmall)}>
                    {walletStream ? "رصيد المحفظة" : "المحفظة"}
                  </span>
                }
                subtitle={
                  walletStream ? (
                    <span style={paymentNote}>{` الرصيد ${formatNormalised(streamed.balance)} دل`}</span>
                  ) : undefined
                }
              />
            ) : null}
          </div>
          <h2 class="orders-checkout-heading" style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>
            ملاحظات إضافية
          </h2>
          <label class="orders-visually-hidden" for="checkout-notes">
            ملاحظات إضافية
          </label>
          <textarea
            id="checkout-notes"
            class="orders-checkout-notes"
            rows={3}
            maxLength={1000}
            placeholder="هل تود أن تخبرنا أي شئ اخر؟"
            value={cart.hint ?? ""}
            onInput={(event) => {
              // Written straight onto the cart object without setting state, so typing here
              // doesn't by itself render the page again. The text still survives a render caused
              // by something else, since the field's value is read back from `cart.hint`. The cart
              // is thus the only place the notes are kept.
              cart.hint = (event.currentTarget as HTMLTextAreaElement).value;
            }}
          />
          <h2 class="orders-checkout-heading" style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>
            الملخص
          </h2>
          <SummaryRows rows={rows} />
          <button
            type="button"
            class="orders-main-button orders-checkout-confirm"
            style={{ borderRadius: r(12) }}
            onClick={() => void place()}
          >
            تأكيد الطلب
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The hands are one path: from (12, 7) down to the centre at (12, 12), then out to (15, 14). This
 * symbol and the two below are function declarations, so the page above can use them before they
 * appear in the source.
 */
function ClockSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="1.8" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The outline starts and ends at its tip, (12, 22). Its round top is an arc of radius 7 around
 * (12, 9), the same centre as the dot, so moving one means moving the other.
 */
function PinSymbol() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M12 22s7-7.5 7-13a7 7 0 0 0-14 0c0 5.5 7 13 7 13z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
      />
      <circle cx="12" cy="9" r="2.5" fill="currentColor" />
    </svg>
  );
}

/**
 * The stroke runs from x = 15 to x = 8 and back to 15, so the arrow points left, which is forward
 * in the page's right-to-left Arabic text.
 */
function ForwardArrow() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}
