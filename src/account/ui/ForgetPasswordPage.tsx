// The forgotten-password page ("/forgetPassword"): the phone, then a reset code is sent to it and
// the code page opens over this page.

import { useRef } from "preact/hooks";
import callUrl from "../../assets/icons/call.svg";
import { AppBar } from "../../ui/AppBar";
import { useBuildContext } from "../../ui/context";
import { FormState, TextEditingController } from "../../ui/form";
import { heightGap } from "../../ui/gaps";
import { ProgressOverlayDialog } from "../../ui/LoadingDialog";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { sh, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { textStyle, textTheme } from "../../ui/theme";
import { phoneValidator } from "../../ui/validators";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { ForgotPasswordRequest } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { OtpArgs } from "../route-args";
import { ERROR_SNACKBAR, FilledButton, PageBody } from "./common";

/**
 * Sends the reset code for a validated phone and moves on to the code page, handing it the same
 * `ForgotPasswordRequest` in `OtpArgs`. `proceed` covers the page with a progress overlay while
 * the request runs, and from then on each way out has to remove that overlay, by closing it or by
 * replacing it. The `busy` ref keeps a second tap from sending another code meanwhile. On failure
 * the customer stays here with the typed phone intact.
 */
export function ForgetPasswordPage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const phone = useRef(new TextEditingController()).current;
  const form = useRef(new FormState()).current;
  const busy = useRef(false);

  const proceed = async () => {
    if (busy.current || !form.validate()) return;
    busy.current = true;
    const request = new ForgotPasswordRequest(phone.text);
    const overlay = new ProgressOverlayDialog(context);
    overlay.show();
    let sent = false;
    try {
      sent = await auth.forgotPassword(request);
    } catch {
      // A thrown error and a plain false are treated alike: both end in the message at the bottom.
      sent = false;
    }
    // Cleared before navigating, because this page stays alive under the code page and must work
    // again when the customer comes back.
    busy.current = false;
    if (!context.mounted) {
      // The overlay is a route apart from this page, so it is closed even when the page has gone,
      // and nothing else is done.
      overlay.close();
      return;
    }
    const navigator = context.navigator;
    if (sent) {
      // The overlay gives way to the code page; this page stays beneath it.
      if (overlay.isShowing && navigator.topRoute !== context.route) {
        // Replacing swaps out whatever route is on top. The condition makes sure that this is not
        // the page itself, which would otherwise vanish from beneath the code page.
        void navigator.pushReplacementNamed("/Otp", { arguments: new OtpArgs(request) });
      } else {
        // With no overlay on top there is nothing to swap, so the code page is pushed in the
        // ordinary way.
        overlay.close();
        void navigator.pushNamed("/Otp", new OtpArgs(request));
      }
      return;
    }
    overlay.close();
    // Brings this page back to the top before the message is shown, in case another route still
    // lies over it.
    navigator.popUntil(RoutePredicates.withName("/forgetPassword"));
    showSnackbar(context, "هذا الرقم غير مسجل", ERROR_SNACKBAR, 4000);
  };

  return (
    <PageBody>
      <AppBar />
      <div class="account-page__scroll">
        <form
          class="account-form account-form--wide"
          onSubmit={(event) => {
            event.preventDefault();
            void proceed();
          }}
        >
          <div class="gap" aria-hidden="true" style={{ height: sh(0.05) }} />
          <img
            class="account-form__picture"
            src={callUrl}
            alt=""
            style={{ width: w(50) }}
            draggable={false}
          />
          {heightGap(45)}
          <h1
            class="account-form__heading account-form__heading--centred"
            style={textStyle(textTheme.headlineSmall, { fontWeight: 700, color: palette.cocoa })}
          >
            يرجى إدخال رقم الهاتف
          </h1>
          {heightGap(30)}
          <ZavroTextField
            label="رقم الهاتف"
            hint="09XXXXXXXX"
            controller={phone}
            keyboardType="phone"
            validator={phoneValidator}
            form={form}
            onSubmit={() => void proceed()}
          />
          {heightGap(20)}
          <p class="account-form__note">سيتم ارسال رمز التأكيد الى رقم الهاتف الخاص بك</p>
          <FilledButton label="الإستمرار" onPress={() => void proceed()} />
          {heightGap(24)}
        </form>
      </div>
    </PageBody>
  );
}
