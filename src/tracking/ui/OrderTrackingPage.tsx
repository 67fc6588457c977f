// "/tracking": one running order until it ends. A map with the delivery point, the restaurant and
// the driver, under a sheet with the status header, the step indicator, the driver, the lines and
// the payment summary. The order is fetched again every 15 seconds (and at once when a push
// message about it arrives) until it is picked up, delivered or cancelled.

import { useCallback, useEffect, useMemo, useRef } from "preact/hooks";
import { DeliveryAddressesService } from "../../addresses";
import { SummaryRows } from "../../cart/ui/index";
import { ltr } from "../../core/bidi";
import { type LatLng, MathUtil, SphericalUtil } from "../../core/geo";
import { log } from "../../core/log";
import { formatNormalised } from "../../core/num";
import type { OrderModel } from "../../orders";
import type { EdgePadding, MapController } from "../../platform/map-view";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { DialogEx } from "../../ui/DialogEx";
import { CupertinoDialogAction } from "../../ui/dialogs";
import { failureCause, failureText, failureTexts } from "../../ui/failure";
import { MapView } from "../../ui/MapView";
import { CENTRE_ANCHOR, mapMarkers } from "../../ui/map-markers";
import { NetImage } from "../../ui/NetImage";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { TitleBar } from "../../ui/TitleBar";
import { textStyle, textTheme } from "../../ui/theme";
import { WaveDivider } from "../../ui/WaveDivider";
import { TrackingLinks } from "../tracking-links";
import { statusHeader, stepCount, trackingSummary } from "../tracking-status";
import { LinearStepIndicator } from "./LinearStepIndicator";
import { StatusAnimation } from "./StatusAnimation";
import { TrackingSheet, type TrackingSheetHandle } from "./TrackingSheet";
import "./tracking.css";
import { useOrderPolling } from "./use-order-polling";

const DRIVER_MARKER = "driver";
/** CSS pixels kept between the markers and the edges of the visible map. */
const FIT_MARGIN = 30;

function positionOf(read: () => LatLng | undefined): LatLng | undefined {
  try {
    return read();
  } catch (error) {
    log.debug("tracking: a position could not be read", error);
    return undefined;
  }
}

/** Support could not be written to: the call link to the same line, for the customer to tap. */
function offerSupportCall(context: BuildContext, call: string, phone: string) {
  return DialogEx.showDialog(
    context,
    "تواصل مع الدعم",
    <>
      {"تعذر فتح المحادثة، يمكنك الاتصال بالدعم على الرقم "}
      <bdi dir="ltr">{phone}</bdi>
    </>,
    [
      <a
        key="call"
        class="cupertino-action cupertino-action--default"
        href={call}
        onClick={() => context.navigator.pop()}
      >
        اتصال
      </a>,
      <CupertinoDialogAction key="cancel" onPressed={(dialog) => dialog.navigator.pop()}>
        إلغاء
      </CupertinoDialogAction>,
    ],
  );
}

