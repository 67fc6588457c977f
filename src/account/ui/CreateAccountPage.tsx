// The sign-up form ("/createAccount"): name, phone, e-mail and password, checked by the shared
// validators. A valid form checks that the phone is free, registers the (still unconfirmed)
// account and opens the code page, which confirms it.

import { useRef } from "preact/hooks";
import { isRequestFailure } from "../../core/http";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { failureText } from "../../ui/failure";
import { FormState, TextEditingController } from "../../ui/form";
import { heightGap } from "../../ui/gaps";
import * as palette from "../../ui/palette";
import { sh } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { fontFamilies, textStyle, textTheme } from "../../ui/theme";
import { emailValidator, nameValidator, passwordValidator, phoneValidator } from "../../ui/validators";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { availabilityPhone, PreRegisteModel } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { OtpArgs } from "../route-args";
import { FilledButton, PageBody, useFieldFocus, withLoadingDialog } from "./common";

/**
 * Sign-up runs in two layers: `CreateAccountPage` owns the fields and the guard against double
 * sending, and `signUpStep` owns the two requests and the messages. `submit` validates, packs the
 * typed texts into one `PreRegisteModel` and passes it down. Both requests run under a single
 * loading dialog and are boiled down to one outcome word, which is turned into a message after the
 * dialog's work has ended. On success the model that was registered travels on to the code page
 * inside `OtpArgs`.
 */
const PHONE_TAKEN = "رقم الهاتف موجود مسبقا";

/** Checks the phone, then registers; false (after its message) when the account was not made. */
export async function signUpStep(
  context: BuildContext,
  auth: AuthService,
  model: PreRegisteModel,
): Promise<boolean> {
  // "refused" means the phone check threw, "failed" that the registration threw, and
  // "notRegistered" that it answered false. The last two end in the same general message.
  type Outcome = "taken" | "refused" | "failed" | "registered" | "notRegistered";
  // Kept outside the callback because the callback returns just the outcome word, while the
  // "refused" branch needs the error itself to pick its text.
  let checkFailure: unknown;
  const outcome = await withLoadingDialog<Outcome>(context, async () => {
    let available: boolean;
    try {
      available = await auth.checkPhone(availabilityPhone(model.phone));
    } catch (error) {
      checkFailure = error;
      return "refused";
    }
    if (!available) return "taken";
    // The registration has its own `try`, so an error here is never taken for a failed phone
    // check: even a 409 at this point gives the general message, not `PHONE_TAKEN`.
    try {
      return (await auth.register(model)) ? "registered" : "notRegistered";
    } catch {
      return "failed";
    }
  });
  // With the page gone there is nowhere to show a message, but the caller still gets the true
  // result.
  if (!context.mounted) return outcome === "registered";
  switch (outcome) {
    case "registered":
      return true;
    case "taken":
      showSnackbar(context, PHONE_TAKEN, null, 4000);
      return false;
    case "refused": {
      // The backend refuses a taken phone (409); any other failure (no answer, too many checks)
      // says what it is: "already taken" would be untrue. A longer text stays longer.
      const taken = isRequestFailure(checkFailure) && checkFailure.reply?.status === 409;
      // A check that threw with status 409 shows `PHONE_TAKEN` for 2000 ms; one that threw with
      // 500, or without a reply, shows `failureText` for 4000 ms.
      context.navigator.snackbars.show({
        text: taken ? PHONE_TAKEN : failureText(checkFailure),
        backgroundColor: palette.red46,
        duration: taken ? 2000 : 4000,
        textStyle: { fontFamily: fontFamilies.lama, fontSize: 14, fontWeight: 700 },
      });
      return false;
    }
    default:
      // A refused registration, and one that could not start (no push token on this device):
      // either way the account was not made, and the customer is told so.
      showSnackbar(context, "حدث خطأ ما", null, 4000);
      return false;
  }
}

export function CreateAccountPage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  // The ref keeps the first set of controllers, so typed text survives re-renders. The four fields
  // share one `FormState`, which lets a single `validate()` in `submit` cover them together.
  const fields = useRef({
    name: new TextEditingController(),
    phone: new TextEditingController(),
    email: new TextEditingController(),
    password: new TextEditingController(),
    form: new FormState(),
  }).current;
  const [keyboardShown, onFocusChange] = useFieldFocus();
  // A ref rather than state: it changes at once, so a second tap sees it without waiting for a
  // render.
  const busy = useRef(false);

  const submit = async () => {
    // `busy` is tested first, so a tap during a running sign-up does not validate again. Nothing
    // is awaited between this test and setting the flag, so two calls cannot both get through.
    if (busy.current || !fields.form.validate()) return;
    const model = new PreRegisteModel(
      fields.phone.text,
      fields.name.text,
      fields.email.text,
      fields.password.text,
    );
    busy.current = true;
    try {
      const registered = await signUpStep(context, auth, model);
      // Mounted is asked again because `signUpStep` also returns true for a page that has gone.
      // The push is not awaited; otherwise `busy` could stay set for as long as the code page is
      // open.
      if (registered && context.mounted) void context.navigator.pushNamed("/Otp", new OtpArgs(model));
    } finally {
      busy.current = false;
    }
  };

  return (
    <PageBody>
      <AppBar
        title="أهلا بكم في زافرو"
        titleStyle={textStyle(textTheme.bodyLarge, {
          fontFamily: fontFamilies.almarai,
          fontSize: 20,
          color: palette.black,
        })}
      />
      <div class="account-page__scroll">
        <form
          class="account-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            void submit();
          }}
        >
          <div class="gap" aria-hidden="true" style={{ height: keyboardShown ? 0 : sh(0.05) }} />
          <h2
            class="account-form__heading"
            style={textStyle(textTheme.headlineSmall, { color: palette.black })}
          >
            تسجيل مستخدم جديد
          </h2>
          {heightGap(40)}
          <ZavroTextField
            label="الاسم كامل"
            controller={fields.name}
            keyboardType="name"
            validator={nameValidator}
            form={fields.form}
            onFocusChange={onFocusChange}
          />
          {heightGap(25)}
          <ZavroTextField
            label="رقم الهاتف"
            controller={fields.phone}
            keyboardType="phone"
            validator={phoneValidator}
            form={fields.form}
            onFocusChange={onFocusChange}
          />
          {heightGap(25)}
          <ZavroTextField
            label="البريد الإلكتروني"
            controller={fields.email}
            keyboardType="email"
            validator={emailValidator}
            form={fields.form}
            onFocusChange={onFocusChange}
          />
          {heightGap(25)}
          <ZavroTextField
            label="كلمة المرور"
            controller={fields.password}
            isPassword
            autoComplete="new-password"
            validator={passwordValidator}
            form={fields.form}
            onFocusChange={onFocusChange}
            onSubmit={() => void submit()}
          />
          {heightGap(40)}
          <FilledButton label="تسجيل مستخدم جديد" onPress={() => void submit()} />
          {heightGap(24)}
        </form>
      </div>
    </PageBody>
  );
}
