// The one-time-code page ("/Otp"), for both phone flows: a new account's code (the page asks for
// it when it opens) and a password reset's code (already sent by the reset request). Its six-box
// field takes the phone's SMS autofill ("one-time-code"), a pasted code and Arabic-Indic digits.

import { OTPInput, type SlotProps } from "input-otp";
import { useEffect, useRef, useState } from "preact/hooks";
import mailUrl from "../../assets/icons/mail.svg";
import { isRequestFailure } from "../../core/http";
import { log } from "../../core/log";
import { latinDigits } from "../../core/num";
import { AccountNotVerified } from "../../shared/exceptions";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { failureText } from "../../ui/failure";
import * as palette from "../../ui/palette";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import {
  codeRequestPhone,
  ForgotPasswordRequest,
  type PreModel,
  PreRegisteModel,
  RequestOtpModel,
  VerifyOtpRequestModel,
} from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { ResetPasswordArgs } from "../route-args";
import { ERROR_SNACKBAR, FilledButton, NOT_VERIFIED_TEXT, PageBody, withLoadingDialog } from "./common";
import "./input-otp.css";
import "./otp-page.css";

export const CODE_LENGTH = 6;
/** Seconds the resend link rests after a tap. */
export const RESEND_PAUSE_SECONDS = 60;
const EMPTY_CODE = "الرجاء ادخال رمز التأكيد";
/** A refused request that carries no message of the backend's: most often no connection at all. */

// The code field library adds its few rules as an inline style element unless an element with
// its id is there; the app's Content-Security-Policy refuses inline styles, so the rules live in
// input-otp.css and this marker stands in for the element.
if (typeof document !== "undefined" && !document.getElementById("input-otp-style")) {
  const marker = document.createElement("template");
  marker.id = "input-otp-style";
  document.head.appendChild(marker);
}

/** The code as typed or pasted: Latin digits only, at most six. */
export function normaliseCode(text: string): string {
  return latinDigits(text).replace(/\D/g, "").slice(0, CODE_LENGTH);
}

function showError(context: BuildContext, text: string): void {
  context.navigator.snackbars.show({
    text,
    backgroundColor: ERROR_SNACKBAR,
    textStyle: { fontSize: 16, fontWeight: 400 },
  });
}

/**
 * The resend countdown: none while the link can be used; after a tap it counts the seconds down
 * and gives the link back after the last one. A second tap while it counts does nothing.
 */
function useResendCountdown(): [number | null, () => boolean, () => void] {
  const [countdown, setCountdown] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );
  const start = () => {
    if (timer.current) return false;
    let tick = 0;
    // Counting starts at the tap, so the link is never offered twice for one pause.
    setCountdown(RESEND_PAUSE_SECONDS);
    timer.current = setInterval(() => {
      tick++;
      if (tick > RESEND_PAUSE_SECONDS) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setCountdown(null);
        return;
      }
      setCountdown(RESEND_PAUSE_SECONDS - tick);
    }, 1000);
    return true;
  };
  /** Gives the link back at once: the code was not sent. */
  const cancel = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setCountdown(null);
  };
  return [countdown, start, cancel];
}

function Slot({ slot, typed }: { slot: SlotProps; typed: boolean }) {
  const state = slot.isActive ? "active" : slot.char !== null ? "filled" : "empty";
  return (
    <div class={`account-otp-box account-otp-box--${state}`} aria-hidden="true">
      {slot.char !== null ? (
        <span
          key={slot.char}
          class={typed ? "account-otp-box__char account-otp-box__char--slide" : "account-otp-box__char"}
        >
          {slot.char}
        </span>
      ) : null}
      {slot.hasFakeCaret ? <span class="account-otp-box__caret" /> : null}
    </div>
  );
}

