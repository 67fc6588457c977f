// Compile-time checks of the typed routes: each line marked `@ts-expect-error` must stay an error,
// so the type check fails as soon as a wrong name or argument would compile again. Nothing here runs.

import { LatLng } from "../core/geo";
import type { NavigatorState } from "../ui/navigator/navigator";
import { Arg, type RouteSpec, type RouteTable } from "./route-spec";
import { routeTable } from "./route-table";

export function namedPushes(navigator: NavigatorState): void {
  navigator.pushNamed("/cart");
  navigator.pushNamed("/mainView");
  navigator.pushNamed("/mainView", true);
  navigator.pushNamed("/search", false);
  navigator.pushNamed("/addressSearch", new LatLng(32.9, 13.2));
  navigator.pushReplacementNamed("/mainView", { arguments: true, result: 1 });
  navigator.pushNamedAndRemoveUntil("/search", () => true, true);

  // @ts-expect-error a name that is not in the table
  navigator.pushNamed("/cartt");
  // @ts-expect-error the names are compared exactly: this one has no leading slash
  navigator.pushNamed("/privacy-page");
  // @ts-expect-error a route whose argument is required
  navigator.pushNamed("/search");
  // @ts-expect-error an argument of the wrong kind
  navigator.pushNamed("/search", "yes");
  // @ts-expect-error a plain object where the page needs the record
  navigator.pushNamed("/addressSearch", { latitude: 1, longitude: 2 });
  // @ts-expect-error a replacement whose argument is required
  navigator.pushReplacementNamed("/search");
  // @ts-expect-error an argument of the wrong kind, after the predicate
  navigator.pushNamedAndRemoveUntil("/search", () => true, 1);
}

export function tableEntries(table: RouteTable): RouteSpec<boolean> {
  // @ts-expect-error an entry reads its own name's argument, not another's
  const wrong: RouteSpec<boolean> = table["/editProfile"];
  return wrong ?? table["/search"];
}

export function wholeTables(): RouteTable[] {
  const { "/cart": _cart, ...withoutCart } = routeTable;
  // @ts-expect-error a table that misses a name
  const missing: RouteTable = withoutCart;
  // @ts-expect-error a table with a name the routes do not declare
  const extra: RouteTable = { ...routeTable, "/nowhere": { transition: "ios", argument: Arg.none } };
  // @ts-expect-error an entry that reads no argument where its name takes a truth value
  const misread: RouteTable = { ...routeTable, "/search": { transition: "ios", argument: Arg.none } };
  return [missing, extra, misread];
}
