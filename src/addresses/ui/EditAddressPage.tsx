// The edit-address page (route "/edit-address"): a still map of the address with its marker, the
// address's name and notes, and the change button. The page stays open after a change.

import { useMemo } from "preact/hooks";
import { LatLng } from "../../core/geo";
import { log } from "../../core/log";
import { type MapController, NO_MOVE_GESTURES } from "../../platform/map-view";
import { type DeliveryAddress, DeliveryAddressUpdate } from "../../shared/delivery-address-model";
import { AppBar } from "../../ui/AppBar";
import { placeAddressMarker } from "../../ui/address-marker";
import { useBuildContext } from "../../ui/context";
import { TextEditingController } from "../../ui/form";
import { withLoadingDialog } from "../../ui/LoadingDialog";
import { MapView } from "../../ui/MapView";
import * as palette from "../../ui/palette";
import { h, sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { colors } from "../../ui/theme";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import "./addresses.css";

/**
 * One failure text serves both a failed update and a failed reload, since submit handles them in a
 * single catch.
 */
export const EDIT_ADDRESS_TEXTS = {
  title: "تعديل عنوان التوصيل",
  name: "اسم العنوان",
  notes: "الملاحظات",
  submit: "تعديل",
  done: "تم تعديل العنوان بنجاح",
  failed: "حدث خطأ ما الرجاء المحاولة مرة أخرى",
} as const;

const SUCCESS_GREEN = palette.success;

/**
 * The address passed in seeds the two text controllers and the map position once per record.
 * Submit later reads the controllers, not the record, for the name and notes.
 */
export function EditAddressPage({ address }: { address: DeliveryAddress }) {
  const context = useBuildContext();
  const service = useService(DeliveryAddressesService);
  // Keyed on the address, so typed text survives a re-render, while another record starts with
  // controllers of its own. A missing name becomes an empty field.
  const name = useMemo(() => new TextEditingController(address.name ?? ""), [address]);
  const description = useMemo(() => new TextEditingController(address.description ?? ""), [address]);
  // One point serves both the marker and the camera's first target, so the marker sits at the
  // centre of the still map.
  const position = useMemo(() => new LatLng(address.latitude, address.longitude), [address]);

  // Placing the marker needs a live controller, so it happens in this callback and not during
  // render.
  const onMapCreated = (map: MapController) => {
    // The marker picture is drawn by the app, captured off-screen, then placed at the address.
    placeAddressMarker(map, address.id, position, address.name ?? "");
  };

  const submit = async () => {
    try {
      // The overlay closes itself and nothing else (a back press may have closed it already).
      await withLoadingDialog(context, async () => {
        // The user id and the default flag pass through from the record as they were. Only the
        // name and notes come from the fields, read when the request is built.
        await service.update(
          address.id,
          new DeliveryAddressUpdate(address.userId, address.isDefault, name.text, description.text),
        );
        // Starts only once the update has resolved, and under the same overlay, so the success
        // message waits for both calls.
        await service.getAll();
      });
    } catch (error) {
      log.debug("the address could not be changed:", error);
      // The page may have been left during the wait, hence the mounted check. The controllers keep
      // the typed text for another try.
      if (context.mounted) showSnackbar(context, EDIT_ADDRESS_TEXTS.failed);
      // Without this return the success message would follow the failure one.
      return;
    }
    if (context.mounted) showSnackbar(context, EDIT_ADDRESS_TEXTS.done, SUCCESS_GREEN);
  };

  return (
    <div class="page address-edit-address" data-page="edit-address">
      <AppBar title={EDIT_ADDRESS_TEXTS.title} />
      <MapView
        class="address-edit-address__map"
        style={{ height: h(150) }}
        options={{
          initialCamera: { target: position, zoom: 15, bearing: 0, tilt: 0 },
          gestures: NO_MOVE_GESTURES,
          zoomControls: false,
          mapType: "normal",
          label: `خريطة ${address.name ?? "العنوان"}`,
        }}
        onMapCreated={onMapCreated}
      />
      <form
        class="scroll address-edit-address__form"
        style={{ padding: `${h(20)} ${w(16)}`, gap: h(16) }}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new document and drop the
          // app's state. Listening on the form covers the Enter key as well as the button.
          event.preventDefault();
          void submit();
        }}
      >
        <ZavroTextField label={EDIT_ADDRESS_TEXTS.name} controller={name} />
        <ZavroTextField label={EDIT_ADDRESS_TEXTS.notes} controller={description} />
        <button
          type="submit"
          class="address-filled-button"
          style={{ height: h(50), width: "100%", backgroundColor: colors.primary, fontSize: sp(16) }}
        >
          {EDIT_ADDRESS_TEXTS.submit}
        </button>
      </form>
    </div>
  );
}