export function OtpPage({ preModel }: { preModel: PreModel }) {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [countdown, startCountdown, cancelCountdown] = useResendCountdown();
  const busy = useRef(false);
  const signUp = preModel instanceof PreRegisteModel;

  const requestCode = (onFailure?: () => void) => {
    // A send that failed is said (the backend's reason, such as too many codes, or that the
    // service did not answer), so nobody waits for a code that is not coming; the link is there.
    auth.requestOtp(new RequestOtpModel(codeRequestPhone(preModel))).catch((failure: unknown) => {
      log.debug("requesting a code failed:", failure);
      onFailure?.();
      if (context.mounted) showError(context, failureText(failure));
    });
  };

  useEffect(() => {
    // The reset request has sent its code already; a new account's code is asked for here.
    if (signUp) requestCode();
  }, []);

  const resend = () => {
    if (startCountdown()) requestCode(cancelCountdown);
  };

  const confirm = async () => {
    if (busy.current) return;
    if (code === "") {
      setError(EMPTY_CODE);
      return;
    }
    setError(null);
    busy.current = true;
    const phone = preModel.formatedPhone;
    const typed = code;
    try {
      if (signUp) {
        await withLoadingDialog(context, () => auth.verifyOtp(new VerifyOtpRequestModel(typed, phone)));
        if (!context.mounted) return;
        // The code page goes, and the sign-up page below it gives way to choosing an address.
        context.navigator.pop();
        context.navigator.pushReplacementNamed("/addressSearch");
      } else {
        await withLoadingDialog(context, () =>
          auth.resetPasswordVerifyOtp(new VerifyOtpRequestModel(typed, phone)),
        );
        if (!context.mounted) return;
        context.navigator.pushReplacementNamed("resetPassword", {
          arguments: new ResetPasswordArgs(new ForgotPasswordRequest(phone, typed)),
        });
      }
    } catch (failure) {
      if (!context.mounted) return;
      if (isRequestFailure(failure)) showError(context, failureText(failure));
      else if (failure instanceof AccountNotVerified) showError(context, NOT_VERIFIED_TEXT);
      else {
        log.debug("confirming the code failed:", failure);
        showError(context, "حدث خطأ ما");
      }
    } finally {
      busy.current = false;
    }
  };

  const lastLength = useRef(0);
  const typedNow = code.length > lastLength.current;
  lastLength.current = code.length;

  return (
    <PageBody class="account-otp-page">
      <AppBar />
      <div class="account-otp-page__column">
        <div class="account-otp-page__picture">
          <img src={mailUrl} alt="" draggable={false} />
        </div>
        <h1 class="account-otp-page__title" style={textStyle(textTheme.titleLarge, { color: palette.cocoa })}>
          يرجى إدخال رمز التحقق
        </h1>
        <p class="account-otp-page__line">
          تم إرسال رمز التحقق إلى رقم الهاتف <bdi dir="ltr">{preModel.displayPhone}</bdi>
        </p>
        <div class="account-otp-field" dir="ltr">
          <OTPInput
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(value: string) => {
              setCode(normaliseCode(value));
              if (error) setError(null);
            }}
            pattern="^[0-9\u0660-\u0669\u06F0-\u06F9]*$"
            pasteTransformer={normaliseCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="رمز التحقق"
            aria-invalid={error ? "true" : undefined}
            aria-describedby={error ? "otp-error" : undefined}
            containerClassName="account-otp-field__container"
            onComplete={() => undefined}
            render={({ slots }) => (
              <div class="account-otp-field__boxes">
                {slots.map((slot, index) => (
                  <Slot key={index} slot={slot} typed={typedNow && index === code.length - 1} />
                ))}
              </div>
            )}
          />
        </div>
        {error ? (
          <div id="otp-error" class="account-otp-field__error">
            {error}
          </div>
        ) : null}
        <div class="gap" aria-hidden="true" style={{ height: "calc(10px * var(--sh))" }} />
        <div class="account-otp-page__resend" aria-live="polite">
          {countdown === null ? (
            <button type="button" class="account-otp-page__resend-link" onClick={resend}>
              إعادة الإرسال
            </button>
          ) : (
            <span class="account-otp-page__countdown">{`يمكنك إعادة إرسال الرمز مجددا بعد ${countdown} ثانية`}</span>
          )}
        </div>
        <div class="account-otp-page__flex" aria-hidden="true" />
        <FilledButton
          label="تأكيد"
          onPress={() => void confirm()}
          style={{ borderRadius: "calc(10px * var(--sr))" }}
        />
        <div class="account-otp-page__bottom" aria-hidden="true" />
      </div>
    </PageBody>
  );
}
