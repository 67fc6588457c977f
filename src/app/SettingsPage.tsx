// The settings page, route "/settings": the account, the privacy policy, about, and sign-out.

import type { ComponentChildren } from "preact";
import { AuthService } from "../account/auth-service";
import { AppBar } from "../ui/AppBar";
import { useBuildContext } from "../ui/context";
import { LoadingDialog } from "../ui/LoadingDialog";
import * as palette from "../ui/palette";
import { h, sh, sp, w } from "../ui/scale";
import { useService } from "../ui/service-context";
import { InfoIcon, LogoutIcon, PersonIcon, PolicyIcon } from "./settings-icons";

const LOGOUT_RED = palette.red53;

/**
 * The whole row is one button. Without onTap it is still drawn and can take focus, but pressing it
 * does nothing; without a color it is black.
 */
function Tile(props: { icon: ComponentChildren; title: string; color?: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      class="settings-tile"
      style={{ color: props.color ?? palette.black, fontSize: sp(15), padding: `${h(16)} ${w(16)}` }}
      onClick={props.onTap}
    >
      {props.icon}
      <span class="settings-tile__title">{props.title}</span>
    </button>
  );
}

export function SettingsPage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const icon = w(28);

  // The order matters: the loading dialog goes up first, comes down once logout settles, and only
  // then is the route stack replaced.
  const signOut = async () => {
    LoadingDialog.show(context);
    try {
      await auth.logout(true);
    } finally {
      // Closes the loading dialog whether logout succeeded or failed. It has to come before the
      // sign-in page is pushed, because pop takes the topmost route. After a failure the error
      // carries on from here, so the push below is skipped and the settings page remains.
      context.navigator.pop();
    }
    // Nothing to go back to: the sign-in page is the only route left.
    context.navigator.pushNamedAndRemoveUntil("/authPage", () => false);
  };

  return (
    <div class="page settings-page" data-page="settings">
      <AppBar title="الإعدادات" />
      <div class="settings-page__body scroll" style={{ paddingTop: h(20) }}>
        <div class="settings-page__group" style={{ marginInline: w(10), marginBottom: h(8) }}>
          <Tile
            icon={<PersonIcon size={icon} />}
            title="بيانات  الحسابي"
            onTap={() => {
              // The user is read at the moment of the tap, not at render, so the edit page
              // receives the current one as its argument. With no user the tap does nothing.
              const user = auth.currentUser;
              if (user) void context.navigator.pushNamed("/editProfile", user);
            }}
          />
          <hr class="settings-page__divider" />
          <Tile
            icon={<PolicyIcon size={icon} />}
            title="سياسة الخصوصية"
            onTap={() => void context.navigator.pushNamed("privacy-page")}
          />
          <hr class="settings-page__divider" />
          {/* "About" has no page of its own yet. */}
          <Tile icon={<InfoIcon size={icon} />} title="حول التطبيق" />
        </div>
        <div class="settings-page__bottom" style={{ marginInline: w(10), marginBottom: sh(0.05) }}>
          <Tile
            icon={<LogoutIcon size={icon} />}
            title="تسجيل الخروج"
            color={LOGOUT_RED}
            onTap={() => void signOut()}
          />
        </div>
      </div>
    </div>
  );
}
