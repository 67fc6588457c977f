// Why an order was cancelled, by the restaurant's reason, with the ways on from there.

import type { JSX } from "preact";
import { CartsService } from "../../cart";
import { FoodsService } from "../../catalogue";
import { useBuildContext } from "../../ui/context";
import { LoadingDialog } from "../../ui/LoadingDialog";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { h, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import type { OrderModel } from "../order-model";
import { refillCart } from "../refill";
import {
  BusyPicture,
  ClosedPicture,
  EllipseBackground,
  NotAvailablePicture,
  RiderBusyPicture,
} from "./cancellation-pictures";
import "./orders.css";

/**
 * `main` is both the label of the main button and the switch for its action: "حسناً" goes to the
 * main view, the other text refills the cart and opens the restaurant. Changing a label therefore
 * means changing the comparison in the view too.
 */
interface Reason {
  picture: () => JSX.Element;
  headline: string;
  text: string;
  main: "حسناً" | "العودة إلى المطعم";
}

/**
 * Shared by two branches of `reasonOf`: the default returns it as it is, and "no_drivers" copies
 * it with another button.
 */
const RIDERS_BUSY: Reason = {
  picture: RiderBusyPicture,
  headline: "كل السائقين مشغولين",
  text: "حاول البحث من جديد بعد 5 دقائق",
  main: "حسناً",
};

/**
 * An undefined or unknown reason falls to the default and reads as busy riders.
 */
export function reasonOf(rejectReason: string | undefined): Reason {
  switch (rejectReason) {
    case "busy":
      return {
        picture: BusyPicture,
        headline: "المطعم مشغول حالياً",
        text: "يمكنك الطلب من مطعم اخر",
        main: "حسناً",
      };
    case "unavailable":
      return {
        picture: NotAvailablePicture,
        headline: "عذراً أحد الأصناف غير متوفرة",
        text: "لقد تم الغاء الطلب يرجى إعادة المحاولة",
        main: "العودة إلى المطعم",
      };
    case "closed":
      return {
        picture: ClosedPicture,
        headline: "المطعم مغلق حالياً",
        text: "يمكنك الطلب من مطعم أخر والمحاولة مرة اخري",
        main: "حسناً",
      };
    // The spread makes a new object, so the shared constant keeps its "حسناً" button for the
    // default branch.
    case "no_drivers":
      return { ...RIDERS_BUSY, main: "العودة إلى المطعم" };
    default:
      return RIDERS_BUSY;
  }
}

export function CancellationView(props: { rejectReason: string | undefined; order: OrderModel }) {
  const context = useBuildContext();
  const foods = useService(FoodsService);
  const carts = useService(CartsService);
  const reason = reasonOf(props.rejectReason);
  const Picture = reason.picture;
  const toMain = () => context.navigator.popUntil(RoutePredicates.withName("/mainView"));
  // Shows the loading dialog, waits for the refill, then leaves. No call here hides the dialog:
  // both ways out unwind the navigator to "/mainView", so a new way out has to deal with the
  // dialog itself.
  const backToRestaurant = async () => {
    const { order } = props;
    LoadingDialog.show(context);
    // `refillCart` catches its own failures, so no try is needed here. Its result is ignored on
    // purpose of the flow: the restaurant opens whether or not a cart was made.
    await refillCart(order, { foods, carts });
    const restaurant = order.restaurant;
    // Without its restaurant there is no menu to go back to: the main view it is.
    if (!restaurant) return toMain();
    // The restaurant goes along as a copy carrying the order's own delivery price, so the order's
    // restaurant object isn't changed. "/mainView" stays beneath the new page for the way back.
    void context.navigator.pushNamedAndRemoveUntil(
      "/restaurant",
      RoutePredicates.withName("/mainView"),
      restaurant.copyWith({ deliveryPrice: order.customDeliveryPrice }),
    );
  };
  return (
    <section
      class="orders-cancellation-view"
      role="dialog"
      aria-modal="true"
      aria-labelledby="cancellation-title"
      style={{ paddingInline: w(24) }}
    >
      <EllipseBackground />
      <h1 id="cancellation-title" style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>
        {" إلغاء الطلبيه"}
      </h1>
      <div style={{ marginBlock: h(16) }}>
        <Picture />
      </div>
      <p style={textStyle(textTheme.headlineSmall, { fontWeight: 700 })}>نتأسف!</p>
      <p style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>{reason.headline}</p>
      <p style={textStyle(textTheme.bodyMedium, { color: palette.textSoft })}>{reason.text}</p>
      <button
        type="button"
        class="orders-cancellation-view__main"
        onClick={reason.main === "حسناً" ? toMain : () => void backToRestaurant()}
      >
        {reason.main}
      </button>
      <button type="button" class="orders-cancellation-view__close" onClick={toMain}>
        إغلاق
      </button>
    </section>
  );
}
