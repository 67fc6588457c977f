// `CartPage` ("/cart"): the cart's lines with their quantity controls, notes for the restaurant, a
// coupon field and the payment summary, with the ways on to the checkout or back to the menu.

import { useEffect, useState } from "preact/hooks";
import { formatTwoDecimals, price } from "../../core/num";
import { DiscountType } from "../../shared/coupon-model";
import type { OrderRequestModel } from "../../shared/order-request-model";
import { useBuildContext } from "../../ui/context";
import { CheckIcon } from "../../ui/icons";
import { Spinner } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, sw, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { textStyle, textTheme } from "../../ui/theme";
import { CartsService } from "../carts-service";
import { applyCouponCode } from "./apply-coupon";
import { OrderItem } from "./OrderItem";
import { useCart } from "./use-cart";
import "./cart.css";

/**
 * Starts with a space so that it can follow a number from `formatTwoDecimals` directly, as in the
 * rows below that don't format the whole amount through `price`.
 */
const CURRENCY = " د.ل";
const heading = textStyle(textTheme.titleMedium, { fontWeight: 700, color: palette.black });
const body = textStyle(textTheme.bodyMedium, { color: palette.black });

/**
 * Takes the amounts from the cart as they stand; the one sum done here is the delivery fee less
 * the discount. The coupon's type picks the row that shows an old amount struck through: with a
 * delivery coupon, a fee of 10 and a discount of 4 show as 10 struck through, then 6. A pickup
 * cart has no delivery row, so nothing is struck through there for a delivery coupon.
 */
function Summary({ cart }: { cart: OrderRequestModel }) {
  const coupon = cart.coupon;
  // Without a coupon the optional chain gives undefined, which matches neither type, so both rows
  // fall back to their plain amounts.
  const onOrder = coupon?.discountType === DiscountType.order;
  const onDelivery = coupon?.discountType === DiscountType.delivery;
  return (
    <section aria-labelledby="cart-summary" style={{ padding: `0 ${w(16)}` }}>
      <h2 id="cart-summary" style={{ margin: `${h(14)} 0 ${h(6)}`, ...heading }}>
        ملخص الدفع
      </h2>
      <div class="cart-summary-row" style={body}>
        <span>المجموع</span>
        <span>
          {onOrder ? (
            <>
              <s>{price(cart.totalOrdersPrice)}</s> {formatTwoDecimals(cart.totalOrderPriceWithDiscount)}
              {CURRENCY}
            </>
          ) : (
            price(cart.totalOrdersPrice)
          )}
        </span>
      </div>
      {cart.isPickup ? null : (
        <div class="cart-summary-row" style={body}>
          <span>رسوم التوصيل</span>
          <span>
            {onDelivery ? (
              <>
                <s>{`${formatTwoDecimals(cart.customeDeliveryPrice)}${CURRENCY}`}</s>{" "}
                {`${formatTwoDecimals(cart.customeDeliveryPrice - cart.discount)}${CURRENCY}`}
              </>
            ) : (
              `${formatTwoDecimals(cart.customeDeliveryPrice)}${CURRENCY}`
            )}
          </span>
        </div>
      )}
      <div class="cart-summary-row" style={{ ...body, fontWeight: 700 }}>
        <span>المبلغ الاجمالي</span>
        <span>{price(cart.totalOrderPriceWithDiscount)}</span>
      </div>
    </section>
  );
}

/**
 * The page keeps only the text being typed and the coupon error as its own state. Lines, totals
 * and the applied coupon are read from the cart on each draw, and `useCart` brings a new draw with
 * each publication, so no handler here has to refresh the page after a change.
 */
