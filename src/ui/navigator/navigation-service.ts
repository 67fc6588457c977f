// `NavigationService`: the navigator's one observer. It gives code outside the pages (services,
// dialogs, notifications) the navigator, mirrors the named routes in a route-name stack, and keeps
// the root-refresh flag that tells the home screen to reload when the customer comes back to it
// from the order-tracking page. It lives with the navigator, below every subsystem, so that any of
// them may reach the navigator through it; the app names the tracking route when it builds it.

import { BehaviorSubject, type Observable, skip } from "rxjs";
import type { BuildContext } from "../context";
import { NavigatorKey } from "./navigator";
import type { Route } from "./route";
import type { RouteName } from "./route-names";
import { RouteObserver } from "./route-observer";

export interface NavigationServiceOptions {
  /** Leaving this route for the root (the order-tracking page, in the app) sets the refresh flag. */
  refreshRootAfter: RouteName;
}

export class NavigationService extends RouteObserver {
  /** Handed to the one navigator; its current state is set while the navigator is mounted. */
  readonly navigatorKey = new NavigatorKey();
  /** The names of the named routes in the stack, bottom first; dialogs and sheets have none. */
  readonly routeStack: string[] = [];
  /** The root-refresh flag: its current value, and each change (never the same value twice). */
  readonly refreshRoot$ = new BehaviorSubject<boolean>(true);
  private readonly refreshRootAfter: RouteName;

  constructor(options: NavigationServiceOptions) {
    super();
    this.refreshRootAfter = options.refreshRootAfter;
  }

  /** The flag's changes only, without the current value on subscribing. */
  readonly refreshRootChanges: Observable<boolean> = this.refreshRoot$.pipe(skip(1));

  get refreshRoot(): boolean {
    return this.refreshRoot$.value;
  }

  /** The navigator's context, or none while the navigator is not mounted. */
  get context(): BuildContext | undefined {
    const navigator = this.navigatorKey.currentState;
    return navigator?.mounted ? navigator.context : undefined;
  }

  /** Sets the flag to true exactly when fewer than 2 names are stacked and `refreshRoot` is true. */
  isRoot(refreshRoot = false): void {
    const next = this.routeStack.length < 2 && refreshRoot;
    if (next !== this.refreshRoot$.value) this.refreshRoot$.next(next);
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    if (route.name !== null) this.routeStack.push(route.name);
    this.isRoot();
    super.didPush(route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    if (route.name !== null) this.routeStack.pop();
    this.isRoot(route.name === this.refreshRootAfter);
    super.didPop(route, previousRoute);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    if (route.name !== null) {
      const index = this.routeStack.indexOf(route.name);
      if (index >= 0) this.routeStack.splice(index, 1);
    }
    this.isRoot();
    super.didRemove(route, previousRoute);
  }

  override didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    const oldName = oldRoute?.name ?? null;
    const position = oldName === null ? -1 : this.routeStack.indexOf(oldName);
    if (oldName !== null) {
      for (let i = this.routeStack.length - 1; i >= 0; i--)
        if (this.routeStack[i] === oldName) this.routeStack.splice(i, 1);
    }
    const newName = newRoute?.name ?? null;
    if (newName !== null) this.routeStack.splice(Math.max(position, 0), 0, newName);
    this.isRoot();
    super.didReplace(newRoute, oldRoute);
  }
}
