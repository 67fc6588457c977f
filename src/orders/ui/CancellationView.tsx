// Why an order was cancelled, by the restaurant's reason, with the ways on from there.

import { useBuildContext } from "../../ui/context";
import { RoutePredicates } from "../../ui/navigator/navigator";
import { h, w } from "../../ui/scale";
import { textStyle, textTheme } from "../../ui/theme";
import type { OrderModel } from "../order-model";
import "./orders.css";

interface Reason {
  headline: string;
  text: string;
  main: "حسناً" | "العودة إلى المطعم";
}

const RIDERS_BUSY: Reason = {
  headline: "كل السائقين مشغولين",
  text: "حاول البحث من جديد بعد 5 دقائق",
  main: "حسناً",
};

export function reasonOf(rejectReason: string | undefined): Reason {
  switch (rejectReason) {
    case "busy":
      return { headline: "المطعم مشغول حالياً", text: "يمكنك الطلب من مطعم اخر", main: "حسناً" };
    case "unavailable":
      return {
        headline: "عذراً أحد الأصناف غير متوفرة",
        text: "لقد تم الغاء الطلب يرجى إعادة المحاولة",
        main: "العودة إلى المطعم",
      };
    case "closed":
      return {
        headline: "المطعم مغلق حالياً",
        text: "يمكنك الطلب من مطعم أخر والمحاولة مرة اخري",
        main: "حسناً",
      };
    case "no_drivers":
      return { ...RIDERS_BUSY, main: "العودة إلى المطعم" };
    default:
      return RIDERS_BUSY;
  }
}

export function CancellationView(props: { rejectReason: string | undefined; order: OrderModel }) {
  const context = useBuildContext();
  const reason = reasonOf(props.rejectReason);
  const toMain = () => context.navigator.popUntil(RoutePredicates.withName("/mainView"));
  return (
    <section class="cancellation-view" aria-labelledby="cancellation-title" style={{ paddingInline: w(24) }}>
      <h1 id="cancellation-title" style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>
        {" إلغاء الطلبيه"}
      </h1>
      <svg viewBox="0 0 120 120" width="140" height="140" aria-hidden="true" style={{ marginBlock: h(16) }}>
        <circle cx="60" cy="60" r="54" fill="#FFF4CC" />
        <path d="M40 40l40 40M80 40L40 80" stroke="#F25749" stroke-width="10" stroke-linecap="round" />
      </svg>
      <p style={textStyle(textTheme.headlineSmall, { fontWeight: 700 })}>نتأسف!</p>
      <p style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}>{reason.headline}</p>
      <p style={textStyle(textTheme.bodyMedium, { color: "#5B5B5B" })}>{reason.text}</p>
      <button type="button" class="cancellation-view__main" onClick={toMain}>
        {reason.main}
      </button>
      <button type="button" class="cancellation-view__close" onClick={toMain}>
        إغلاق
      </button>
    </section>
  );
}
