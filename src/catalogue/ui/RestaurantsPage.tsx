// `RestaurantsPage`, the home screen: the restaurants serving the customer's current place, for
// delivery or for collecting, under the cuisine strip, the banners and the current offers. The
// list reloads whenever the current address changes and when the customer comes back from
// following an order (the root-refresh flag).

import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { AuthService } from "../../account";
import { DeliveryAddressesService } from "../../addresses";
import { AddressButton } from "../../addresses/ui";
import { CartsService } from "../../cart";
import { useCart } from "../../cart/ui";
import { log } from "../../core/log";
import { useBuildContext } from "../../ui/context";
import { FailureNotice } from "../../ui/FailureNotice";
import { CartIcon, ProfileIcon, SearchIcon } from "../../ui/icons";
import { NavigationService } from "../../ui/navigator/navigation-service";
import * as palette from "../../ui/palette";
import { h, r, w } from "../../ui/scale";
import { useService } from "../../ui/service-context";
import { textStyle, textTheme } from "../../ui/theme";
import { useObservable } from "../../ui/use-observable";
import { GalleriesService } from "../galleries-service";
import { OffersService } from "../offers-service";
import { RestaurantsService } from "../restaurants-service";
import noFoodUrl from "./assets/no-food.svg";
import { HomePaging } from "./home-paging";
import { BannerCarousel, FoodTypeSlider, OfferSections } from "./home-sections";
import { PullIndicator, usePullToRefresh, useScrollEnd } from "./pull-to-refresh";
import { showSignIn } from "./refusals";
import { prefetchRestaurantPage } from "./restaurant-page-code";
import { RestaurantCard, RestaurantListSkeleton, Spinner } from "./widgets";

export interface RestaurantsPageProps {
  /** Opens the navigation drawer for a signed-in customer (the main view supplies it). */
  onOpenDrawer?: () => void;
  /** Shows the compact sign-in page for a guest. */
  onSignIn?: () => void;
  /** Each change reloads the list (the main view's data guard, once what was missing is back). */
  reloads?: number;
  /** Wraps the body under the top bar (the main view's data guard). */
  guard?: (body: ComponentChildren) => ComponentChildren;
}

