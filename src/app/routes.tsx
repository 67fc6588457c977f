// The route table: every route name of the app with its argument and its transition. Names are
// compared exactly ("resetPassword" and "privacy-page" have no leading slash). `RouteArguments`
// below gives each name its argument type; the compiler holds the table to it (one entry per name,
// each reading that type) and every named push anywhere in the app to both. A name not in the
// table shows `NotFound`.

import { OtpArgs, ResetPasswordArgs } from "../account/route-args";
import { PlacePickResult } from "../addresses/place-pick";
import { ItemDetailsRouteArg } from "../catalogue/item-details-route-arg";
import { OfferModel } from "../catalogue/offer-model";
import { LatLng } from "../core/geo";
import { log } from "../core/log";
import { OrderModel } from "../orders/order-model";
import { Category } from "../shared/category-model";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { RestaurantModel } from "../shared/restaurant-model";
import { UserModel } from "../shared/user-model";
import { CupertinoPageRoute, DragDownPageRoute, type PageContent } from "../ui/navigator/page-routes";
import type { Route, RouteSettings } from "../ui/navigator/route";
import type { RouteArgument, RouteName } from "../ui/navigator/route-names";
import { NotFound } from "./NotFound";

declare module "../ui/navigator/route-names" {
  /** Each route name with the argument its page takes. */
  interface RouteArguments {
    "/": undefined;
    /** Open the address selector after arrival; missing reads as false. */
    "/mainView": boolean | undefined;
    "/authPage": undefined;
    "/createAccount": undefined;
    "/forgetPassword": undefined;
    "/Otp": OtpArgs;
    resetPassword: ResetPasswordArgs;
    "/addressSearch": LatLng | undefined;
    /** The cuisine, and the pickup flag. */
    "/category": [Category, boolean];
    "/cart": undefined;
    "privacy-page": undefined;
    "/wallet": undefined;
    "/checkout": undefined;
    /** The pickup flag. */
    "/search": boolean;
    "/settings": undefined;
    "/address": undefined;
    "/editProfile": UserModel;
    "/edit-address": DeliveryAddress;
    "/tracking": OrderModel;
    "/summary": OrderModel;
    /** The order, and whether the page is opened from the order history. */
    "/order-delivered": [OrderModel, boolean];
    "/favoritesPage": undefined;
    "/restaurant_reviews": RestaurantModel;
    "/introduction": undefined;
    "/profilePage": undefined;
    "/ordersPage": undefined;
    /** The place-picker result. */
    "/add_new_address_page": PlacePickResult;
    "/offersPage": OfferModel;
    /** The food and its restaurant. */
    "/details": ItemDetailsRouteArg;
    "/restaurant": RestaurantModel;
  }
}

type Read<A> = { ok: true; value: A } | { ok: false };

/** How a route reads its argument; `describe` names what it expects (for the log). */
export interface ArgSpec<A> {
  readonly describe: string;
  read(value: unknown): Read<A>;
}

const missing = (value: unknown) => value === undefined || value === null;

export const Arg = {
  /** The route takes no argument (one given is ignored). */
  none: { describe: "nothing", read: () => ({ ok: true, value: undefined }) } as ArgSpec<undefined>,

  bool: {
    describe: "a truth value",
    read: (value) => (typeof value === "boolean" ? { ok: true, value } : { ok: false }),
  } as ArgSpec<boolean>,

  /** An optional truth value: absent reads as false. */
  optionalBool: {
    describe: "an optional truth value",
    read: (value) =>
      missing(value)
        ? { ok: true, value: false }
        : typeof value === "boolean"
          ? { ok: true, value }
          : { ok: false },
  } as ArgSpec<boolean>,

  // biome-ignore lint/suspicious/noExplicitAny: constructors of any arity
  instance<T>(type: abstract new (...args: any[]) => T, describe: string): ArgSpec<T> {
    return { describe, read: (value) => (value instanceof type ? { ok: true, value } : { ok: false }) };
  },

  /** Absent (undefined or null) reads as undefined; anything else must pass `spec`. */
  optional<T>(spec: ArgSpec<T>): ArgSpec<T | undefined> {
    return {
      describe: `optionally ${spec.describe}`,
      read: (value) => (missing(value) ? { ok: true, value: undefined } : spec.read(value)),
    };
  },

  /** A list of exactly two. */
  pair<A, B>(first: ArgSpec<A>, second: ArgSpec<B>): ArgSpec<[A, B]> {
    return {
      describe: `a list of ${first.describe} and ${second.describe}`,
      read: (value) => {
        if (!Array.isArray(value) || value.length !== 2) return { ok: false };
        const a = first.read(value[0]);
        const b = second.read(value[1]);
        return a.ok && b.ok ? { ok: true, value: [a.value, b.value] } : { ok: false };
      },
    };
  },
};

