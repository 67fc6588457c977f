// The signed-in customer's page: name and wallet balance, the settings and sign-out buttons, and
// two tabs, the favourite restaurants and the reviews they wrote.

import { useEffect, useState } from "preact/hooks";
import { AuthService } from "../account/auth-service";
import userPicture from "../assets/icons/user.svg";
import { RestaurantsService } from "../catalogue/restaurants-service";
import { FavoritesView } from "../catalogue/ui/index";
import { log } from "../core/log";
import { formatNormalised } from "../core/num";
import { OrdersService } from "../orders/orders-service";
import { ReviewsView } from "../reviews/ui/index";
import type { RestaurantModel } from "../shared/restaurant-model";
import type { Review } from "../shared/review-model";
import { AppBar } from "../ui/AppBar";
import { useBuildContext } from "../ui/context";
import { RoutePredicates } from "../ui/navigator/navigator";
import * as palette from "../ui/palette";
import { h, w } from "../ui/scale";
import { useService } from "../ui/service-context";
import { textStyle, textTheme } from "../ui/theme";
import { useObservable } from "../ui/use-observable";
import "./profile-page.css";

/**
 * These ids are also built into the element ids of the tab buttons and the panel. The panel treats
 * each value other than "favourites" as the reviews, so a third tab needs its own branch there as
 * well as an entry in the button list.
 */
type Tab = "favourites" | "reviews";

/**
 * Name and balance come from service streams, so they follow changes made elsewhere while the page
 * is open. The two lists are fetched when the page mounts and kept in its own state. Both are
 * requested up front, whichever tab is selected, so switching tabs sends no request from here.
 */