export function RestaurantsPage(props: RestaurantsPageProps) {
  const context = useBuildContext();
  const restaurants = useService(RestaurantsService);
  const offers = useService(OffersService);
  const galleries = useService(GalleriesService);
  const addresses = useService(DeliveryAddressesService);
  const auth = useService(AuthService);
  const navigation = useService(NavigationService);

  const paging = useMemo(() => new HomePaging(restaurants), [restaurants]);
  const pickup = useObservable(paging.pickup$);
  const moreMayCome = useObservable(paging.moreMayCome$);
  const failure = useObservable(paging.failure$);
  const list = useObservable(
    useMemo(() => restaurants.restaurantsStream, [restaurants]),
    restaurants.restaurants,
  );
  const banners = useObservable(
    useMemo(() => galleries.galleriesStream, [galleries]),
    galleries.galleries,
  );
  // Until the first banner list has arrived (or failed) the carousel keeps its place.
  const [bannersPending, setBannersPending] = useState(galleries.galleries.length === 0);
  const [offersLoading, setOffersLoading] = useState(true);
  // Each reload draws the cuisine strip anew, which asks for the cuisines of the new place.
  const [generation, setGeneration] = useState(0);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  const reload = useMemo(() => {
    let offerRun = 0;
    return async () => {
      setGeneration((g) => g + 1);
      const run = ++offerRun;
      setOffersLoading(true);
      const offerLoad = offers.offers().then(
        () => run === offerRun && setOffersLoading(false),
        (error) => {
          log.debug("offers failed to load:", error);
          if (run === offerRun) setOffersLoading(false);
        },
      );
      await Promise.all([paging.reload(), offerLoad]);
    };
  }, [offers, paging]);

  useEffect(() => {
    const refresh = navigation.refreshRootChanges.subscribe(() => void reload());
    // The list the start-up (or the sign-in) has just loaded is this first build's list.
    void addresses
      .getAllAndSetCurrentUnlessUntaken()
      .catch((error) => log.debug("addresses failed to load:", error));
    let current: { unsubscribe(): void } | undefined;
    const frame = requestAnimationFrame(() => {
      void reload();
      galleries
        .getAll()
        .catch((error) => log.debug("banners failed to load:", error))
        .finally(() => setBannersPending(false));
      current = addresses.currentAddressStream.subscribe(() => void reload());
    });
    return () => {
      cancelAnimationFrame(frame);
      refresh.unsubscribe();
      current?.unsubscribe();
    };
  }, [addresses, galleries, navigation, reload]);

  const firstReloads = useRef(props.reloads);
  useEffect(() => {
    if (props.reloads === firstReloads.current) return;
    firstReloads.current = props.reloads;
    void reload();
  }, [props.reloads, reload]);

  const { pull, refreshing } = usePullToRefresh(scroller, async () => {
    paging.page = 1;
    await addresses.getAllAndSetCurrent();
    await reload();
  });
  useScrollEnd(scroller, () => paging.onScrollEnd());
  // With the first cards on screen, the page a tap on one opens is fetched while the browser rests.
  const listed = (list?.length ?? 0) > 0;
  useEffect(() => {
    if (listed) prefetchRestaurantPage();
  }, [listed]);

  const selectTab = (toPickup: boolean) => {
    if (toPickup === pickup) return;
    scroller?.scrollTo({ top: 0 });
    void paging.switchTab(toPickup);
  };

  const profile = () => {
    if (auth.isLogin)
      props.onOpenDrawer ? props.onOpenDrawer() : void context.navigator.pushNamed("/profilePage");
    else if (props.onSignIn) props.onSignIn();
    else void showSignIn(context);
  };

  return (
    <div class="page catalogue-home" data-page="restaurants">
      <header class="catalogue-home__top">
        <button
          type="button"
          class="plain-button"
          aria-label={auth.isLogin ? "القائمة" : "تسجيل الدخول"}
          style={{ width: r(40), height: r(40), borderRadius: "50%", background: palette.hairline }}
          onClick={profile}
        >
          <ProfileIcon size={22} color={palette.textDim} />
        </button>
        <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
          <AddressButton />
        </div>
        <button
          type="button"
          class="plain-button"
          aria-label="بحث"
          style={{ width: "44px", height: "44px" }}
          onClick={() => void context.navigator.pushNamed("/search", pickup)}
        >
          <SearchIcon size={25} />
        </button>
      </header>
      {(props.guard ?? ((content: ComponentChildren) => content))(
        <div class="catalogue-home__body">
          <div class="catalogue-tab-bar" role="tablist" aria-label="طريقة الاستلام">
            {(["توصيل", "استلام"] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                class="catalogue-tab"
                aria-selected={pickup === (i === 1)}
                style={textStyle(textTheme.titleMedium, { fontWeight: 700 })}
                onClick={() => selectTab(i === 1)}
              >
                {label}
              </button>
            ))}
          </div>
          <div
            class="scroll catalogue-home__scroll"
            ref={setScroller}
            role="tabpanel"
            aria-label={pickup ? "استلام" : "توصيل"}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take focus to scroll from the keyboard, also while it holds only skeletons
            tabIndex={0}
          >
            <PullIndicator pull={pull} refreshing={refreshing} />
            <FoodTypeSlider
              key={generation}
              onTap={(category) => void context.navigator.pushNamed("/category", [category, pickup])}
            />
            <BannerCarousel banners={banners} pending={bannersPending} />
            {pickup ? null : <OfferSections loading={offersLoading} />}
            <section aria-label="المطاعم" style={{ paddingTop: h(10) }}>
              {list === undefined && failure !== undefined ? (
                <FailureNotice error={failure} onRetry={() => void reload()} />
              ) : list === undefined ? (
                <RestaurantListSkeleton count={15} />
              ) : list.length === 0 ? (
                <div
                  class="centred"
                  style={{ flexDirection: "column", gap: h(12), padding: `${h(40)} ${w(20)}` }}
                >
                  <img src={noFoodUrl} alt="" width={100} height={100} />
                  <p style={{ margin: 0, ...textStyle(textTheme.titleMedium) }}>
                    لا توجد مطاعم قريبة منك حاليًا
                  </p>
                </div>
              ) : (
                list.map((restaurant) => (
                  <RestaurantCard key={restaurant.id} restaurant={restaurant} pickup={pickup} />
                ))
              )}
            </section>
            {/* The spinner's room stays when it goes: a list that grew shorter would move the scroll
                to its new end, and that scroll ending at the bottom would ask for the page again. */}
            <div
              class="centred"
              style={{ padding: `${h(25)} 0`, minHeight: "20px", boxSizing: "content-box" }}
            >
              {moreMayCome && list && list.length > 0 ? <Spinner size={20} label="جارٍ تحميل المزيد" /> : null}
            </div>
            <div style={{ height: h(80) }} />
          </div>
        </div>,
      )}
      <CartButton />
    </div>
  );
}

/**
 * The cart button over the home screen, while the cart holds something. It follows the cart on its
 * own: a change of the cart (a dish added on a menu above) draws this button again, not the whole
 * home screen beneath it.
 */
function CartButton() {
  const context = useBuildContext();
  const cart = useCart(useService(CartsService));
  if ((cart?.items.length ?? 0) === 0) return null;
  return (
    <button
      type="button"
      class="plain-button catalogue-cart-fab"
      aria-label="السلة"
      onClick={() => void context.navigator.pushNamed("/checkout")}
    >
      <CartIcon size={26} color={palette.white} />
    </button>
  );
}