export type Transition = "ios" | "dragDown";

export interface RouteSpec<A> {
  readonly transition: Transition;
  readonly argument: ArgSpec<A>;
  /** Builds the page from the argument; a promise for a page whose code is split off. */
  page(argument: A): PageContent;
}

/** One entry per name of `RouteArguments`, each reading and building with that name's argument. */
export type RouteTable = { readonly [N in RouteName]: RouteSpec<RouteArgument<N>> };

export const routeTable: RouteTable = {
  "/": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("./SplashScreen").then(({ SplashScreen }) => <SplashScreen />),
  },
  "/mainView": {
    transition: "ios",
    argument: Arg.optionalBool,
    page: (openAddressSelector) =>
      import("./MainView").then(({ MainView }) => (
        <MainView openAddressSelector={openAddressSelector === true} />
      )),
  },
  "/authPage": {
    transition: "dragDown",
    argument: Arg.none,
    page: () => import("../account/ui/AuthPage").then(({ AuthPage }) => <AuthPage isDialog={false} />),
  },
  "/createAccount": {
    transition: "ios",
    argument: Arg.none,
    page: () =>
      import("../account/ui/CreateAccountPage").then(({ CreateAccountPage }) => <CreateAccountPage />),
  },
  "/forgetPassword": {
    transition: "ios",
    argument: Arg.none,
    page: () =>
      import("../account/ui/ForgetPasswordPage").then(({ ForgetPasswordPage }) => <ForgetPasswordPage />),
  },
  "/Otp": {
    transition: "ios",
    argument: Arg.instance(OtpArgs, "OtpArgs"),
    page: (args) =>
      import("../account/ui/OtpPage").then(({ OtpPage }) => <OtpPage preModel={args.preModel} />),
  },
  resetPassword: {
    transition: "ios",
    argument: Arg.instance(ResetPasswordArgs, "ResetPasswordArgs"),
    page: (args) =>
      import("../account/ui/ResetPasswordPage").then(({ ResetPasswordPage }) => (
        <ResetPasswordPage request={args.request} />
      )),
  },
  "/addressSearch": {
    transition: "ios",
    argument: Arg.optional(Arg.instance(LatLng, "a map position")),
    page: (position) =>
      import("../addresses/ui/AddressSearchPage").then(({ AddressSearchPage }) => (
        <AddressSearchPage position={position} />
      )),
  },
  "/category": {
    transition: "ios",
    argument: Arg.pair(Arg.instance(Category, "a Category"), Arg.bool),
    page: ([category, pickup]) =>
      import("../catalogue/ui/CategoryPage").then(({ CategoryPage }) => (
        <CategoryPage category={category} pickup={pickup} />
      )),
  },
  "/cart": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../cart/ui/CartPage").then(({ CartPage }) => <CartPage />),
  },
  "privacy-page": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("./PrivacyPage").then(({ PrivacyPage }) => <PrivacyPage />),
  },
  "/wallet": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../wallet/ui/WalletPage").then(({ WalletPage }) => <WalletPage />),
  },
  "/checkout": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../orders/ui/CheckoutPage2").then(({ CheckoutPage2 }) => <CheckoutPage2 />),
  },
  "/search": {
    transition: "ios",
    argument: Arg.bool,
    page: (pickup) =>
      import("../catalogue/ui/SearchPage").then(({ SearchPage }) => <SearchPage pickup={pickup} />),
  },
  "/settings": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("./SettingsPage").then(({ SettingsPage }) => <SettingsPage />),
  },
  "/address": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../addresses/ui/AddressPage").then(({ AddressPage }) => <AddressPage />),
  },
  "/editProfile": {
    transition: "ios",
    // Checked, not used: the page reads the signed-in user itself.
    argument: Arg.instance(UserModel, "a UserModel"),
    page: () => import("../account/ui/EditProfilePage").then(({ EditProfilePage }) => <EditProfilePage />),
  },
  "/edit-address": {
    transition: "ios",
    argument: Arg.instance(DeliveryAddress, "a DeliveryAddress"),
    page: (address) =>
      import("../addresses/ui/EditAddressPage").then(({ EditAddressPage }) => (
        <EditAddressPage address={address} />
      )),
  },
  "/tracking": {
    transition: "ios",
    argument: Arg.instance(OrderModel, "an OrderModel"),
    page: (order) =>
      import("../tracking/ui/OrderTrackingPage").then(({ OrderTrackingPage }) => (
        <OrderTrackingPage order={order} />
      )),
  },
  "/summary": {
    transition: "ios",
    argument: Arg.instance(OrderModel, "an OrderModel"),
    page: (order) =>
      import("../orders/ui/OrderSummaryPage").then(({ OrderSummaryPage }) => (
        <OrderSummaryPage order={order} />
      )),
  },
  "/order-delivered": {
    transition: "ios",
    argument: Arg.pair(Arg.instance(OrderModel, "an OrderModel"), Arg.bool),
    page: ([order, fromHistory]) =>
      import("../orders/ui/OrderDeliveredPage").then(({ OrderDeliveredPage }) => (
        <OrderDeliveredPage order={order} fromHistory={fromHistory} />
      )),
  },
  "/favoritesPage": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../catalogue/ui/FavoritesPage").then(({ FavoritesPage }) => <FavoritesPage />),
  },
  "/restaurant_reviews": {
    transition: "ios",
    argument: Arg.instance(RestaurantModel, "a RestaurantModel"),
    page: (restaurant) =>
      import("../reviews/ui/RestaurantReviewsPage").then(({ RestaurantReviewsPage }) => (
        <RestaurantReviewsPage restaurant={restaurant} />
      )),
  },
  "/introduction": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("./IntroductionPage").then(({ IntroductionPage }) => <IntroductionPage />),
  },
  "/profilePage": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("./ProfilePage").then(({ ProfilePage }) => <ProfilePage />),
  },
  "/ordersPage": {
    transition: "ios",
    argument: Arg.none,
    page: () => import("../orders/ui/OrdersPage").then(({ OrdersPage }) => <OrdersPage />),
  },
  "/add_new_address_page": {
    transition: "ios",
    argument: Arg.instance(PlacePickResult, "a place-picker result"),
    page: (pick) =>
      import("../addresses/ui/AddNewAddressPage").then(({ AddNewAddressPage }) => (
        <AddNewAddressPage pick={pick} />
      )),
  },
  "/offersPage": {
    transition: "ios",
    argument: Arg.instance(OfferModel, "an OfferModel"),
    page: (offer) =>
      import("../catalogue/ui/OffersPage").then(({ OffersPage }) => <OffersPage offer={offer} />),
  },
  "/details": {
    transition: "dragDown",
    argument: Arg.instance(ItemDetailsRouteArg, "an ItemDetailsRouteArg"),
    page: ({ food, restaurant }) =>
      import("../catalogue/ui/ItemDetailsPage").then(({ ItemDetailsPage }) => (
        <div class="page">
          <ItemDetailsPage food={food} restaurant={restaurant} />
        </div>
      )),
  },
  "/restaurant": {
    transition: "dragDown",
    argument: Arg.instance(RestaurantModel, "a RestaurantModel"),
    page: (restaurant) =>
      import("../catalogue/ui/RestaurantPage").then(({ RestaurantPage }) => (
        <RestaurantPage restaurant={restaurant} />
      )),
  },
};

