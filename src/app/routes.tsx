// The app's route factory. A name's route is made at once, in its transition; its page waits for
// the route table's code (route-table.tsx) where that has not arrived yet. The table is not part
// of the start-up code: the first route, the splash, has its entry here, and the table is fetched
// when the browser is idle after the first paint, long before the splash moves on. A name not in
// the table shows `NotFound`.

import { log } from "../core/log";
import { OnDemand } from "../core/on-demand";
import { CupertinoPageRoute, DragDownPageRoute, type PageContent } from "../ui/navigator/page-routes";
import type { Route, RouteSettings } from "../ui/navigator/route";
import { NotFound } from "./NotFound";
import { type RouteSpec, routeTransitions, splashRoute, type Transition } from "./route-spec";

/** The spec of `name` in `table`, compared exactly; none for a name the table does not hold. */
export function routeSpec(
  name: string | null | undefined,
  table: Readonly<Record<string, RouteSpec<unknown>>>,
): RouteSpec<unknown> | undefined {
  if (typeof name !== "string" || !Object.hasOwn(table, name)) return undefined;
  return table[name];
}

function pageRoute(transition: Transition, builder: () => PageContent, settings: RouteSettings): Route {
  return transition === "dragDown"
    ? new DragDownPageRoute({ builder, settings })
    : new CupertinoPageRoute({ builder, settings });
}

/** The page of `spec` for the route's argument; a page of its own when the argument is not one. */
function pageOf(spec: RouteSpec<unknown>, settings: RouteSettings): PageContent {
  const argument = spec.argument.read(settings.arguments);
  if (!argument.ok) {
    // A programming error: the caller handed the wrong kind of argument. No page is built.
    log.debug(`route "${settings.name}": the argument is not ${spec.argument.describe}`);
    return <div class="page" data-page="bad-argument" />;
  }
  return spec.page(argument.value);
}

/** The route factory over `table`: unknown names give `NotFound` in an iOS-style route. */
export function routeFactory(table: Readonly<Record<string, RouteSpec<unknown>>>) {
  return (settings: RouteSettings): Route => {
    const spec = routeSpec(settings.name, table);
    if (!spec) return pageRoute("ios", () => <NotFound />, settings);
    return pageRoute(spec.transition, () => pageOf(spec, settings), settings);
  };
}

/** The route table's code, fetched when the browser is idle after the first paint. */
export const routeTableCode = new OnDemand("the route table", () => import("./route-table"), {
  prefetch: true,
});

const transitions: Readonly<Record<string, Transition>> = routeTransitions;

/**
 * The app's route factory, handed to the navigator: the table's own once its code is there. Before
 * that, the splash is built from its own entry, and any other name's page waits for the table.
 */
export function onGenerateRoute(settings: RouteSettings): Route {
  const loaded = routeTableCode.current;
  if (loaded) return routeFactory(loaded.routeTable)(settings);
  const name = settings.name;
  if (name === "/") return routeFactory({ "/": splashRoute })(settings);
  if (typeof name !== "string" || !Object.hasOwn(transitions, name))
    return pageRoute("ios", () => <NotFound />, settings);
  return pageRoute(
    transitions[name],
    () =>
      routeTableCode.load().then(({ routeTable }) => {
        const spec: RouteSpec<unknown> = routeTable[name as keyof typeof routeTable];
        return pageOf(spec, settings);
      }),
    settings,
  );
}
