// The sign-in page: a choice of path (`QuickAuthView`) and the phone-and-password form
// (`LoginView`), over the page's picture. It is the route "/authPage" and, with `isDialog`, a
// full-screen dialog over the page a guest was on (the home screen's profile button, the item
// details' add button); there a close button takes the guest back.

import { useRef, useState } from "preact/hooks";
import backgroundUrl from "../../assets/svgs/login_background.svg";
import groundUrl from "../../assets/svgs/white_gre.svg";
import { FcmService } from "../../notifications";
import { AppBar } from "../../ui/AppBar";
import { type BuildContext, useBuildContext } from "../../ui/context";
import { TextEditingController } from "../../ui/form";
import { heightGap } from "../../ui/gaps";
import * as palette from "../../ui/palette";
import { h, sh } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { showSnackbar } from "../../ui/snackbar";
import { textStyle, textTheme } from "../../ui/theme";
import { ZavroTextField } from "../../ui/ZavroTextField";
import { LoginRequest, signInEmailPhone } from "../auth-requests-model";
import { AuthService } from "../auth-service";
import { FilledButton, PageBody, signInFailureText, useFieldFocus, withLoadingDialog } from "./common";
import { CloseIcon, PhoneIcon } from "./icons";
import "./auth-page.css";

type Face = "quick" | "login";

export interface AuthPageProps {
  /** Shown as a full-screen dialog over another page, not as the route "/authPage". */
  isDialog: boolean;
}

export function AuthPage({ isDialog }: AuthPageProps) {
  const context = useBuildContext();
  const [face, setFace] = useState<Face>("quick");
  const page = (
    <PageBody class="account-auth-page">
      <img class="account-auth-page__background" src={backgroundUrl} alt="" draggable={false} />
      <img class="account-auth-page__ground" src={groundUrl} alt="" draggable={false} />
      <div class="account-auth-page__face">
        {face === "quick" ? (
          <QuickAuthView isDialog={isDialog} onPhone={() => setFace("login")} />
        ) : (
          <LoginView isDialog={isDialog} onBack={() => setFace("quick")} />
        )}
      </div>
      {isDialog ? (
        <button
          type="button"
          // Beside the sign-in form's back arrow, the close button moves to the bar's other end.
          class={`account-auth-page__close${face === "login" ? " account-auth-page__close--end" : ""}`}
          aria-label="إغلاق"
          onClick={() => closeDialog(context)}
        >
          <CloseIcon />
        </button>
      ) : null}
    </PageBody>
  );
  if (!isDialog) return page;
  return (
    <div class="account-auth-root" role="dialog" aria-modal="true" aria-label="تسجيل الدخول">
      {page}
    </div>
  );
}

/** Closes the dialog the page is shown in (and nothing under it). */
function closeDialog(context: BuildContext): void {
  if (context.route?.isCurrent) context.navigator.pop();
}

export interface QuickAuthViewProps {
  isDialog: boolean;
  onPhone: () => void;
}

export function QuickAuthView({ isDialog, onPhone }: QuickAuthViewProps) {
  const context = useBuildContext();
  const asGuest = () => {
    if (isDialog) closeDialog(context);
    // The guest picks where the food goes.
    else context.navigator.pushReplacementNamed("/addressSearch");
  };
  return (
    <section class="account-quick-auth" aria-labelledby="quick-auth-title">
      <h1
        id="quick-auth-title"
        class="account-quick-auth__title"
        style={textStyle(textTheme.displayLarge, { fontSize: 25, fontWeight: 700, color: palette.cocoa })}
      >
        يمكننا توصيل كلّ ماتتمنّاه
      </h1>
      <div class="account-quick-auth__buttons">
        <FilledButton
          label="المتابعة باستخدام رقم الهاتف"
          background={palette.blue92}
          // The brand blue darkened just enough to be read on the light blue.
          color={palette.linkBlue}
          fontSize={16}
          bold
          icon={<PhoneIcon color={palette.linkBlue} />}
          onPress={onPhone}
        />
        <FilledButton
          label="تسجيل حساب جديد"
          color={palette.cocoaLight}
          fontSize={16}
          bold
          onPress={() => context.navigator.pushNamed("/createAccount")}
        />
        <FilledButton
          label="الإستمرار كــ زائر"
          // The brand blue darkened just enough for white text on it.
          background={palette.blue44}
          color={palette.white}
          fontSize={16}
          onPress={asGuest}
        />
      </div>
    </section>
  );
}

