// A navigator observer that also tells subscribed parts of a page when their route is covered or
// uncovered (for example to refresh a page when the customer comes back to it).

import type { NavigatorObserver } from "./navigator";
import type { Route } from "./route";

export interface RouteAware {
  /** The route was pushed (also called at once on subscribing). */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one shows again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly aware = new Map<Route, Set<RouteAware>>();

  subscribe(routeAware: RouteAware, route: Route): void {
    let set = this.aware.get(route);
    if (!set) this.aware.set(route, (set = new Set()));
    if (set.has(routeAware)) return;
    set.add(routeAware);
    routeAware.didPush?.();
  }

  unsubscribe(routeAware: RouteAware): void {
    for (const [route, set] of this.aware) {
      set.delete(routeAware);
      if (set.size === 0) this.aware.delete(route);
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    for (const aware of [...(this.aware.get(route) ?? [])]) aware.didPop?.();
    if (previousRoute) for (const aware of [...(this.aware.get(previousRoute) ?? [])]) aware.didPopNext?.();
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const aware of [...(this.aware.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didRemove(_route: Route, _previousRoute: Route | null): void {}

  didReplace(_newRoute: Route | null, _oldRoute: Route | null): void {}
}
