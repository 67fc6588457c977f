// The new-password page ("resetPassword"): the new password twice, sent with the confirmed code;
// then the customer signs in with it from a fresh sign-in page.

import { useRef } from "preact/hooks";
import { AppBar } from "../../ui/AppBar";
import { useBuildContext } from "../../ui/context";
import { FormState, TextEditingController } from "../../ui/form";
import { heightGap } from "../../ui/gaps";
import { RoutePredicates } from "../../ui/navigator/navigator";
import * as palette from "../../ui/palette";
import { sh } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { textStyle, textTheme } from "../../ui/theme";
import { passwordValidator } from "../../ui/validators";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { type ForgotPasswordRequest, ResetPasswordRequestModel } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { FilledButton, PageBody, withLoadingDialog } from "./common";

/**
 * Collects a new password twice and sends it with the phone and code carried by the request.
 * Pressing the button, submitting the form or submitting the second field all lead to the same
 * change step, which validates, compares the two texts, then calls the account service behind a
 * loading dialog. Success clears the navigator down to the sign-in page; failure leaves the
 * customer here with a message, free to try again.
 */
export function ResetPasswordPage({ request }: { request: ForgotPasswordRequest }) {
  const context = useBuildContext();
  const auth = useService(AuthService);
  // Kept in a ref so the typed text and the form's state survive re-renders; the objects built on
  // later renders are dropped.
  const fields = useRef({
    password: new TextEditingController(),
    again: new TextEditingController(),
    form: new FormState(),
  }).current;
  // A ref rather than state: a second press sees the new value at once, without waiting for a
  // render.
  const busy = useRef(false);

  const change = async () => {
    if (busy.current || !fields.form.validate()) return;
    // Reached only when both fields pass their own validator; equality needs both texts, so it is
    // checked here.
    if (fields.password.text !== fields.again.text) {
      showSnackbar(context, "كلمة المرور غير متطابقه");
      return;
    }
    // Set after the early returns above, which would otherwise leave the page locked, since only
    // the finally below clears it.
    busy.current = true;
    let changed = false;
    try {
      changed = await withLoadingDialog(context, () =>
        auth.resetPassword(
          new ResetPasswordRequestModel(request.formatedPhone, fields.password.text, request.otp ?? ""),
        ),
      );
    } catch {
      // A thrown failure and an answer of false end alike, in the general error message.
      changed = false;
    } finally {
      busy.current = false;
    }
    // The page may have been left while the request ran; then neither navigation nor a message
    // should follow.
    if (!context.mounted) return;
    if (changed) {
      // A fresh start: the sign-in page is the only page left.
      void context.navigator.pushNamedAndRemoveUntil("/authPage", RoutePredicates.none);
      showSnackbar(context, "تم تغيير كلمة المرور بنجاح");
    } else {
      showSnackbar(context, "خطاء غير معروف");
    }
  };

  return (
    <PageBody>
      <AppBar
        title="إعادة تعيين كلمة المرور"
        titleStyle={{ fontSize: "calc(20px * var(--sp))", color: palette.black }}
      />
      <div class="account-page__scroll">
        <form
          class="account-form account-form--wide"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the app.
            event.preventDefault();
            void change();
          }}
        >
          <div class="gap" aria-hidden="true" style={{ height: sh(0.05) }} />
          <h2
            class="account-form__heading"
            style={textStyle(textTheme.titleLarge, { fontWeight: 500, color: palette.black })}
          >
            الرجاء إدخال كلمة المرور الجديده
          </h2>
          {heightGap(20)}
          <ZavroTextField
            label="كلمة المرور الجديده"
            controller={fields.password}
            isPassword
            autoComplete="new-password"
            validator={passwordValidator}
            form={fields.form}
          />
          {heightGap(20)}
          <ZavroTextField
            label="أعد ادخال كلمة المرور الجديده"
            controller={fields.again}
            isPassword
            autoComplete="new-password"
            validator={passwordValidator}
            form={fields.form}
            onSubmit={() => void change()}
          />
          {heightGap(20)}
          <FilledButton label="تغيير كلمة المرور" onPress={() => void change()} />
          {heightGap(24)}
        </form>
      </div>
    </PageBody>
  );
}
