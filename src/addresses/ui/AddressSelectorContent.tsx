// The address selector sheet: the heading, the add button and one radio row per address. With
// fewer than six addresses the sheet is as tall as its rows; from six on it takes half the screen
// and the rows scroll.

import { useState } from "preact/hooks";
import { log } from "../../core/log";
import type { DeliveryAddress } from "../../shared/delivery-address-model";
import { NewAddressIsNotApplicable } from "../../shared/exceptions";
import { RadioMark } from "../../ui/CustomRadioTile";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { showModalBottomSheet } from "../../ui/dialogs";
import { failureText } from "../../ui/failure";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { MapIcons } from "../../ui/MapIcons";
import { h, r, sh, sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { colors, fontFamilies } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { LocationService } from "../location-service";
import { mayAddAddress } from "./address-cap";
import { locationGate } from "./location-gate";
import "../../ui/custom-radio-tile.css";
import "./addresses.css";

/** From this many addresses on, the sheet is fixed at half the screen and its rows scroll. */
export const SCROLLING_ROWS = 6;

/**
 * Whether a row is the current address: that very record, or (a saved address, id above 0) the
 * same backend address after the list was reloaded, which replaces every record but the current
 * one. Guest addresses all have id 0, so for them only the record itself counts.
 */
export function isCurrentRow(address: DeliveryAddress, current: DeliveryAddress | undefined): boolean {
  if (!current) return false;
  return address === current || (address.id !== 0 && address.id === current.id);
}

export const SELECTOR_TEXTS = {
  heading: "التوصيل إلى",
  add: "اضف عنوان جديد",
  unloaded: "لم نتمكن من تحميل عناوينك بعد.",
  retry: "إعادة المحاولة",
} as const;

export function AddressSelectorSheet() {
  const context = useBuildContext();
  const service = useService(DeliveryAddressesService);
  const location = useService(LocationService);
  // No list at all (not an empty one): the saved addresses could not be loaded yet.
  const loaded = useObservable(service.addressesStream, service.addresses);
  const list = loaded ?? [];
  const current = useObservable(service.currentAddressStream, service.currentAddress);
  const scrolls = list.length >= SCROLLING_ROWS;
  // Why the last choice did not go through. It is said in the sheet itself: a snack bar runs along
  // the page under the sheet, where the customer would not see it.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [reloading, setReloading] = useState(false);

  const reload = async () => {
    if (reloading) return;
    setFailure(undefined);
    setReloading(true);
    try {
      await service.getAllAndSetCurrent();
    } catch (error) {
      log.debug("the addresses could not be loaded:", error);
      if (context.mounted) setFailure(failureText(error));
    } finally {
      if (context.mounted) setReloading(false);
    }
  };

  const choose = async (address: DeliveryAddress) => {
    setFailure(undefined);
    try {
      await withLoadingDialog(context, () => service.setCurrent(address, { waitForBackend: true }));
    } catch (error) {
      // A refused cart clearing keeps the sheet open as it was; a failed update says why, and the
      // sheet stays for another try (a tap on the row again).
      log.debug("the address was not changed:", error);
      if (!(error instanceof NewAddressIsNotApplicable) && context.mounted) setFailure(failureText(error));
      return;
    }
    if (context.mounted) context.navigator.pop();
  };

  const add = async () => {
    if (!(await mayAddAddress(context, service))) return;
    let position: Awaited<ReturnType<typeof locationGate>>;
    try {
      position = await locationGate(location);
    } catch (error) {
      log.debug("the device position could not be read:", error);
      return;
    }
    if (context.mounted)
      void context.navigator.pushReplacementNamed("/addressSearch", { arguments: position });
  };

  return (
    <div
      class="address-sheet"
      style={{
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        padding: `${h(20)} ${w(16)} ${h(16)}`,
        ...(scrolls ? { height: sh(0.5) } : {}),
      }}
      data-scrolls={scrolls ? "true" : "false"}
    >
      <h2 class="address-sheet__heading" style={{ fontSize: sp(16), fontFamily: fontFamilies.almarai }}>
        {SELECTOR_TEXTS.heading}
      </h2>
      <button
        type="button"
        class="address-outlined-button address-sheet__add"
        style={{ height: h(48), marginTop: h(12), fontSize: sp(14) }}
        onClick={() => void add()}
      >
        <MapIcons.addCircle size={w(22)} color={colors.primary} />
        <span>{SELECTOR_TEXTS.add}</span>
      </button>
      <hr class="address-divider" style={{ marginTop: h(12) }} />
      {failure ? (
        <p class="address-sheet__failure" role="alert" style={{ fontSize: sp(14), marginBlock: h(8) }}>
          {failure}
        </p>
      ) : null}
      {loaded === undefined ? (
        <div class="address-sheet__unloaded" style={{ gap: w(10), marginBlock: h(8) }}>
          <p role="status" style={{ fontSize: sp(14) }}>
            {SELECTOR_TEXTS.unloaded}
          </p>
          <button
            type="button"
            class="address-outlined-button address-sheet__reload"
            style={{ height: h(40), fontSize: sp(14) }}
            aria-busy={reloading}
            onClick={() => void reload()}
          >
            {SELECTOR_TEXTS.retry}
          </button>
        </div>
      ) : null}
      <div class="address-sheet__rows" role="radiogroup" aria-label={SELECTOR_TEXTS.heading}>
        {list.map((address, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the list's order
            key={index}
            type="button"
            role="radio"
            aria-checked={isCurrentRow(address, current)}
            aria-label={address.name ? undefined : `عنوان ${index + 1}`}
            class="address-sheet__row"
            style={{ minHeight: h(48), fontSize: sp(14) }}
            onClick={() => void choose(address)}
          >
            <RadioMark selected={isCurrentRow(address, current)} />
            <bdi>{address.name ?? ""}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}

export function openAddressSelector(context: BuildContext): Promise<unknown> {
  return showModalBottomSheet(context, {
    builder: () => <AddressSelectorSheet />,
    isScrollControlled: true,
    backgroundColor: "transparent",
    label: SELECTOR_TEXTS.heading,
  });
}