export function ProfilePage() {
  const context = useBuildContext();
  const auth = useService(AuthService);
  const restaurants = useService(RestaurantsService);
  const orders = useService(OrdersService);
  // The current user is passed as the starting value, so the name can be drawn on the first render
  // without waiting for the stream to emit. When there is no user, the heading falls back to an
  // empty string.
  const user = useObservable(auth.currentUserStream, auth.currentUser);
  // The initialiser runs on the first render only. The balance is therefore requested once per
  // mount, and later renses keep subscribing to the same stream object instead of asking for it
  // again.
  const [wallet$] = useState(() => {
    // The returned promise is used only to log a failure. The figure on screen is read from the
    // wallet stream, so a failed request leaves whatever that stream already holds.
    void orders.getBalance().catch((error: unknown) => log.debug("profile: balance failed", error));
    return orders.walletStream;
  });
  // No starting value is given, and the markup reads wallet.balance without a null check. The
  // stream must therefore have a value ready at the first render.
  const wallet = useObservable(wallet$);
  // Both lists start empty, and a failed request leaves them so. The views below receive the same
  // empty array while loading, after a failure and when the customer really has no entries.
  const [reviews, setReviews] = useState<Review[]>([]);
  const [favourites, setFavourites] = useState<RestaurantModel[]>([]);
  const [tab, setTab] = useState<Tab>("favourites");

  // The two requests run side by side and have separate handlers, so if one fails the other list
  // still appears.
  useEffect(() => {
    // This flag belongs to one run of the effect. If the page closes while the reviews are still
    // on their way, the late answer finds it false and the && stops before setReviews is called.
    let live = true;
    auth
      .fetchReviews()
      .then((list) => live && setReviews(list))
      .catch((error: unknown) => log.debug("profile: reviews failed", error));
    restaurants
      .fetchFavourite()
      .then((list) => live && setFavourites(list))
      .catch((error: unknown) => log.debug("profile: favourites failed", error));
    // Runs on unmount, and also before the effect starts again for a different service instance.
    // The requests themselves are not cancelled; only their results are dropped.
    return () => {
      live = false;
    };
  }, [auth, restaurants]);

  // Navigation waits for logout to finish. If logout rejects, the line after it does not run and
  // the page stays open.
  const signOut = async () => {
    await auth.logout(true);
    // Closes the routes above the main view and keeps that one, whereas signing out from the
    // settings page clears the stack and opens the sign-in page.
    context.navigator.popUntil(RoutePredicates.withName("/mainView"));
  };

  // One panel element serves both tabs, its id and label following the selection: with "reviews"
  // it becomes profile-panel-reviews, labelled by profile-tab-reviews. Only the selected view is
  // mounted, but the lists live in this component and so survive a switch.
  return (
    <div class="page shell-profile-page" data-page="profile">
      <AppBar title="حسابي" elevated />
      <div class="scroll shell-profile-page__body">
        <header class="shell-profile-page__head" style={{ padding: `${h(20)} ${w(16)}` }}>
          <div class="shell-profile-page__user">
            <img src={userPicture} alt="" width={80} height={80} class="shell-profile-page__avatar" />
            <div class="shell-profile-page__who" style={{ marginInlineStart: w(15) }}>
              <h2
                class="shell-profile-page__name"
                style={textStyle(textTheme.headlineSmall, { fontWeight: 700 })}
              >
                {user?.name ?? ""}
              </h2>
              <button
                type="button"
                class="shell-profile-page__balance"
                aria-label={`رصيد المحفظة ${formatNormalised(wallet.balance)} د.ل`}
                onClick={() => void context.navigator.pushNamed("/wallet")}
              >
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
                  <path
                    d="M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3zM3 7l13-4v4M16 13.5h2"
                    fill="none"
                    stroke="currentColor"
                    stroke-width="2"
                    stroke-linejoin="round"
                  />
                </svg>
                {` ${formatNormalised(wallet.balance)} د.ل`}
              </button>
            </div>
          </div>
          <div class="shell-profile-page__actions">
            <button
              type="button"
              class="shell-profile-page__outlined"
              onClick={() => void context.navigator.pushNamed("/settings")}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                <circle cx="12" cy="12" r="3.2" fill="none" stroke={palette.brown14} stroke-width="2" />
                <path
                  d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
                  stroke={palette.brown14}
                  stroke-width="2"
                  stroke-linecap="round"
                />
              </svg>
              <span style={{ color: palette.cocoaLight }}>الاعدادات</span>
            </button>
            <button
              type="button"
              class="shell-profile-page__outlined shell-profile-page__outlined--red"
              onClick={() => void signOut()}
            >
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
                <path
                  d="M10 4H5v16h5M15 8l4 4-4 4M19 12H9"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="2"
                  stroke-linecap="round"
                  stroke-linejoin="round"
                />
              </svg>
              تسجيل الخروج
            </button>
          </div>
        </header>
        <div class="shell-profile-page__tabs" role="tablist" aria-label="حسابي">
          {(
            [
              [
                "favourites",
                "المفضلة",
                "M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z",
              ],
              ["reviews", "التقييمات", "M4 5h16v11H9l-5 4zM8 9h8M8 12h5"],
            ] as const
          ).map(([id, label, path]) => (
            <button
              key={id}
              type="button"
              role="tab"
              id={`profile-tab-${id}`}
              aria-selected={tab === id}
              aria-controls={`profile-panel-${id}`}
              class={`shell-profile-page__tab${tab === id ? " is-selected" : ""}`}
              onClick={() => setTab(id)}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
                <path d={path} fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
              </svg>
              {label}
            </button>
          ))}
        </div>
        <div
          role="tabpanel"
          id={`profile-panel-${tab}`}
          aria-labelledby={`profile-tab-${tab}`}
          class="shell-profile-page__panel"
          style={{ paddingInline: w(16) }}
        >
          {tab === "favourites" ? (
            <FavoritesView restaurants={favourites} />
          ) : (
            <ReviewsView reviews={reviews} heading="restaurant" />
          )}
        </div>
      </div>
    </div>
  );
}