export function CartPage() {
  const context = useBuildContext();
  const carts = useService(CartsService);
  const cart = useCart(carts);
  const [notes, setNotes] = useState("");
  const [code, setCode] = useState("");
  const [couponError, setCouponError] = useState<string | undefined>(undefined);

  // The effect depends on the code string, not on the cart or coupon object. The cart record is
  // changed in place and keeps its identity, whereas a string is compared by value, so the effect
  // runs on mount and then only when the applied code differs.
  const couponCode = cart?.coupon?.code;
  useEffect(() => {
    // Puts the applied code into the field, for instance when the page opens on a cart that
    // already has a coupon. If the coupon goes away, the text is left as it was. Returning the
    // same text when it already matches avoids a needless redraw.
    if (couponCode !== undefined) setCode((text) => (text === couponCode ? text : couponCode));
  }, [couponCode]);

  // This return has to stay below the hooks above: they must run in the same order on every draw,
  // whether or not there is a cart yet. Everything after it can rely on `cart` being defined.
  if (!cart) {
    return (
      <div class="page centred" data-page="cart">
        <Spinner />
      </div>
    );
  }

  // One flag locks the whole coupon field: the input is disabled, the check mark replaces the send
  // button, and Enter is ignored.
  const hasCoupon = cart.coupon !== undefined;
  // Takes the focus out of the field before the loading overlay opens. The code sent is the text
  // as of the latest draw. A refused code comes back through `setCouponError` as text under the
  // field, not as a rejection, so the promise isn't awaited.
  const apply = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void applyCouponCode(context, carts, code, setCouponError);
  };
  const checkout = () => {
    // The minimum is inclusive and is measured on the products total before any discount: 20 goes
    // on to the checkout, 19.99 gets the message, and an order of 22 that a coupon lowers to 17
    // still passes. A missing total counts as 0.
    if ((cart.totalOrdersPrice ?? 0) >= 20) void context.navigator.pushNamed("/checkout");
    else showSnackbar(context, " الحد الادنى للطلب 20 د.ل", null, 4000);
  };
  // Both branches clear the stack down to "/mainView", so the cart page doesn't stay underneath.
  // From main view, restaurant, cart, the user ends on main view, restaurant, with the cart's
  // restaurant passed as the route's argument. Without a restaurant there is no menu to open, so
  // the main view itself is shown.
  const addDish = () => {
    const restaurant = cart.restaurant;
    const keepMainView = (route: { name: string | null }) => route.name === "/mainView";
    if (restaurant) void context.navigator.pushNamedAndRemoveUntil("/restaurant", keepMainView, restaurant);
    else context.navigator.popUntil(keepMainView);
  };

  // Line keys join the dish id, both option sums and the index; the index keeps two lines with the
  // same dish and options apart.
  return (
    <div
      class="page"
      data-page="cart"
      onClick={(event) => {
        // A tap on empty space drops the focus from a text field. `closest` also covers taps on
        // something inside a control, such as an icon in a button, so using a control doesn't
        // trigger this blur.
        const target = event.target as HTMLElement;
        if (!target.closest("input, textarea, button"))
          (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <header style={{ padding: `${h(14)} ${w(16)} ${h(8)}`, textAlign: "center", flexShrink: 0 }}>
        <h1 style={{ margin: 0, ...textStyle(textTheme.titleLarge, { color: palette.black }) }}>السلة</h1>
        <p style={{ margin: `${h(4)} 0 0`, ...textStyle(textTheme.bodyMedium, { color: palette.textDim }) }}>
          {cart.restaurant?.name ?? ""}
        </p>
      </header>
      <div class="scroll" style={{ flex: 1, minHeight: 0, background: palette.fill }}>
        <ul aria-label="أصناف السلة" style={{ margin: 0, padding: 0, listStyle: "none" }}>
          {cart.foodOrders.map((line, index) => (
            <OrderItem
              key={`${line.foodId}-${line.sumExtraIds}-${line.sumExcludeIds}-${index}`}
              line={line}
              index={index}
              carts={carts}
            />
          ))}
        </ul>
        <section style={{ padding: `${h(14)} ${w(16)} 0` }}>
          <label for="cart-notes" style={{ display: "block", marginBottom: h(6), ...heading }}>
            ملاحظات
          </label>
          <textarea
            id="cart-notes"
            class="text-field"
            rows={3}
            maxLength={2000}
            placeholder="ملاحظاتك للمطعم"
            value={notes}
            style={{ maxHeight: "calc(8 * 1.6em)", ...body }}
            onInput={(event) => {
              const text = (event.target as HTMLTextAreaElement).value;
              setNotes(text);
              // Written straight to the shared cart record on each input, so the notes need no
              // save step before the checkout. This publishes nothing; the redraw of the text area
              // comes from `setNotes`.
              cart.hint = text;
            }}
          />
        </section>
        {cart.isPickup ? null : (
          <section style={{ padding: `${h(14)} ${w(16)} 0` }}>
            <label for="cart-coupon" style={{ display: "block", marginBottom: h(6), ...heading }}>
              وفر فلوسك
            </label>
            <div style={{ display: "flex", gap: w(8), alignItems: "center" }}>
              <input
                id="cart-coupon"
                class="text-field"
                type="text"
                placeholder="دخل كود الخصم"
                value={code}
                disabled={hasCoupon}
                aria-invalid={couponError !== undefined}
                aria-describedby={couponError ? "cart-coupon-error" : undefined}
                style={{ flex: 1, ...body }}
                onInput={(event) => setCode((event.target as HTMLInputElement).value)}
                onKeyDown={(event) => {
                  if (event.key === "Enter" && !hasCoupon) apply();
                }}
              />
              {hasCoupon ? (
                <span aria-label="تم تطبيق الكود" role="img">
                  <CheckIcon size={26} color={palette.success} />
                </span>
              ) : (
                <button
                  type="button"
                  class="primary-button"
                  style={{ height: h(44), padding: `0 ${w(16)}`, borderRadius: "10px" }}
                  onClick={apply}
                >
                  ارسل
                </button>
              )}
            </div>
            {couponError ? (
              <p
                id="cart-coupon-error"
                role="alert"
                style={{
                  margin: `${h(4)} 0 0`,
                  ...textStyle(textTheme.bodySmall, { color: palette.dangerText }),
                }}
              >
                {couponError}
              </p>
            ) : null}
          </section>
        )}
        <Summary cart={cart} />
        <div style={{ height: h(20) }} />
      </div>
      <footer class="cart-footer">
        <button
          type="button"
          class="primary-button"
          style={{ width: sw(0.34), height: h(45), borderRadius: "10px" }}
          onClick={checkout}
        >
          تنفيذ الطلب
        </button>
        <button
          type="button"
          class="primary-button"
          style={{
            width: sw(0.34),
            height: h(45),
            borderRadius: "10px",
            background: palette.white,
            border: `1px solid ${palette.amber}`,
          }}
          onClick={addDish}
        >
          إضافة صنف
        </button>
      </footer>
    </div>
  );
}
