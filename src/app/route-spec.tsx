// What the route table is made of: each route name with its argument (declared into
// `RouteArguments`) and its transition, the readers of route arguments, and the first route. Names
// are compared exactly ("resetPassword" and "privacy-page" have no leading slash). The compiler
// holds the table (route-table.tsx) to `RouteArguments` (one entry per name, each reading that
// type, in that name's transition) and every named push anywhere in the app to both.
//
// The start-up code holds only this: the table's pages and argument checks, with the records they
// check, are a chunk of their own that the first screen (the splash, below) does not wait for.

import type { OtpArgs, ResetPasswordArgs } from "../account/route-args";
import type { PlacePickResult } from "../addresses/place-pick";
import type { ItemDetailsRouteArg } from "../catalogue/item-details-route-arg";
import type { OfferModel } from "../catalogue/offer-model";
import type { LatLng } from "../core/geo";
import type { OrderModel } from "../orders/order-model";
import type { Category } from "../shared/category-model";
import type { DeliveryAddress } from "../shared/delivery-address-model";
import type { RestaurantModel } from "../shared/restaurant-model";
import type { UserModel } from "../shared/user-model";
import type { PageContent } from "../ui/navigator/page-routes";
import type { RouteArgument, RouteName } from "../ui/navigator/route-names";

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

/** Each name's transition, known before the table's code has arrived: three slide in from below. */
export const routeTransitions = {
  "/": "ios",
  "/mainView": "ios",
  "/authPage": "dragDown",
  "/createAccount": "ios",
  "/forgetPassword": "ios",
  "/Otp": "ios",
  resetPassword: "ios",
  "/addressSearch": "ios",
  "/category": "ios",
  "/cart": "ios",
  "privacy-page": "ios",
  "/wallet": "ios",
  "/checkout": "ios",
  "/search": "ios",
  "/settings": "ios",
  "/address": "ios",
  "/editProfile": "ios",
  "/edit-address": "ios",
  "/tracking": "ios",
  "/summary": "ios",
  "/order-delivered": "ios",
  "/favoritesPage": "ios",
  "/restaurant_reviews": "ios",
  "/introduction": "ios",
  "/profilePage": "ios",
  "/ordersPage": "ios",
  "/add_new_address_page": "ios",
  "/offersPage": "ios",
  "/details": "dragDown",
  "/restaurant": "dragDown",
} as const satisfies { readonly [N in RouteName]: Transition };

export interface RouteSpec<A> {
  readonly transition: Transition;
  readonly argument: ArgSpec<A>;
  /** Builds the page from the argument; a promise for a page whose code is split off. */
  page(argument: A): PageContent;
}

/**
 * One entry per name of `RouteArguments`, each reading and building with that name's argument, in
 * the transition `routeTransitions` gives that name.
 */
export type RouteTable = {
  readonly [N in RouteName]: RouteSpec<RouteArgument<N>> & {
    readonly transition: (typeof routeTransitions)[N];
  };
};

/** The first route, the splash: its entry is in the start-up code, so it waits for no table. */
export const splashRoute = {
  transition: "ios",
  argument: Arg.none,
  page: () => import("./SplashScreen").then(({ SplashScreen }) => <SplashScreen />),
} as const satisfies RouteSpec<undefined>;