export interface LoginViewProps {
  isDialog: boolean;
  onBack: () => void;
}

export function LoginView({ isDialog, onBack }: LoginViewProps) {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const fcm = useService(FcmService);
  const phone = useRef(new TextEditingController()).current;
  const password = useRef(new TextEditingController()).current;
  const [focused, onFocusChange] = useFieldFocus();
  const busy = useRef(false);

  const signIn = async () => {
    const typedPhone = phone.text;
    const typedPassword = password.text;
    // Nothing to send yet; and a tap while a sign-in is under way sends nothing either.
    if (typedPhone === "" || typedPassword === "" || busy.current) return;
    busy.current = true;
    try {
      await withLoadingDialog(context, async () => {
        const token = (await fcm.getToken()) ?? "";
        return auth.login(new LoginRequest(signInEmailPhone(typedPhone), typedPassword, token));
      });
      if (!context.mounted) return;
      leaveForMainView(context, isDialog);
    } catch (error) {
      // A failure in words takes longer to read than the 2 s a passing notice gets.
      if (context.mounted) showSnackbar(context, signInFailureText(error), null, 4000);
    } finally {
      busy.current = false;
    }
  };

  return (
    <section class="account-login-view" aria-labelledby="login-title">
      <AppBar onBack={onBack} transparent />
      <div class="account-login-view__column">
        <div class="gap" aria-hidden="true" style={{ height: sh(focused ? 0.075 : 0.1) }} />
        <h1
          id="login-title"
          class="account-login-view__title"
          style={
            focused
              ? textStyle(textTheme.titleLarge, { fontWeight: 700, color: palette.cocoa })
              : { fontSize: "calc(24px * var(--sp))", fontWeight: 700, color: palette.cocoa }
          }
        >
          مرحبًا بك
        </h1>
        <p class="account-login-view__subtitle">سجل دخولك بواسطة رقم الهاتف</p>
        {heightGap(focused ? 20 : 40)}
        <form
          class="account-login-view__form"
          onSubmit={(event) => {
            event.preventDefault();
            void signIn();
          }}
        >
          <ZavroTextField
            label="رقم الهاتف"
            controller={phone}
            keyboardType="phone"
            name="username"
            autoComplete="username"
            onFocusChange={onFocusChange}
          />
          {heightGap(25)}
          <ZavroTextField
            label="كلمة المرور"
            controller={password}
            isPassword
            name="password"
            autoComplete="current-password"
            onFocusChange={onFocusChange}
            onSubmit={() => void signIn()}
          />
        </form>
        {heightGap(focused ? 20 : 40)}
        <FilledButton label="تسجيل الدخول" color={palette.cocoa} onPress={() => void signIn()} />
        {heightGap(15)}
        <div class="account-login-view__links">
          <button
            type="button"
            class="account-link-button"
            onClick={() => context.navigator.pushNamed("/forgetPassword")}
          >
            نسيت كلمة المرور؟
          </button>
          <button
            type="button"
            class="account-link-button account-link-button--strong"
            onClick={() => context.navigator.pushNamed("/createAccount")}
          >
            تسجيل مستخدم جديد
          </button>
        </div>
        <div class="gap" aria-hidden="true" style={{ height: h(24) }} />
      </div>
    </section>
  );
}

/**
 * After a sign-in: the sign-in page (or dialog) gives way to "/mainView". The route form, when it
 * is the only page (after a password reset), is replaced, since the first page cannot be popped.
 */
function leaveForMainView(context: BuildContext, isDialog: boolean): void {
  const navigator = context.navigator;
  const route = context.route;
  if (!isDialog && route?.isFirst) {
    navigator.pushReplacementNamed("/mainView");
    return;
  }
  if (route?.isCurrent) navigator.pop();
  navigator.pushNamed("/mainView");
}
