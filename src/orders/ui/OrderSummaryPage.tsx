// A read-only breakdown of one order: where it went (a still map with the address's marker), its
// lines and what it cost.

import { CartsService } from "../../cart";
import { OrderItem } from "../../cart/ui/index";
import { LatLng } from "../../core/geo";
import { formatNormalised, formatTwoDecimals } from "../../core/num";
import { type MapController, NO_MOVE_GESTURES } from "../../platform/map-view";
import { DiscountType } from "../../shared/coupon-model";
import { AppBar } from "../../ui/AppBar";
import { placeAddressMarker } from "../../ui/address-marker";
import { MapView } from "../../ui/MapView";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import type { OrderModel } from "../order-model";
import "./orders.css";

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
  const address = order.deliveryAddress;
  const coupon = order.coupon?.discountType;
  const position = address ? new LatLng(address.latitude, address.longitude) : undefined;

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
            {coupon === DiscountType.order ? (
              <Amount
                old={formatTwoDecimals(order.totalOrderPrice)}
                amount={formatTwoDecimals(order.totalOrderPriceWithDiscount)}
              />
            ) : (
              <Amount amount={formatTwoDecimals(order.totalOrderPrice)} />
            )}
          </div>
          <div>
            <dt>رسوم التوصيل</dt>
            {coupon === DiscountType.delivery ? (
              <Amount
                old={formatTwoDecimals(order.deliveryPrice)}
                amount={formatTwoDecimals(order.delivPriceDiscount)}
              />
            ) : (
              <Amount amount={formatTwoDecimals(order.deliveryPrice)} />
            )}
          </div>
          <div class="orders-summary-page__total">
            <dt>المبلغ الاجمالي</dt>
            <Amount amount={formatNormalised(order.totalOrderPriceWithDiscount)} />
          </div>
        </dl>
      </main>
    </div>
  );
}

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