/** The spec of `name` in `table`, compared exactly; none for a name the table does not hold. */
export function routeSpec(
  name: string | null | undefined,
  table: Readonly<Record<string, RouteSpec<unknown>>> = routeTable,
): RouteSpec<unknown> | undefined {
  if (typeof name !== "string" || !Object.hasOwn(table, name)) return undefined;
  return table[name];
}

function pageRoute(transition: Transition, builder: () => PageContent, settings: RouteSettings): Route {
  return transition === "dragDown"
    ? new DragDownPageRoute({ builder, settings })
    : new CupertinoPageRoute({ builder, settings });
}

/** The route factory over `table`: unknown names give `NotFound` in an iOS-style route. */
export function routeFactory(table: Readonly<Record<string, RouteSpec<unknown>>>) {
  return (settings: RouteSettings): Route => {
    const spec = routeSpec(settings.name, table);
    if (!spec) return pageRoute("ios", () => <NotFound />, settings);
    return pageRoute(
      spec.transition,
      () => {
        const argument = spec.argument.read(settings.arguments);
        if (!argument.ok) {
          // A programming error: the caller handed the wrong kind of argument. No page is built.
          log.debug(`route "${settings.name}": the argument is not ${spec.argument.describe}`);
          return <div class="page" data-page="bad-argument" />;
        }
        return spec.page(argument.value);
      },
      settings,
    );
  };
}

/** The app's route factory, handed to the navigator. */
export const onGenerateRoute = routeFactory(routeTable);
