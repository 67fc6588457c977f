// The route table: every route name of the app with its argument and its transition. Names are
// compared exactly ("resetPassword" and "privacy-page" have no leading slash). A page joins the
// table by filling in its entry's `page` (and, for a record argument, its `argument` check); a
// name whose page is not there yet shows `NotFound`, as does any name not in the table.

import { LatLng } from "../core/geo";
import { log } from "../core/log";
import { CupertinoPageRoute, DragDownPageRoute, type PageContent } from "../ui/navigator/page-routes";
import type { Route, RouteSettings } from "../ui/navigator/route";
import { NotFound } from "./NotFound";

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

  /**
   * A record whose class arrives with its page. Until then the route has no page (it shows
   * `NotFound`), so nothing reads the argument; the page's issue replaces this with `instance`.
   */
  record(describe: string): ArgSpec<unknown> {
    return { describe, read: (value) => ({ ok: true, value }) };
  },
};

export type Transition = "ios" | "dragDown";

export interface RouteSpec<A> {
  readonly transition: Transition;
  readonly argument: ArgSpec<A>;
  /** Builds the page from the argument; a promise for a page whose code is split off. */
  readonly page?: (argument: A) => PageContent;
}

/** Keeps each entry's argument and page types together while the table holds them all. */
function entry<A>(spec: RouteSpec<A>): RouteSpec<unknown> {
  return spec as RouteSpec<unknown>;
}

export const routeTable: Readonly<Record<string, RouteSpec<unknown>>> = {
  "/": entry({
    transition: "ios",
    argument: Arg.none,
    page: () => import("./SplashScreen").then(({ SplashScreen }) => <SplashScreen />),
  }),
  // The argument: open the address selector after arrival.
  "/mainView": entry({ transition: "ios", argument: Arg.optionalBool }),
  "/authPage": entry({ transition: "dragDown", argument: Arg.none }),
  "/createAccount": entry({ transition: "ios", argument: Arg.none }),
  "/forgetPassword": entry({ transition: "ios", argument: Arg.none }),
  "/Otp": entry({ transition: "ios", argument: Arg.record("OtpArgs") }),
  resetPassword: entry({ transition: "ios", argument: Arg.record("ResetPasswordArgs") }),
  "/addressSearch": entry({
    transition: "ios",
    argument: Arg.optional(Arg.instance(LatLng, "a map position")),
  }),
  "/category": entry({ transition: "ios", argument: Arg.pair(Arg.record("Category"), Arg.bool) }),
  "/cart": entry({ transition: "ios", argument: Arg.none }),
  "privacy-page": entry({ transition: "ios", argument: Arg.none }),
  "/wallet": entry({ transition: "ios", argument: Arg.none }),
  "/checkout": entry({ transition: "ios", argument: Arg.none }),
  "/search": entry({ transition: "ios", argument: Arg.bool }),
  "/settings": entry({ transition: "ios", argument: Arg.none }),
  "/address": entry({ transition: "ios", argument: Arg.none }),
  "/editProfile": entry({ transition: "ios", argument: Arg.record("UserModel") }),
  "/edit-address": entry({ transition: "ios", argument: Arg.record("DeliveryAddress") }),
  "/tracking": entry({ transition: "ios", argument: Arg.record("OrderModel") }),
  "/summary": entry({ transition: "ios", argument: Arg.record("OrderModel") }),
  "/order-delivered": entry({ transition: "ios", argument: Arg.pair(Arg.record("OrderModel"), Arg.bool) }),
  "/favoritesPage": entry({ transition: "ios", argument: Arg.none }),
  "/restaurant_reviews": entry({ transition: "ios", argument: Arg.record("RestaurantModel") }),
  "/introduction": entry({
    transition: "ios",
    argument: Arg.none,
    page: () => import("./IntroductionPage").then(({ IntroductionPage }) => <IntroductionPage />),
  }),
  "/profilePage": entry({ transition: "ios", argument: Arg.none }),
  "/ordersPage": entry({ transition: "ios", argument: Arg.none }),
  "/add_new_address_page": entry({
    transition: "ios",
    argument: Arg.optional(Arg.record("place-picker result")),
  }),
  "/offersPage": entry({ transition: "ios", argument: Arg.record("OfferModel") }),
  "/details": entry({ transition: "dragDown", argument: Arg.record("ItemDetailsRouteArg") }),
  "/restaurant": entry({ transition: "dragDown", argument: Arg.record("RestaurantModel") }),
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

/** The route factory over `table`: unknown names (and pages not built yet) give `NotFound`. */
export function routeFactory(table: Readonly<Record<string, RouteSpec<unknown>>>) {
  return (settings: RouteSettings): Route => {
    const spec = routeSpec(settings.name, table);
    const page = spec?.page;
    // The transition goes with the name, whether or not its page is there yet.
    if (!spec || !page) return pageRoute(spec?.transition ?? "ios", () => <NotFound />, settings);
    return pageRoute(
      spec.transition,
      () => {
        const argument = spec.argument.read(settings.arguments);
        if (!argument.ok) {
          // A programming error: the caller handed the wrong kind of argument. No page is built.
          log.debug(`route "${settings.name}": the argument is not ${spec.argument.describe}`);
          return <div class="page" data-page="bad-argument" />;
        }
        return page(argument.value);
      },
      settings,
    );
  };
}

/** The app's route factory, handed to the navigator. */
export const onGenerateRoute = routeFactory(routeTable);
