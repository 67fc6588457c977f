// What the main view shows while the app has neither an address nor the location permission: a
// picture, why the location is needed, and the two ways on (allow the location, or pick by hand).

import { useState } from "preact/hooks";
import mapPicture from "../../assets/map-illustration.svg";
import { log } from "../../core/log";
import { LocationPermission } from "../../platform/location";
import { useBuildContext } from "../../ui/context";
import * as palette from "../../ui/palette";
import { SettingsDialog } from "../../ui/SettingsDialog";
import { h, sp, sw, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { colors, fontFamilies } from "../../ui/theme";
import { LocationService } from "../location-service";
import "./addresses.css";

/**
 * The keys "refused" and "unreadable" double as the outcome values: the view looks its message up
 * by that name. Renaming one means changing the state's union type too.
 */
export const NO_LOCATION_TEXTS = {
  why: " نحتاج معلومات موقعك لإظهار المطاعم القريبة منك ومنحك أفضل تجربة توصيل",
  allow: "السماح بالوصول إلى الموقع",
  manual: "تحديد الموقع يدويًا",
  refused:
    "لم يُسمح بالوصول إلى الموقع. يمكنك تحديد الموقع يدويًا، أو السماح به من إعدادات المتصفح ثم المحاولة مرة أخرى.",
  unreadable: "تعذر معرفة موقعك الآن. يمكنك تحديد الموقع يدويًا أو المحاولة مرة أخرى.",
} as const;

/**
 * The allow button runs the permission request and reports a bad end through the outcome. The
 * manual button goes to the address search without passing a position. A granted answer leaves the
 * message empty and navigates nowhere from here.
 */
export function NoLocationView() {
  const context = useBuildContext();
  const location = useService(LocationService);

  // A refusal is said on the view itself: the buttons alone would look as if nothing happened.
  const [outcome, setOutcome] = useState<"refused" | "unreadable" | undefined>(undefined);

  const allow = async () => {
    // Clears the last message before asking again, so an old refusal is not on screen while the
    // new question is open, and a repeated one is again a change of text for the status region.
    setOutcome(undefined);
    try {
      const answer = await location.getPermission();
      // Both kinds of refusal show the same text. It is set before the dialog below is awaited, so
      // it is already on the view when the dialog opens.
      if (answer === LocationPermission.denied || answer === LocationPermission.deniedForever)
        setOutcome("refused");
      // Only a permanent refusal also opens the settings dialog. The permission request may take
      // long enough for the view to be gone, hence the mounted check.
      if (answer === LocationPermission.deniedForever && context.mounted) await SettingsDialog.show(context);
    } catch (error) {
      log.debug("asking for the location permission failed:", error);
      // What the try throws ends here as a message, because the click handler drops the promise
      // and nobody else would see the rejection.
      setOutcome("unreadable");
    }
  };

  return (
    <div class="address-no-location">
      <img
        src={mapPicture}
        alt=""
        class="address-no-location__picture"
        style={{ width: w(220), height: w(220) }}
      />
      <p
        class="address-no-location__text"
        style={{ fontSize: sp(16), fontFamily: fontFamilies.almarai, marginInline: w(24) }}
      >
        {NO_LOCATION_TEXTS.why}
      </p>
      <div class="address-no-location__buttons" style={{ marginTop: h(24), gap: w(10) }}>
        <button
          type="button"
          class="address-filled-button"
          style={{ width: sw(0.45), height: h(48), backgroundColor: colors.primary, fontSize: sp(13) }}
          onClick={() => void allow()}
        >
          {NO_LOCATION_TEXTS.allow}
        </button>
        <button
          type="button"
          class="address-filled-button"
          style={{ width: sw(0.45), height: h(48), backgroundColor: palette.hairline, fontSize: sp(13) }}
          onClick={() => void context.navigator.pushNamed("/addressSearch")}
        >
          {NO_LOCATION_TEXTS.manual}
        </button>
      </div>
      <p
        class="address-no-location__outcome"
        role="status"
        style={{ fontSize: sp(14), fontFamily: fontFamilies.almarai, marginInline: w(24), marginTop: h(16) }}
      >
        {outcome ? NO_LOCATION_TEXTS[outcome] : ""}
      </p>
    </div>
  );
}
