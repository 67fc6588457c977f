// The address page (route "/address"): every delivery address as a radio row, the default one
// checked, with edit and delete actions, and the button that adds one on the map.

import { log } from "../../core/log";
import type { DeliveryAddress } from "../../shared/delivery-address-model";
import { NewAddressIsNotApplicable } from "../../shared/exceptions";
import { AppBar } from "../../ui/AppBar";
import { CustomRadioTile } from "../../ui/CustomRadioTile";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "../../ui/dialogs";
import { failureText } from "../../ui/failure";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { MapIcons } from "../../ui/MapIcons";
import * as palette from "../../ui/palette";
import { h, sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { colors, fontFamilies } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import { LocationService } from "../location-service";
import { mayAddAddress } from "./address-cap";
import { locationGate } from "./location-gate";
import "../../ui/custom-radio-tile.css";
import "./addresses.css";

export const ADDRESS_PAGE_TEXTS = {
  title: "عناوين التوصيل",
  add: "اضف عنوان جديد",
  edit: "تعديل العنوان",
  delete: "حذف العنوان",
  no: "لا",
  yes: "نعم",
} as const;

/**
 * An address without a name leaves a gap before the question mark instead of printing "undefined".
 */
export const deleteQuestion = (address: DeliveryAddress) => `هل تود حدف عنوان ${address.name ?? ""}؟`;

/**
 * Asks first and deletes from inside the alert: the "yes" action awaits the service and closes the
 * alert only after the deletion went through, while "no" just pops it. Nothing is returned, so the
 * page learns of the deletion through the address list it follows, not from this call.
 */
function confirmDelete(context: BuildContext, service: DeliveryAddressesService, address: DeliveryAddress) {
  void showCupertinoDialog(context, {
    builder: () => (
      <CupertinoAlertDialog
        content={deleteQuestion(address)}
        actions={[
          <CupertinoDialogAction key="no" onPressed={(dialog) => dialog.navigator.pop()}>
            {ADDRESS_PAGE_TEXTS.no}
          </CupertinoDialogAction>,
          <CupertinoDialogAction
            key="yes"
            isDestructiveAction
            onPressed={async (dialog) => {
              try {
                await service.delete(address);
              } catch (error) {
                // The alert stays open and the list keeps the address.
                log.debug("the address could not be deleted:", error);
                // Leaving here skips the pop below, so the customer can press "yes" again or back
                // out with "no".
                return;
              }
              // The alert may have gone while the deletion was awaited; popping then would act on
              // whatever route is on top, such as the address page itself.
              if (dialog.mounted) dialog.navigator.pop();
            }}
          >
            {ADDRESS_PAGE_TEXTS.yes}
          </CupertinoDialogAction>,
        ]}
      />
    ),
  });
}

/**
 * Draws the service's list and keeps no copy of its own: the checked row comes from `isDefault`,
 * so a tap moves the mark only once the service's list says so. The default address gets no delete
 * button, and a row without a name is labelled by its place, so the third one reads "عنوان 3".
 */
export function AddressPage() {
  const context = useBuildContext();
  const service = useService(DeliveryAddressesService);
  const location = useService(LocationService);
  // With no list to show yet, the page draws zero rows and the add button still works.
  const list = useObservable(service.addressesStream, service.addresses) ?? [];

  // The order matters: the cap is checked first, so a customer who may not add an address is not
  // taken through the location step, and the picker opens last, with whatever position came out.
  const add = async () => {
    if (!(await mayAddAddress(context, service))) return;
    // Typed from the gate's own result so the two cannot drift apart. It stays undefined when the
    // gate throws, which the picker accepts because its position is optional.
    let position: Awaited<ReturnType<typeof locationGate>>;
    try {
      position = await locationGate(location);
    } catch (error) {
      log.debug("the device position could not be read; the picker opens without it:", error);
    }
    // Two awaits lie behind this line, and the page may have been left during either; without the
    // check the picker would open over some other page.
    if (context.mounted) void context.navigator.pushNamed("/addressSearch", position);
  };

  // The choice waits for the backend, so a choice that does not go through is said rather than
  // quietly undone; a refused cart clearing changes nothing and needs no words.
  const choose = async (address: DeliveryAddress) => {
    try {
      // The loading dialog spans the whole wait. Without `waitForBackend` a failure might not
      // reach the catch below, which is where the customer is told about it.
      await withLoadingDialog(context, () => service.setCurrent(address, { waitForBackend: true }));
    } catch (error) {
      log.debug("not changed:", error);
      // Two cases stay silent: the refusal with its own exception type, and a page that is gone
      // and has no place for a snackbar. Any other failure, a lost connection for example, is
      // turned into text by `failureText`.
      if (!(error instanceof NewAddressIsNotApplicable) && context.mounted)
        showSnackbar(context, failureText(error), null, 4000);
    }
  };

  return (
    <div class="page address-page" data-page="address">
      <AppBar title={ADDRESS_PAGE_TEXTS.title} />
      <div class="scroll address-page__list" role="radiogroup" aria-label={ADDRESS_PAGE_TEXTS.title}>
        {list.map((address, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows follow the list's order
          <div key={index}>
            <CustomRadioTile
              selected={address.isDefault}
              label={address.name ? undefined : `عنوان ${index + 1}`}
              onChanged={(value) => {
                // Only a change to checked starts a switch; a report of `false` is ignored,
                // because a current address is replaced by choosing another one, not by clearing
                // it.
                if (value) void choose(address);
              }}
              title={
                <bdi style={{ fontWeight: 700, fontSize: sp(15), fontFamily: fontFamilies.almarai }}>
                  {address.name ?? ""}
                </bdi>
              }
              subtitle={<bdi style={{ color: palette.textMuted, fontSize: sp(13) }}>{address.address}</bdi>}
              actions={
                <>
                  <button
                    type="button"
                    class="icon-button"
                    aria-label={`${ADDRESS_PAGE_TEXTS.edit} ${address.name ?? ""}`.trim()}
                    onClick={() => void context.navigator.pushNamed("/edit-address", address)}
                  >
                    <MapIcons.edit size={w(22)} />
                  </button>
                  {address.isDefault ? null : (
                    <button
                      type="button"
                      class="icon-button"
                      aria-label={`${ADDRESS_PAGE_TEXTS.delete} ${address.name ?? ""}`.trim()}
                      onClick={() => confirmDelete(context, service, address)}
                    >
                      <MapIcons.delete size={w(22)} color={colors.destructive} />
                    </button>
                  )}
                </>
              }
            />
            <hr class="address-divider" />
          </div>
        ))}
      </div>
      <div class="address-page__footer" style={{ padding: `${h(12)} ${w(16)} ${h(20)}` }}>
        <button
          type="button"
          class="address-outlined-button"
          style={{ height: h(50), fontSize: sp(15) }}
          onClick={() => void add()}
        >
          <MapIcons.addCircle size={w(24)} color={colors.primary} />
          <span>{ADDRESS_PAGE_TEXTS.add}</span>
        </button>
      </div>
    </div>
  );
}
