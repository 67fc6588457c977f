// The main view's navigation drawer: the signed-in customer's name and wallet balance, and the
// account menu. Entries that need a signed-in customer send a guest to the sign-in page instead.

import { useEffect, useState } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import { log } from "../core/log";
import { formatNumber } from "../core/num";
import { OrdersService } from "../orders/orders-service";
import type { BuildContext } from "../ui/context";
import type { RouteName } from "../ui/navigator/route-names";
import * as palette from "../ui/palette";
import { h, r, w } from "../ui/scale";
import { useService } from "../ui/service-context";
import { fontFamilies, textStyle, textTheme } from "../ui/theme";
import { useObservable } from "../ui/use-observable";
import { DrawerIcon, type DrawerIconName } from "./drawer-icons";

/** The pill's text: " " + balance + " د.ل "; a wallet without a balance shows 0. */
export function balanceText(balance: number | null | undefined): string {
  return ` ${formatNumber(balance ?? 0)} د.ل `;
}

/**
 * `action` decides which branch of `choose` runs, and `route` matters just for "push" and
 * "signedIn". The type does not tie the two together: a "push" entry without a route would fall
 * through to the signed-in branch and end at "/authPage", so give every entry that isn't "close" a
 * route.
 */
interface Entry {
  label: string;
  icon: DrawerIconName;
  action: "close" | "push" | "signedIn";
  route?: RouteName;
  dividerAfter?: boolean;
}

/**
 * The array order is the display order, and `SELECTED` is an index into it, so a new entry placed
 * first would take over the highlight and `aria-current`. Labels double as list keys and must stay
 * unique.
 */
export const drawerEntries: readonly Entry[] = [
  { label: "الرئيسية", icon: "home", action: "close" },
  { label: "المفضلة", icon: "fav", action: "push", route: "/favoritesPage" },
  { label: "طلباتي", icon: "orders", action: "signedIn", route: "/ordersPage" },
  { label: "محفظتي", icon: "wallet", action: "signedIn", route: "/wallet", dividerAfter: true },
  { label: "عناويني", icon: "address", action: "signedIn", route: "/address" },
  { label: "الحساب والإعدادات", icon: "profile", action: "signedIn", route: "/settings" },
];

/** The selected entry: always the first (the home screen the drawer opens over). */
const SELECTED = 0;

export function AppNavigationDrawer(props: { context: BuildContext; onClose: () => void }) {
  const auth = useService(AuthService);
  const orders = useService(OrdersService);
  // Drives the header: with a user it shows the avatar button, name and balance, with null a plain
  // avatar and an empty spacer. `choose` doesn't use this value but asks `auth.isLogin` at the
  // moment of the tap.
  const user = useObservable(auth.currentUserStream, auth.currentUser);
  // The orders service replaces its wallet stream at every refresh: follow the one it has after it.
  const [wallet$, setWallet$] = useState(() => orders.walletStream);
  // Follows whichever stream is in state, so the `setWallet$` call below is what moves the pill on
  // to the refreshed wallet. Until then it shows the balance of the stream found at the first
  // render.
  const balance = useObservable(wallet$).balance;

  // Asks for a fresh balance when the drawer mounts. `finally` comes after `catch`, so the stream
  // is picked up again after a failed refresh too, and it is read from `orders` at that moment,
  // not remembered from before the request.
  useEffect(() => {
    let live = true;
    orders
      .getBalance()
      .catch((error: unknown) => log.debug("refreshing the wallet balance failed:", error))
      .finally(() => live && setWallet$(orders.walletStream));
    // The drawer can be closed while the request is still running; clearing the flag keeps the
    // late answer from setting state on an unmounted component.
    return () => {
      live = false;
    };
  }, [orders]);

  const choose = (entry: Entry) => {
    const navigator = props.context.navigator;
    if (entry.action === "close") return props.onClose();
    // A "push" entry opens its page for guests and customers alike and returns before `onClose`,
    // so the drawer isn't told to close on this path.
    if (entry.action === "push" && entry.route)
      return void navigator.pushNamed(entry.route as "/favoritesPage");
    props.onClose();
    // The drawer has been closed by now whichever way this goes. For example, "/ordersPage" opens
    // when `isLogin` is true, while a guest tapping the same entry lands on "/authPage".
    if (auth.isLogin && entry.route) void navigator.pushNamed(entry.route as "/settings");
    else void navigator.pushNamed("/authPage");
  };

  return (
    <nav class="drawer scroll" aria-label="القائمة" style={{ width: "80%" }}>
      <div class="drawer__header" style={{ margin: `${r(40)} ${w(20)}` }}>
        {user ? (
          // The customer's own page opens from their picture.
          <button
            type="button"
            class="drawer__avatar drawer__avatar--button"
            aria-label="حسابي"
            style={{ width: r(60), height: r(60) }}
            onClick={() => {
              props.onClose();
              void props.context.navigator.pushNamed("/profilePage");
            }}
          >
            <DrawerIcon name="profile" filled size={r(30)} color={palette.cocoaLight} />
          </button>
        ) : (
          <span class="drawer__avatar" style={{ width: r(60), height: r(60) }}>
            <DrawerIcon name="profile" filled size={r(30)} color={palette.cocoaLight} />
          </span>
        )}
        {user ? (
          <div class="drawer__who">
            <span
              class="drawer__name"
              style={textStyle({
                fontFamily: fontFamilies.lama,
                fontSize: 18,
                fontWeight: 700,
                color: palette.black,
              })}
            >
              {user.name ?? ""}
            </span>
            <span class="drawer__balance" style={{ padding: `${h(4)} ${w(10)}` }}>
              <DrawerIcon name="wallet" size={w(18)} color={palette.brown22} />
              <span style={textStyle(textTheme.displayLarge, { fontSize: 14, color: palette.brown22 })}>
                {balanceText(balance)}
              </span>
            </span>
          </div>
        ) : (
          <span class="drawer__who" />
        )}
        <button type="button" class="drawer__close" aria-label="إغلاق القائمة" onClick={props.onClose}>
          <DrawerIcon name="close" size={w(22)} />
        </button>
      </div>
      <ul class="drawer__entries">
        {drawerEntries.map((entry, index) => (
          <li key={entry.label}>
            <button
              type="button"
              class={`drawer__entry${index === SELECTED ? " drawer__entry--selected" : ""}`}
              aria-current={index === SELECTED ? "page" : undefined}
              style={{ borderRadius: r(30), padding: `${h(12)} ${w(16)}`, gap: w(14) }}
              onClick={() => choose(entry)}
            >
              <DrawerIcon
                name={entry.icon}
                filled={index === SELECTED}
                size={w(20)}
                color={palette.cocoaLight}
              />
              <span style={textStyle(textTheme.displayMedium, { fontSize: 16, color: palette.cocoaLight })}>
                {entry.label}
              </span>
            </button>
            {entry.dividerAfter ? <hr class="drawer__divider" style={{ margin: `${h(14)} 0` }} /> : null}
          </li>
        ))}
      </ul>
    </nav>
  );
}
