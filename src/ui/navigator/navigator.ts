// The navigator: one stack of routes (pages, dialogs, sheets), the operations that change it, and
// the observers that hear about every change. Drawing lives in `Navigator.tsx`; this class only
// keeps the stack and runs the transitions of routes that the view has drawn.

import { log } from "../../core/log";
import { BuildContext } from "../context";
import { SnackbarHost } from "../snackbar-host";
import type { Route, RouteSettings } from "./route";
import type { ReplacementOptions, RouteArgumentList, RouteName } from "./route-names";

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
  didStartUserGesture?(route: Route, previousRoute: Route | null): void;
  didStopUserGesture?(): void;
}

export type RoutePredicate = (route: Route) => boolean;

export const RoutePredicates = {
  /** True for the route of that name (compared exactly). */
  withName:
    (name: RouteName): RoutePredicate =>
    (route) =>
      route.name === name,
  /** Never true: used with the remove-until operations it removes every route. */
  none: (): boolean => false,
};

/** Handed to the navigator by its owner; `currentState` is set while the navigator is mounted. */
export class NavigatorKey {
  private state: NavigatorState | null = null;
  private readonly mountListeners = new Set<() => void>();

  get currentState(): NavigatorState | null {
    return this.state;
  }

  set currentState(navigator: NavigatorState | null) {
    this.state = navigator;
    if (navigator?.mounted) for (const listener of [...this.mountListeners]) listener();
  }

  /**
   * Runs `then` whenever a navigator is mounted with this key (at once when one already is), so
   * what came before any navigator existed can be shown. Answers the function that stops it.
   */
  whenMounted(then: () => void): () => void {
    this.mountListeners.add(then);
    if (this.state?.mounted) then();
    return () => this.mountListeners.delete(then);
  }
}

export type RouteFactory = (settings: RouteSettings) => Route | null;

export interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  onUnknownRoute?: RouteFactory;
  /** The first route; it takes no argument. "/" when not given. */
  initialRoute?: RouteName;
  observers?: NavigatorObserver[];
}

type EntryState =
  /** Pushed, waiting to be drawn and to run its entry motion. */
  | "pushing"
  | "idle"
  /** Left the stack; its exit motion is running. */
  | "popping"
  /** Left the stack; stays drawn (covered) until the route pushed over it has finished entering. */
  | "removing";

interface Entry {
  route: Route;
  state: EntryState;
  attached: boolean;
  entering: boolean;
  /** A route that leaves only when this pushing route has finished entering. */
  waitsFor?: Route;
  detach: Array<() => void>;
}

interface SecondaryLink {
  upper: Route;
  detach: () => void;
}

const isPresent = (entry: Entry) => entry.state === "pushing" || entry.state === "idle";

