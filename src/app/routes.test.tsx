/*
 * Checks how a route name and its argument become a route and a page. The real table is tried
 * through routeSpec and onGenerateRoute, the argument readers are run on single values, and
 * routeFactory gets a small table of its own. A route is made from the name alone; the argument is
 * read only when the page content is built, so a wrong argument shows up as a log line and not as
 * a missing route. The log's sink is shared state, captured by two tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LatLng } from "../core/geo";
import { log } from "../core/log";
import { BuildContext } from "../ui/context";
import type { NavigatorState } from "../ui/navigator/navigator";
import { CupertinoPageRoute, DragDownPageRoute } from "../ui/navigator/page-routes";
import { Arg, type RouteSpec } from "./route-spec";
import { routeTable } from "./route-table";
import { onGenerateRoute, routeFactory, routeSpec, routeTableCode } from "./routes";

// The sink belongs to the shared log object, so without this reset a later test's lines would
// still land in an earlier test's array.
afterEach(() => log.setSink(null));

describe("the route table", () => {
  it("compares names exactly", () => {
    for (const name of ["resetPassword", "privacy-page", "/Otp"])
      expect(routeSpec(name, routeTable)).toBeDefined();
    // "constructor" and "toString" are found on every plain object through its prototype, so a
    // bare table[name] would return a function for them; the own-property check refuses them. null
    // is turned away before that by the check for a string.
    for (const name of ["/resetPassword", "/privacy-page", "/otp", "constructor", "toString", "", null]) {
      expect(routeSpec(name, routeTable)).toBeUndefined();
    }
  });

  // Written out by hand: the app's every route name, and the three that slide in from below.
  const IOS = [
    "/",
    "/mainView",
    "/createAccount",
    "/forgetPassword",
    "/Otp",
    "resetPassword",
    "/addressSearch",
    "/category",
    "/cart",
    "privacy-page",
    "/wallet",
    "/checkout",
    "/search",
    "/settings",
    "/address",
    "/editProfile",
    "/edit-address",
    "/tracking",
    "/summary",
    "/order-delivered",
    "/favoritesPage",
    "/restaurant_reviews",
    "/introduction",
    "/profilePage",
    "/ordersPage",
    "/add_new_address_page",
    "/offersPage",
  ];
  const DRAG_DOWN = ["/authPage", "/details", "/restaurant"];

  it("holds exactly the app's route names", () => {
    // Both sides are sorted, so the order in the table is free, but each name must occur once: 27
    // iOS names and 3 drag-down ones make 30 keys. A new route has to be added to one of the two
    // lists above.
    expect(Object.keys(routeTable).sort()).toEqual([...IOS, ...DRAG_DOWN].sort());
  });

  it.each([
    ...IOS.map((name) => [name, CupertinoPageRoute] as const),
    ...DRAG_DOWN.map((name) => [name, DragDownPageRoute] as const),
  ])("opens %s in its route kind, keeping the name, by the name alone", (name, kind) => {
    // No argument is passed, even for "/search", which requires one: reading it is left to the
    // page builder, so the route is still made.
    const route = onGenerateRoute({ name });
    expect(route).toBeInstanceOf(kind);
    expect(route.name).toBe(name);
  });

  it("checks a page's argument once the table's code has arrived, in the route made before it", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const route = onGenerateRoute({ name: "/search", arguments: "yes" });
    expect(route).toBeInstanceOf(CupertinoPageRoute);
    // Building the content runs the page builder, and the argument is checked there. When the
    // table's code is still on its way, the builder returns a promise, so the log line is looked
    // for only after prepare has been awaited.
    route.buildContent(new BuildContext({} as NavigatorState));
    await route.prepare();
    expect(lines).toContain('route "/search": the argument is not a truth value');
    expect(routeTableCode.current?.routeTable).toBe(routeTable);
  });

  it("gives an unknown name the empty NotFound page in an iOS-style route that keeps the name", () => {
    const route = onGenerateRoute({ name: "/nowhere", arguments: 3 });
    expect(route).toBeInstanceOf(CupertinoPageRoute);
    expect(route.name).toBe("/nowhere");
  });
});

describe("route arguments", () => {
  // Each row holds the test's name, the reader, the value handed in and the expected outcome. A
  // row without a value compares ok alone, as in the missing optional position.
  const cases: Array<[string, RouteSpec<unknown>["argument"], unknown, { ok: boolean; value?: unknown }]> = [
    ["an optional truth value, missing", Arg.optionalBool, undefined, { ok: true, value: false }],
    ["an optional truth value, null", Arg.optionalBool, null, { ok: true, value: false }],
    ["an optional truth value, given", Arg.optionalBool, true, { ok: true, value: true }],
    ["an optional truth value of the wrong kind", Arg.optionalBool, "yes", { ok: false }],
    ["a required truth value, missing", Arg.bool, undefined, { ok: false }],
    [
      "an optional position, missing",
      Arg.optional(Arg.instance(LatLng, "a position")),
      undefined,
      { ok: true },
    ],
    [
      "a position as a plain object",
      Arg.instance(LatLng, "a position"),
      { latitude: 1, longitude: 2 },
      { ok: false },
    ],
    [
      "a pair of the right kinds",
      Arg.pair(Arg.bool, Arg.bool),
      [true, false],
      { ok: true, value: [true, false] },
    ],
    ["a pair with one too many", Arg.pair(Arg.bool, Arg.bool), [true, false, true], { ok: false }],
    ["no argument expected, one given", Arg.none, { any: 1 }, { ok: true }],
  ];
  for (const [name, spec, value, expected] of cases) {
    it(`reads ${name}`, () => {
      const read = spec.read(value);
      expect(read.ok).toBe(expected.ok);
      // The last condition also narrows the type, since value can be read only from a successful
      // result.
      if (expected.ok && "value" in expected && read.ok) expect(read.value).toEqual(expected.value);
    });
  }

  it("logs a wrong argument as a programming error and builds no page", () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const built: unknown[] = [];
    // The table passed in decides everything: "/search" is an iOS-style route in the app's table
    // but slides in from below here.
    const factory = routeFactory({
      "/search": {
        transition: "dragDown",
        argument: Arg.bool,
        // push returns the new length, 1 for the first flag, which is truthy, so the expression
        // records the flag and yields null as the page.
        page: (flag) => built.push(flag) && null,
      } as RouteSpec<unknown>,
    });
    const context = new BuildContext({} as NavigatorState);
    const good = factory({ name: "/search", arguments: true });
    expect(good).toBeInstanceOf(DragDownPageRoute);
    good.buildContent(context);
    // The text "true" is not converted to a truth value. Its page function is never called, so
    // built keeps the single entry from the good route.
    const bad = factory({ name: "/search", arguments: "true" });
    bad.buildContent(context);
    expect(built).toEqual([true]);
    expect(lines).toEqual(['route "/search": the argument is not a truth value']);
  });
});