export function OrderTrackingPage({ order: opened }: { order: OrderModel }) {
  const context = useBuildContext();
  const addresses = useService(DeliveryAddressesService);
  const links = useService(TrackingLinks);
  const { order, step$, stale, retrying, retry } = useOrderPolling(opened);
  const map = useRef<MapController | null>(null);
  const sheet = useRef<TrackingSheetHandle | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  const destination = useMemo(
    () =>
      positionOf(() => addresses.getAddressById(opened.deliveryAddressId ?? 0)) ??
      // An address no longer in the list (deleted since) is still where the order goes.
      positionOf(() => opened.deliveryAddress?.getLocation()),
    [addresses, opened],
  );
  const restaurantAt = useMemo(() => positionOf(() => opened.restaurant?.getLocation()), [opened]);

  const contactSupport = async () => {
    const call = await links.contactSupport(order.id);
    if (call && context.mounted) void offerSupportCall(context, call, links.supportPhone);
  };

  // The part of the map the customer sees: below the top bar and above the sheet.
  const visiblePadding = (): EdgePadding => {
    const root = pageRef.current;
    const box = root?.querySelector(".tracking-page__map")?.getBoundingClientRect();
    if (!root || !box) return { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN };
    const barBottom = root.querySelector(".tracking-page__bar")?.getBoundingClientRect().bottom ?? box.top;
    const sheetTop = root.querySelector(".tracking-sheet")?.getBoundingClientRect().top ?? box.bottom;
    const top = Math.max(0, barBottom - box.top) + FIT_MARGIN;
    // A sheet raised so high that little map is left keeps a strip for the markers all the same.
    const bottom = Math.min(
      Math.max(0, box.bottom - sheetTop) + FIT_MARGIN,
      Math.max(FIT_MARGIN, box.height - top - 80),
    );
    return { top, right: FIT_MARGIN, bottom, left: FIT_MARGIN };
  };

  /** Brings the restaurant, the delivery point and the driver (when there is one) into the visible part. */
  const fitMarkers = (controller: MapController, driver: LatLng | undefined) => {
    const points = [restaurantAt, destination, driver].filter((p): p is LatLng => p !== undefined);
    if (points.length >= 2) void controller.fitBounds(MathUtil.fromLatLng(points), visiblePadding());
  };

  // The driver moves on the map with every refresh, and stays in view.
  const driverAt = order.driver?.position;
  // The map is made once, after its code has loaded: what it places and fits then must be the
  // driver's latest position, not the one of the render that asked for the map.
  const latestDriver = useRef(driverAt);
  latestDriver.current = driverAt;
  useEffect(() => {
    const controller = map.current;
    if (!controller) return;
    if (!driverAt) {
      if (controller.markerIds().includes(DRIVER_MARKER)) controller.removeMarker(DRIVER_MARKER);
      return;
    }
    if (controller.markerIds().includes(DRIVER_MARKER)) controller.moveMarker(DRIVER_MARKER, driverAt, 1200);
    else
      controller.setMarker({
        id: DRIVER_MARKER,
        position: driverAt,
        icon: mapMarkers.driver,
        anchor: CENTRE_ANCHOR,
        title: "السائق",
        zIndex: 3,
      });
    fitMarkers(controller, driverAt);
  }, [driverAt?.latitude, driverAt?.longitude]);

  // The network is back: the tiles that could not be fetched meanwhile are asked for again now.
  const wasStale = useRef(false);
  useEffect(() => {
    if (wasStale.current && !stale) map.current?.retryTiles();
    wasStale.current = stale !== undefined;
  }, [stale]);

  const header = statusHeader(order);
  useEffect(() => {
    if (header.raisesSheet) sheet.current?.raiseTo(400);
  }, [header.raisesSheet, header.title]);

  const onMapCreated = (controller: MapController) => {
    map.current = controller;
    if (destination && restaurantAt) {
      controller.setMarker({
        id: "destination",
        position: destination,
        icon: mapMarkers.home,
        anchor: [0.5, 1],
        title: "موقع التوصيل",
      });
      controller.setMarker({
        id: "restaurant",
        position: restaurantAt,
        icon: mapMarkers.restaurant,
        anchor: [0.5, 1],
        title: "المطعم",
      });
    }
    const driverNow = latestDriver.current;
    if (driverNow) {
      controller.setMarker({
        id: DRIVER_MARKER,
        position: driverNow,
        icon: mapMarkers.driver,
        anchor: CENTRE_ANCHOR,
        title: "السائق",
        zIndex: 3,
      });
    }
    // A driver who set off in these 200 ms is in the fit too: it is read when the fit is made.
    setTimeout(() => fitMarkers(controller, latestDriver.current), 200);
  };

  const complete = useCallback(async () => true, []);
  const target =
    destination && restaurantAt ? SphericalUtil.interpolate(destination, restaurantAt) : destination;
  const rows = trackingSummary(order);
  const pickup = order.orderTypeId === 2;
  return (
    <div class="page tracking-page" ref={pageRef}>
      <div class="tracking-page__map">
        {target ? (
          <MapView
            class="tracking-map"
            options={{
              initialCamera: { target, zoom: 13.5, bearing: 0, tilt: 0 },
              gestures: { scroll: false, zoom: false, rotate: true, tilt: true },
              zoomControls: false,
              mapType: "normal",
              label: "خريطة الطلب",
            }}
            onMapCreated={onMapCreated}
          />
        ) : null}
      </div>
      <div class="tracking-page__bar">
        <TitleBar
          transparent
          actions={
            <button type="button" class="tracking-support" onClick={() => void contactSupport()}>
              تواصل مع الدعم
            </button>
          }
        />
      </div>
      <TrackingSheet
        sheetRef={sheet}
        label="تفاصيل تتبع الطلب"
        topInset={() =>
          pageRef.current?.querySelector(".tracking-page__bar")?.getBoundingClientRect().height ?? 0
        }
      >
        {stale ? <StaleNotice error={stale.error} retrying={retrying} onRetry={retry} /> : null}
        <section class="tracking-header" aria-live="polite" style={{ paddingInline: w(16) }}>
          <div class="tracking-header__texts">
            <h1 style={textStyle(textTheme.titleMedium, { fontWeight: 700, fontSize: 18 })}>
              {header.title}
            </h1>
            <p style={textStyle(textTheme.bodyMedium, { color: palette.textMuted })}>{header.subtitle}</p>
          </div>
          {header.animation ? <StatusAnimation name={header.animation} /> : null}
        </section>
        <hr class="tracking-divider" />
        <LinearStepIndicator
          steps={stepCount(order)}
          stream={step$}
          complete={complete}
          label="مراحل الطلب"
        />
        <DriverBlock order={order} links={links} />
        <p class="tracking-number" style={textStyle(textTheme.titleSmall, { fontWeight: 700 })}>
          {` تفاصيل الطلب  : ${ltr(`#${order.id}`)}`}
        </p>
        <WaveDivider />
        <div class="tracking-details" style={{ paddingInline: w(16) }}>
          {pickup ? null : (
            <p class="tracking-address" style={textStyle(textTheme.bodyMedium)}>
              <span>العنوان :</span>{" "}
              <span class="tracking-address__name">{order.deliveryAddress?.name ?? ""}</span>
            </p>
          )}
          <h2 style={textStyle(textTheme.titleSmall, { fontWeight: 700 })}>الطلب</h2>
          <ul class="tracking-lines">
            {(order.foodOrders ?? []).map((line, i) => (
              <li key={line.id ?? i} style={textStyle(textTheme.bodyMedium)}>
                <span>{`${line.food?.name ?? ""} ${ltr(`${line.quantity}x`)}`}</span>
                <span>{`${formatNormalised(line.totalPrice)} د.ل `}</span>
              </li>
            ))}
          </ul>
          <h2 style={textStyle(textTheme.titleSmall, { fontWeight: 700 })}>ملخص الدفع</h2>
          <SummaryRows rows={rows} />
          <div style={{ height: h(35) }} />
        </div>
      </TrackingSheet>
    </div>
  );
}

export const STALE_TEXTS = {
  offline: "الجهاز غير متصل بالانترنت",
  unreachable: "انقطع الاتصال بخدمة زافرو",
  server: "حدث خطأ في خدمة زافرو",
  outdated: "قد لا تكون حالة الطلب المعروضة محدثة. نعيد المحاولة تلقائيا.",
  retrying: "جارٍ المحاولة…",
} as const;

/** The order could not be refreshed: why, that what is shown may be old, and a way to try now. */
function StaleNotice(props: { error: unknown; retrying: boolean; onRetry: () => void }) {
  const cause = failureCause(props.error);
  const title = cause === "refused" ? failureText(props.error) : STALE_TEXTS[cause];
  return (
    <div class="tracking-stale" role="alert" style={{ marginInline: w(16), padding: `${h(10)} ${w(12)}` }}>
      <div class="tracking-stale__texts">
        <p style={textStyle(textTheme.titleSmall, { fontWeight: 700, color: palette.cocoa })}>{title}</p>
        <p style={textStyle(textTheme.bodySmall, { color: palette.textSoft })}>{STALE_TEXTS.outdated}</p>
      </div>
      <button
        type="button"
        class="tracking-stale__retry"
        aria-busy={props.retrying}
        aria-disabled={props.retrying}
        onClick={() => {
          if (!props.retrying) props.onRetry();
        }}
      >
        {props.retrying ? STALE_TEXTS.retrying : failureTexts.retry}
      </button>
    </div>
  );
}

function ManPicture() {
  return (
    <svg viewBox="0 0 50 50" width="100%" height="100%" aria-hidden="true">
      <rect width="50" height="50" fill={palette.grey94b} />
      <circle cx="25" cy="19" r="9" fill={palette.grey74} />
      <path d="M8 46c2-10 9-15 17-15s15 5 17 15z" fill={palette.grey74} />
    </svg>
  );
}

/** Shown once the driver is at the restaurant: photo, name (or the stand-in name), phone, call. */
function DriverBlock({ order, links }: { order: OrderModel; links: TrackingLinks }) {
  const driver = order.driver;
  if (!driver || !order.atRestaurant) return null;
  const photo = driver.media[0]?.url;
  const name = driver.name || "سائق زافرو";
  return (
    <section class="tracking-driver-block" aria-label="السائق" style={{ paddingInline: w(16), gap: w(10) }}>
      <span class="tracking-driver-block__photo" style={{ width: w(50), height: w(50), borderRadius: r(12) }}>
        {photo ? <NetImage src={photo} alt="" /> : <ManPicture />}
      </span>
      <span class="tracking-driver-block__texts">
        <span style={textStyle(textTheme.bodySmall, { color: palette.textMuted })}>السائق :</span>
        <span
          class="tracking-driver-block__name"
          style={{ ...textStyle(textTheme.titleSmall, { fontWeight: 700 }), maxWidth: w(200) }}
        >
          {name}
        </span>
        <bdi dir="ltr" style={textStyle(textTheme.bodySmall)}>{`0${driver.phone}`}</bdi>
      </span>
      <button
        type="button"
        class="tracking-driver-block__call"
        aria-label={`اتصل بالسائق ${name}`}
        onClick={() => void links.callDriver(driver.phone)}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
            fill="currentColor"
          />
        </svg>
      </button>
    </section>
  );
}
