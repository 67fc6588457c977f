// A read-only breakdown of one order: where it went (a still map with the address's marker), its
// lines and what it cost.

import { CartsService } from "../../cart";
import { OrderItem } from "../../cart/ui/index";
import { LatLng } from "../../core/geo";
import { formatNormalised, formatTwoDecimals } from "../../core/num";
import { type MapController, NO_MOVE_GESTURES } from "../../platform/map-view";
import { money } from "../../shared/amounts";
import { DiscountType } from "../../shared/coupon-model";
import { AppBar } from "../../ui/AppBar";
import { placeAddressMarker } from "../../ui/address-marker";
import { MapView } from "../../ui/MapView";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { orderAmounts } from "../order-amounts";
import type { OrderModel } from "../order-model";
import "./orders.css";

/**
 * Lays out an order's stored amounts as rows, together with its lines and, when it has an address,
 * a fixed map. OrderSummaryPage takes the figures from orderAmounts and decides which single row
 * the discount belongs to; Amount then prints that row's earlier price struck through beside the
 * reduced one. The old price is tested against undefined rather than for truthiness, so leaving
 * the property out is what marks a row as undiscounted. The map reports its controller once
 * created, and only then is the address marker placed.
 */
function Amount(props: { amount: string; old?: string }) {
  return (
    <dd>
      {props.old !== undefined ? <s class="orders-summary-page__old">{`${props.old} د.ل`}</s> : null}
      <span>{`${props.amount} د.ل`}</span>
    </dd>
  );
}

export function OrderSummaryPage({ order }: { order: OrderModel }) {
  const carts = useService(CartsService);
  // Without a delivery address the whole map card is left out, and the page begins with the
  // order's lines.
  const address = order.deliveryAddress;
  // The total is shown as orderAmounts gives it, not added up from the rows. A wallet part above 0
  // adds a wallet row and a cash row; for a cancelled order the wallet row is worded as money
  // returned and the cash row is dropped.
  const amounts = orderAmounts(order);
  // A discount struck through only where one was taken off.
  const discounted = amounts.discount > 0;
  // Says which row carries the discount. With products 50, delivery 10 and discount 5, a delivery
  // coupon leaves products at 50 and shows delivery as 10 struck through, then 5; any other
  // discount shows products as 50 struck through, then 45, and leaves delivery at 10.
  const deliveryCoupon = discounted && order.coupon?.discountType === DiscountType.delivery;
  // Defined as the remainder, so the two flags are never both true and the discount is not
  // subtracted twice. A discount on an order that carries no coupon object lands on the products
  // row.
  const ordersCoupon = discounted && !deliveryCoupon;
  // Exists exactly when the address does; the checks for both further down are there to narrow the
  // types.
  const position = address ? new LatLng(address.latitude, address.longitude) : undefined;

  // The marker can't be placed during rendering, since it needs the controller that MapView hands
  // over here.
  const onMapCreated = (map: MapController) => {
    if (address && position) placeAddressMarker(map, address.id, position, address.name ?? "");
  };

  return (
    <div class="page orders-summary-page" data-page="summary">
      <AppBar
        elevated
        title={
          <span class="orders-summary-page__title">
            <span>تفصيل الطلب</span>
            <span class="orders-summary-page__restaurant">{order.restaurant?.name ?? ""}</span>
          </span>
        }
      />
      <main class="scroll orders-summary-page__body" style={{ padding: `${h(16)} ${w(16)}` }}>
        {address && position ? (
          <section class="orders-summary-page__card" aria-label="عنوان التوصيل">
            <MapMaybe position={position} name={address.name ?? ""} onMapCreated={onMapCreated} />
            <p class="orders-summary-page__address-name">{address.name ?? ""}</p>
            <p class="orders-summary-page__address-text">{address.address ?? ""}</p>
          </section>
        ) : null}
        <h2 style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>الأصناف</h2>
        <ul class="orders-summary-page__lines">
          {(order.foodOrders ?? []).map((line, i) => (
            <OrderItem key={i} line={line} carts={carts} />
          ))}
        </ul>
        <h2 style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>ملخص الدفع</h2>
        <dl class="orders-summary-page__rows">
          <div>
            <dt>المجموع</dt>
            {ordersCoupon ? (
              <Amount
                old={formatTwoDecimals(amounts.products)}
                amount={formatTwoDecimals(money(amounts.products - amounts.discount))}
              />
            ) : (
              <Amount amount={formatTwoDecimals(amounts.products)} />
            )}
          </div>
          <div>
            <dt>رسوم التوصيل</dt>
            {deliveryCoupon ? (
              <Amount
                old={formatTwoDecimals(amounts.delivery)}
                amount={formatTwoDecimals(money(amounts.delivery - amounts.discount))}
              />
            ) : (
              <Amount amount={formatTwoDecimals(amounts.delivery)} />
            )}
          </div>
          <div class="orders-summary-page__total">
            <dt>المبلغ الاجمالي</dt>
            <Amount amount={formatNormalised(amounts.total)} />
          </div>
          {amounts.wallet > 0 ? (
            <>
              <div class="orders-summary-page__wallet">
                <dt>{amounts.cancelled ? "أعيد إلى المحفظة" : "المدفوع من المحفظة"}</dt>
                <Amount amount={formatNormalised(amounts.wallet)} />
              </div>
              {amounts.cancelled ? null : (
                <div>
                  <dt>المتبقي نقداً عند الإستلام</dt>
                  <Amount amount={formatNormalised(amounts.cash)} />
                </div>
              )}
            </>
          ) : null}
        </dl>
      </main>
    </div>
  );
}

/**
 * Draws the map unconditionally; the caller decides whether there is one. Move gestures and zoom
 * controls are off, so the camera stays where it starts, centred on the address at zoom 15. The
 * label falls back with || rather than ??, because the caller passes an empty string for an
 * address without a name.
 */
function MapMaybe(props: { position: LatLng; name: string; onMapCreated: (map: MapController) => void }) {
  return (
    <MapView
      class="orders-summary-page__map"
      style={{ height: "150px" }}
      options={{
        initialCamera: { target: props.position, zoom: 15, bearing: 0, tilt: 0 },
        gestures: NO_MOVE_GESTURES,
        zoomControls: false,
        mapType: "normal",
        label: `خريطة ${props.name || "العنوان"}`,
      }}
      onMapCreated={props.onMapCreated}
    />
  );
}
