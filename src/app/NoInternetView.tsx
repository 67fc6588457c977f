// What the home screen shows while the device has no network. It has no button: the guarded
// content comes back by itself as soon as the connection does.

import noSignal from "../assets/icons/no-signal.svg";
import { h, w } from "../ui/scale";
import { fontFamilies, textStyle } from "../ui/theme";

export const NO_INTERNET_TITLE = "الجهاز غير متصل بالانترنت";
export const NO_INTERNET_NOTE =
  "عملية الاتصال مع تطبيق زافرو لم تنجح. الرجاء التحقق من اعدادات الاتصال في الشبكة.";

/** The note's grey, darkened from 0xFFC2C2C2 so the text keeps a readable contrast on white. */
const NOTE_GREY = "#767676";

export function NoInternetView() {
  return (
    <div class="no-internet" role="status" data-page="no-internet">
      <img src={noSignal} alt="" width={160} height={160} style={{ width: w(160), height: w(160) }} />
      <div style={{ height: h(20) }} />
      <h2
        class="no-internet__title"
        style={textStyle({ fontFamily: fontFamilies.lama, fontSize: 18, fontWeight: 700, color: "#4E3630" })}
      >
        {NO_INTERNET_TITLE}
      </h2>
      <p
        class="no-internet__note"
        style={{
          ...textStyle({ fontFamily: fontFamilies.lama, fontSize: 14, fontWeight: 400, color: NOTE_GREY }),
          marginInline: w(25),
        }}
      >
        {NO_INTERNET_NOTE}
      </p>
      <div style={{ height: h(20) }} />
    </div>
  );
}