export class NavigatorState {
  private entries: Entry[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly listeners = new Set<() => void>();
  private readonly links = new Map<Route, SecondaryLink>();
  private gestureRoute: Route | null = null;
  private isMounted = false;
  readonly context: BuildContext;
  readonly snackbars = new SnackbarHost();

  constructor(private readonly options: NavigatorOptions) {
    this.observers = options.observers ?? [];
    this.context = new BuildContext(this, null);
    const initial = this.routeNamed(options.initialRoute ?? "/", undefined);
    this.install(initial);
    initial.controller.value = 1;
    this.entries.push({ route: initial, state: "idle", attached: false, entering: false, detach: [] });
    for (const observer of this.observers) observer.didPush?.(initial, null);
  }

  // ---- reading the stack -------------------------------------------------------------------

  /** The routes in the stack, bottom first (leaving routes excluded). */
  get routes(): readonly Route[] {
    return this.entries.filter(isPresent).map((entry) => entry.route);
  }

  get topRoute(): Route | null {
    const present = this.entries.filter(isPresent);
    return present[present.length - 1]?.route ?? null;
  }

  /** Every drawn route, bottom first, with what the view needs to know about it. */
  get drawnRoutes(): ReadonlyArray<{ route: Route; interactive: boolean; covered: boolean }> {
    const top = this.topRoute;
    return this.entries.map((entry, index) => ({
      route: entry.route,
      interactive: entry.route === top,
      covered: this.entries
        .slice(index + 1)
        .some(
          (above) =>
            above.route.opaque &&
            isPresent(above) &&
            above.route !== this.gestureRoute &&
            above.route.controller.status === "completed" &&
            !above.entering,
        ),
    }));
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get userGestureInProgress(): boolean {
    return this.gestureRoute !== null;
  }

  canPop(): boolean {
    return this.entries.filter(isPresent).length > 1;
  }

  // ---- named routes --------------------------------------------------------------------------

  private routeNamed(name: string, args: unknown): Route {
    const settings: RouteSettings = { name, arguments: args };
    const route = this.options.onGenerateRoute(settings) ?? this.options.onUnknownRoute?.(settings) ?? null;
    if (!route) throw new Error(`no route for the name "${name}"`);
    return route;
  }

  pushNamed<N extends RouteName>(name: N, ...argument: RouteArgumentList<N>): Promise<unknown> {
    return this.push(this.routeNamed(name, argument[0]));
  }

  pushReplacementNamed<N extends RouteName>(name: N, ...options: ReplacementOptions<N>): Promise<unknown> {
    return this.pushReplacement(this.routeNamed(name, options[0]?.arguments), options[0]?.result);
  }

  popAndPushNamed<N extends RouteName>(name: N, ...options: ReplacementOptions<N>): Promise<unknown> {
    this.pop(options[0]?.result);
    return this.push(this.routeNamed(name, options[0]?.arguments));
  }

  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: RoutePredicate,
    ...argument: RouteArgumentList<N>
  ): Promise<unknown> {
    return this.pushAndRemoveUntil(this.routeNamed(name, argument[0]), predicate);
  }

  // ---- changing the stack -------------------------------------------------------------------

  private install(route: Route): void {
    if (route.navigator) throw new Error("a route can be in one navigator only, once");
    route.navigator = this;
  }

  private entryOf(route: Route): Entry | undefined {
    return this.entries.find((entry) => entry.route === route);
  }

  private presentBelow(route: Route): Route | null {
    const present = this.entries.filter(isPresent);
    const index = present.findIndex((entry) => entry.route === route);
    return index > 0 ? present[index - 1].route : null;
  }

  private rememberFocus(): void {
    const top = this.topRoute;
    if (top && typeof document !== "undefined") top.lastFocused = document.activeElement;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.install(route);
    const previous = this.topRoute;
    this.rememberFocus();
    this.entries.push({ route, state: "pushing", attached: false, entering: false, detach: [] });
    for (const observer of this.observers) observer.didPush?.(route, previous);
    this.changed();
    return route.popped;
  }

  /** Pushes `route` in place of the top route, which answers `result` to its pusher. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.entries.filter(isPresent).pop();
    this.install(route);
    this.rememberFocus();
    this.entries.push({ route, state: "pushing", attached: false, entering: false, detach: [] });
    if (old) {
      old.state = "removing";
      old.waitsFor = route;
      old.route.complete(result);
    }
    for (const observer of this.observers) observer.didReplace?.(route, old?.route ?? null);
    this.changed();
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.topRoute;
    const below = this.entries.filter(isPresent);
    this.install(route);
    this.rememberFocus();
    this.entries.push({ route, state: "pushing", attached: false, entering: false, detach: [] });
    for (const observer of this.observers) observer.didPush?.(route, previous);
    for (let i = below.length - 1; i >= 0 && !predicate(below[i].route); i--) {
      const entry = below[i];
      entry.state = "removing";
      entry.waitsFor = route;
      entry.route.complete(undefined);
      for (const observer of this.observers) observer.didRemove?.(entry.route, below[i - 1]?.route ?? null);
    }
    this.changed();
    return route.popped;
  }

  /** Puts `newRoute` where `oldRoute` is, without any motion. */
  replace(oldRoute: Route, newRoute: Route): void {
    const entry = this.entryOf(oldRoute);
    if (!entry || !isPresent(entry)) throw new Error("replace: the old route is not in the stack");
    this.install(newRoute);
    newRoute.controller.value = 1;
    const index = this.entries.indexOf(entry);
    this.entries.splice(index, 0, {
      route: newRoute,
      state: "idle",
      attached: false,
      entering: false,
      detach: [],
    });
    this.dispose(entry);
    oldRoute.complete(undefined);
    for (const observer of this.observers) observer.didReplace?.(newRoute, oldRoute);
    this.changed();
  }

  /** Takes `route` out of the stack at once, without any motion; its pusher gets no result. */
  removeRoute(route: Route): void {
    const entry = this.entryOf(route);
    if (!entry || !isPresent(entry)) return;
    const previous = this.presentBelow(route);
    this.dispose(entry);
    route.complete(undefined);
    for (const observer of this.observers) observer.didRemove?.(route, previous);
    this.changed();
  }

  removeRouteBelow(anchor: Route): void {
    const below = this.presentBelow(anchor);
    if (below) this.removeRoute(below);
  }

  /**
   * Pops the top route, answering `result` to its pusher. The first route is never popped: a
   * navigator without routes would leave an empty screen.
   */
  pop(result?: unknown): boolean {
    const present = this.entries.filter(isPresent);
    if (present.length < 2) {
      log.debug("navigator: nothing to pop");
      return false;
    }
    const entry = present[present.length - 1];
    entry.state = "popping";
    entry.route.complete(result);
    const previous = present[present.length - 2].route;
    for (const observer of this.observers) observer.didPop?.(entry.route, previous);
    if (!this.gestureRoute || this.gestureRoute !== entry.route) this.runExit(entry);
    this.changed();
    this.restoreFocus(previous);
    return true;
  }

  /** Asks the top route first (a route may refuse); true when something was popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topRoute;
    if (!top || this.gestureRoute) return false;
    const disposition = await top.willPop();
    if (disposition !== "pop" || this.topRoute !== top) return false;
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top route (never past the first route). */
  popUntil(predicate: RoutePredicate): void {
    let top = this.topRoute;
    while (top && !predicate(top) && this.canPop()) {
      this.pop();
      top = this.topRoute;
    }
  }

  // ---- user gestures --------------------------------------------------------------------------

  didStartUserGesture(route: Route): void {
    this.gestureRoute = route;
    const previous = this.presentBelow(route);
    for (const observer of this.observers) observer.didStartUserGesture?.(route, previous);
    this.changed();
  }

  didStopUserGesture(): void {
    if (!this.gestureRoute) return;
    this.gestureRoute = null;
    for (const observer of this.observers) observer.didStopUserGesture?.();
    this.changed();
  }

  /** Called by a gesture that has popped its route and now drives the exit itself. */
  finishGestureExit(route: Route, exit: Promise<unknown>): void {
    const entry = this.entryOf(route);
    if (!entry) return;
    exit.then(() => {
      if (entry.state === "popping" && route.controller.value === 0) this.dispose(entry);
      this.changed();
    });
  }

  // ---- drawing ---------------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  mount(key?: NavigatorKey): void {
    this.isMounted = true;
    if (key) key.currentState = this;
  }

