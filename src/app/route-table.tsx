// The route table: every route name of the app with its argument check and its page, each page a
// chunk of its own. This module is loaded apart from the start-up code (see routes.tsx).

import { OtpArgs, ResetPasswordArgs } from "../account/route-args";
import { PlacePickResult } from "../addresses/place-pick";
import { ItemDetailsRouteArg } from "../catalogue/item-details-route-arg";
import { OfferModel } from "../catalogue/offer-model";
import { LatLng } from "../core/geo";
import { OrderModel } from "../orders/order-model";
import { Category } from "../shared/category-model";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { RestaurantModel } from "../shared/restaurant-model";
import { UserModel } from "../shared/user-model";
import { Arg, type RouteTable, splashRoute } from "./route-spec";

/**
 * The model classes are imported as values because `Arg.instance` needs them at run time for its
 * instanceof check. The pages are imported inside the `page` functions instead, so a page's code
 * is requested only when its function runs; a static import of a page here would pull it into this
 * chunk. A transition that differs from the one in `routeTransitions` does not compile, so the two
 * change together.
 */
export const routeTable: RouteTable = {
  "/": splashRoute,
  "/mainView": {
    transition: "ios",
    argument: Arg.optionalBool,
    // The reader already turns a missing argument into false, but `RouteArguments` declares this
    // one as possibly undefined; comparing with true gives the page a plain boolean either way.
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
    // Only a real `OtpArgs` instance passes; a plain object with the same fields is refused. The
    // page gets just the model inside it.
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
    // A push without a position is accepted, and null arrives here as undefined, so the page has
    // one absent case to handle. A plain object holding coordinates is refused, since it is no
    // `LatLng`.
    page: (position) =>
      import("../addresses/ui/AddressSearchPage").then(({ AddressSearchPage }) => (
        <AddressSearchPage position={position} />
      )),
  },
  "/category": {
    transition: "ios",
    argument: Arg.pair(Arg.instance(Category, "a Category"), Arg.bool),
    // Both items are required: [category] fails on its length, and [category, undefined] fails
    // because `Arg.bool` has no default.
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
    // Unlike "/mainView", this route has no default: a push without an argument is refused, so
    // callers pass false explicitly.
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
    // The reader hands over the pushed object itself, not a copy, so a change the page made to it
    // would show in the caller's record too.
    page: (address) =>
      import("../addresses/ui/EditAddressPage").then(({ EditAddressPage }) => (
        <EditAddressPage address={address} />
      )),
  },
  "/tracking": {
    transition: "ios",
    argument: Arg.instance(OrderModel, "an OrderModel"),
    // `shownOrder` in order-address.ts reads the id from this route's argument to write the page's
    // address, and a reload pushes the fetched order here again. With an argument that is neither
    // an order nor a list starting with one, the address would lose its order.
    page: (order) =>
      import("../tracking/ui/OrderTrackingPage").then(({ OrderTrackingPage }) => (
        <OrderTrackingPage order={order} />
      )),
  },
  "/summary": {
    transition: "ios",
    argument: Arg.instance(OrderModel, "an OrderModel"),
    // The route's name is also listed in `PAGES` of order-address.ts, which finds it by exact
    // comparison; rename both together, or a reload no longer returns to the summary.
    page: (order) =>
      import("../orders/ui/OrderSummaryPage").then(({ OrderSummaryPage }) => (
        <OrderSummaryPage order={order} />
      )),
  },
  "/order-delivered": {
    transition: "ios",
    argument: Arg.pair(Arg.instance(OrderModel, "an OrderModel"), Arg.bool),
    // The order must stay first in the pair, because `shownOrder` takes item 0 of a list argument.
    // An order reopened from the address arrives as [order, true], the same as one opened from the
    // history.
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
    // The pick is required here, in contrast to the optional position of "/addressSearch": a push
    // without a result is refused before the page is built.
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
    // The food and its restaurant travel in one object rather than a pair, so they are taken apart
    // by name and their order does not matter. This is the one entry that wraps its page in an
    // element of its own, the "page" container.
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
    // The page is built from the restaurant record itself, not an id, so whoever pushes this route
    // must already hold a loaded `RestaurantModel`.
    page: (restaurant) =>
      import("../catalogue/ui/RestaurantPage").then(({ RestaurantPage }) => (
        <RestaurantPage restaurant={restaurant} />
      )),
  },
};
