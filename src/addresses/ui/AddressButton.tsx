// The home screen's address button: where the food goes, following the current address; a tap
// opens the address selector.

import { useBuildContext } from "../../ui/context";
import { MapIcons } from "../../ui/MapIcons";
import * as palette from "../../ui/palette";
import { sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { colors, fontFamilies } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { showAddresses } from "./show-addresses";
import "./addresses.css";

/**
 * Stands in for the name whenever the current address has none to show, so the button keeps a
 * visible text line.
 */
export const NO_ADDRESS_NAME = "- - - -";

export function AddressButton() {
  const context = useBuildContext();
  const addresses = useService(DeliveryAddressesService);
  // The stream brings later changes and the getter the value held right now; a changed current
  // address redraws the button without a reload.
  const current = useObservable(addresses.currentAddressStream, addresses.currentAddress);
  // The truthiness test covers three cases at once: no current address, an address without a name,
  // and an empty name. A name of only spaces is truthy and is drawn as it stands.
  const name = current?.name ? current.name : NO_ADDRESS_NAME;
  return (
    <button type="button" class="address-button" onClick={() => void showAddresses(context)}>
      <span class="address-button__label" style={{ fontSize: sp(12), color: palette.textMuted }}>
        {"التوصيل إلى "}
      </span>
      <span class="address-button__name" style={{ fontSize: sp(16), fontFamily: fontFamilies.almarai }}>
        <bdi class="address-button__text">{name}</bdi>
        <MapIcons.arrowDown size={w(18)} color={colors.onSurface} />
      </span>
    </button>
  );
}