  unmount(key?: NavigatorKey): void {
    this.isMounted = false;
    if (key && key.currentState === this) key.currentState = null;
  }

  /** The view has drawn `route`'s parts: bind its tracks and start its entry if it is new. */
  attach(route: Route): void {
    const entry = this.entryOf(route);
    if (!entry || entry.attached) return;
    entry.attached = true;
    for (const track of route.primaryTracks(route.parts)) entry.detach.push(route.controller.addTrack(track));
    // The route below must be linked before the entry motion starts, so that both move together.
    this.relink();
    if (entry.state === "pushing") this.runEnter(entry);
  }

  /** After each drawing: let every route move aside for the one drawn above it. */
  relink(): void {
    const drawn = this.entries.filter((entry) => entry.attached);
    const wanted = new Map<Route, Route>();
    for (let i = 0; i + 1 < drawn.length; i++) {
      const lower = drawn[i].route;
      const upper = drawn[i + 1].route;
      if (lower.canTransitionTo(upper) && upper.canTransitionFrom(lower) && lower.parts.secondary) {
        wanted.set(lower, upper);
      }
    }
    for (const [lower, link] of this.links) {
      if (wanted.get(lower) !== link.upper) {
        link.detach();
        this.links.delete(lower);
        const rest = lower.secondaryFrame(0);
        if (rest && lower.parts.secondary) Object.assign(lower.parts.secondary.style, rest);
      }
    }
    for (const [lower, upper] of wanted) {
      const element = lower.parts.secondary;
      if (this.links.has(lower) || !element) continue;
      const detach = upper.controller.addTrack({
        element,
        frame: (value) => lower.secondaryFrame(value) ?? {},
      });
      this.links.set(lower, { upper, detach });
    }
  }

  private async runEnter(entry: Entry): Promise<void> {
    entry.entering = true;
    try {
      // A code-split page gets a moment to arrive so that it slides in drawn, not empty.
      await Promise.race([entry.route.prepare(), new Promise((resolve) => setTimeout(resolve, 1500))]);
    } catch (error) {
      log.debug("navigator: route failed to prepare:", error);
    }
    if (entry.state !== "pushing") {
      entry.entering = false;
      return;
    }
    const finished = await entry.route.enter();
    entry.entering = false;
    if (finished && entry.state === "pushing") entry.state = "idle";
    for (const waiting of this.entries.filter((e) => e.waitsFor === entry.route && e.state === "removing")) {
      this.dispose(waiting);
    }
    this.changed();
  }

  private async runExit(entry: Entry): Promise<void> {
    await entry.route.exit();
    if (entry.state === "popping" && entry.route.controller.value === 0) this.dispose(entry);
    this.changed();
  }

  private dispose(entry: Entry): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries.splice(index, 1);
    for (const detach of entry.detach) detach();
    entry.detach = [];
    const link = this.links.get(entry.route);
    if (link) {
      link.detach();
      this.links.delete(entry.route);
    }
    // Anything pushed over this route must wait no longer.
    for (const other of this.entries) if (other.waitsFor === entry.route) other.waitsFor = undefined;
    entry.route.complete(undefined);
    entry.route.didDispose();
  }

  private restoreFocus(route: Route): void {
    const element = route.lastFocused as HTMLElement | null;
    route.lastFocused = null;
    if (element && typeof element.focus === "function" && element.isConnected) {
      queueMicrotask(() => element.focus({ preventScroll: true }));
    }
  }
}
