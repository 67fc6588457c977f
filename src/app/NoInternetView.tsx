// What the home screen shows while it cannot reach the service: either the device has no network,
// or the device is connected and our service does not answer (the probe is the service's own
// address, so "no internet" would be untrue then). The guarded content comes back by itself as
// soon as a check gets through; the button checks at once.

import noSignal from "../assets/icons/no-signal.svg";
import { failureTexts } from "../ui/failure";
import * as palette from "../ui/palette";
import { h, w } from "../ui/scale";
import { fontFamilies, textStyle } from "../ui/theme";

export const NO_INTERNET_TITLE = "الجهاز غير متصل بالانترنت";
export const NO_INTERNET_NOTE =
  "عملية الاتصال مع تطبيق زافرو لم تنجح. الرجاء التحقق من اعدادات الاتصال في الشبكة.";
export const NO_SERVICE_TITLE = "خدمة زافرو لا تستجيب حاليا";
export const NO_SERVICE_NOTE = "جهازك متصل بالشبكة لكن خدمة زافرو لم ترد. سنحاول مجددا تلقائيا.";

/** The note's grey, darkened from 0xFFC2C2C2 so the text keeps a readable contrast on white. */
const NOTE_GREY = palette.grey46;

export function NoInternetView(props: { deviceOffline?: boolean; onRetry?: () => void }) {
  const offline = props.deviceOffline ?? true;
  return (
    <div class="no-internet" role="status" data-page="no-internet">
      <img src={noSignal} alt="" width={160} height={160} style={{ width: w(160), height: w(160) }} />
      <div style={{ height: h(20) }} />
      <h2
        class="no-internet__title"
        style={textStyle({
          fontFamily: fontFamilies.lama,
          fontSize: 18,
          fontWeight: 700,
          color: palette.brown25,
        })}
      >
        {offline ? NO_INTERNET_TITLE : NO_SERVICE_TITLE}
      </h2>
      <p
        class="no-internet__note"
        style={{
          ...textStyle({ fontFamily: fontFamilies.lama, fontSize: 14, fontWeight: 400, color: NOTE_GREY }),
          marginInline: w(25),
        }}
      >
        {offline ? NO_INTERNET_NOTE : NO_SERVICE_NOTE}
      </p>
      <div style={{ height: h(20) }} />
      {props.onRetry ? (
        <button
          type="button"
          class="primary-button failure-notice__retry"
          style={{ padding: `0 ${w(24)}` }}
          onClick={props.onRetry}
        >
          {failureTexts.retry}
        </button>
      ) : null}
    </div>
  );
}
