// The new-address form (route "/add_new_address_page") of a signed-in customer: the address's
// name and the notes for the courier, then the save; a full-screen check confirms it and the app
// returns to the main view with the new address current.

import { useMemo } from "preact/hooks";
import addressPicture from "../../assets/address-placeholder.svg";
import { backendMessage } from "../../core/http";
import { log } from "../../core/log";
import { DeliveryAddressRequest } from "../../shared/delivery-address-model";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { showDialog } from "../../ui/dialogs";
import { FormState, TextEditingController } from "../../ui/form";
import { ProgressOverlayDialog } from "../../ui/LoadingDialog";
import * as palette from "../../ui/palette";
import { h, sp, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { colors, fontFamilies } from "../../ui/theme";
import type { Validator } from "../../ui/validators";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { DeliveryAddressesService } from "../delivery-addresses-service";
import type { PlacePickResult } from "../place-pick";
import { AnimatedCheck } from "./AnimatedCheck";
import "./addresses.css";
import "./add-new-address.css";

export const NEW_ADDRESS_TEXTS = {
  heading: "أضف عنوان جديد",
  name: "اسم العنوان",
  nameHint: "مثلا: الحوش",
  nameRequired: "الاسم مطلوب",
  notes: " تعليمات أخرى للمرسل",
  notesHint: "مثلا: الباب الاحمر",
  notesRequired: "ملاحظات مطلوبه",
  save: "حفظ",
  failed: "حدث خطأ ما الرجاء المحاولة مرة أخرى",
} as const;

/** The success dialog stays this long before the app moves on. */
export const SUCCESS_DIALOG_MS = 3000;

const required =
  (message: string): Validator =>
  (value) =>
    value === "" ? message : null;

export const addressNameValidator = required(NEW_ADDRESS_TEXTS.nameRequired);
export const addressNotesValidator = required(NEW_ADDRESS_TEXTS.notesRequired);

/** Shows the check over everything for three seconds, then returns to the main view. */
function showSuccess(context: BuildContext): void {
  let dialogContext: BuildContext | undefined;
  void showDialog(context, {
    barrierDismissible: false,
    closesOnBack: false,
    barrierColor: palette.white,
    builder: (inner) => {
      dialogContext = inner;
      return (
        <div class="address-saved" role="alertdialog" aria-modal="true" aria-label="تم حفظ العنوان">
          <AnimatedCheck />
        </div>
      );
    },
  });
  setTimeout(() => {
    const navigator = (dialogContext ?? context).navigator;
    // The dialog, the form and the picker go; the main view takes their place at the bottom.
    void navigator.pushNamedAndRemoveUntil("/mainView", () => false);
  }, SUCCESS_DIALOG_MS);
}

export function AddNewAddressPage({ pick }: { pick: PlacePickResult }) {
  const context = useBuildContext();
  const addresses = useService(DeliveryAddressesService);
  const form = useMemo(() => new FormState(), []);
  const name = useMemo(() => new TextEditingController(), []);
  const notes = useMemo(() => new TextEditingController(), []);

  const save = async () => {
    if (!form.validate()) return;
    const overlay = new ProgressOverlayDialog(context);
    overlay.show();
    try {
      // A pick with fewer than two components has no street to save.
      if (pick.addressComponents.length < 2) throw new Error("the pick has no street");
      const at = pick.location ?? { lat: 0, lng: 0 };
      const request = new DeliveryAddressRequest(
        0,
        notes.text.trim(),
        pick.streetText,
        at.lat,
        at.lng,
        name.text.trim(),
        {
          isDefault: false,
        },
      );
      await addresses.create(request);
    } catch (error) {
      log.debug("the new address could not be saved:", error);
      // The overlay closes itself and nothing else (a back press may have closed it already).
      overlay.close();
      if (!context.mounted) return;
      // A refusal the backend explained (the cap of saved addresses, a text too long) says why.
      showSnackbar(context, backendMessage(error) ?? NEW_ADDRESS_TEXTS.failed);
      return;
    }
    overlay.close();
    showSuccess(context);
  };

  return (
    <div class="page address-new-address" data-page="add-new-address">
      <AppBar />
      <div class="scroll address-new-address__body" style={{ padding: `0 ${w(20)} ${h(24)}` }}>
        <h2
          class="address-new-address__heading"
          style={{ fontSize: sp(24), fontFamily: fontFamilies.almarai }}
        >
          {NEW_ADDRESS_TEXTS.heading}
        </h2>
        <form
          class="address-new-address__form"
          style={{ gap: h(16), marginTop: h(20) }}
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
          noValidate
        >
          <ZavroTextField
            label={NEW_ADDRESS_TEXTS.name}
            hint={NEW_ADDRESS_TEXTS.nameHint}
            controller={name}
            validator={addressNameValidator}
            form={form}
          />
          <ZavroTextField
            label={NEW_ADDRESS_TEXTS.notes}
            hint={NEW_ADDRESS_TEXTS.notesHint}
            controller={notes}
            validator={addressNotesValidator}
            form={form}
          />
          <button
            type="submit"
            class="address-filled-button"
            style={{ height: h(60), width: "100%", backgroundColor: colors.primary, fontSize: sp(16) }}
          >
            {NEW_ADDRESS_TEXTS.save}
          </button>
        </form>
        <img
          src={addressPicture}
          alt=""
          class="address-new-address__picture"
          style={{ width: w(250), height: w(250), marginTop: h(16) }}
        />
      </div>
    </div>
  );
}
