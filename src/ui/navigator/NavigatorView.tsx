// Draws the navigator's stack: one layer per route, bottom first, the snack-bar layer right
// above the topmost page. Routes under the top one are inert (focus cannot leave a dialog);
// routes fully covered by a finished opaque page are not painted at all.

import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { BuildContext, RouteContext } from "../context";
import { keepTabInside } from "../focus-trap";
import { SnackbarLayer } from "../snackbar";
import { connectBrowserBack } from "./browser-back";
import { type NavigatorKey, type NavigatorObserver, NavigatorState, type RouteFactory } from "./navigator";
import type { Route, RouteParts } from "./route";
import type { RouteName } from "./route-names";

export interface NavigatorProps {
  onGenerateRoute: RouteFactory;
  onUnknownRoute?: RouteFactory;
  initialRoute?: RouteName;
  observers?: NavigatorObserver[];
  navigatorKey?: NavigatorKey;
  /** Let the browser's back button and Escape pop routes (default true). */
  handleBrowserBack?: boolean;
}

interface RouteViewProps {
  route: Route;
  navigator: NavigatorState;
  interactive: boolean;
  covered: boolean;
}

class RouteView extends Component<RouteViewProps> {
  private readonly context_: BuildContext;
  private readonly content: ComponentChildren;
  private readonly refs = new Map<keyof RouteParts, (element: HTMLElement | null) => void>();
  private root: HTMLElement | null = null;
  /** The control that had the focus when a route came over this one: it gets it back. */
  private lastFocused: HTMLElement | null = null;

  constructor(props: RouteViewProps) {
    super(props);
    this.context_ = new BuildContext(props.navigator, props.route);
    // The page is built once, when the route is first drawn.
    this.content = props.route.buildContent(this.context_);
  }

  private part = (name: keyof RouteParts) => {
    let ref = this.refs.get(name);
    if (!ref) {
      ref = (element) => {
        if (element) this.props.route.parts[name] = element;
      };
      this.refs.set(name, ref);
    }
    return ref;
  };

  override shouldComponentUpdate(next: RouteViewProps): boolean {
    return next.interactive !== this.props.interactive || next.covered !== this.props.covered;
  }

  override componentDidMount(): void {
    this.props.navigator.attach(this.props.route);
    if (this.props.interactive) this.takeFocus();
  }

  override getSnapshotBeforeUpdate(previous: RouteViewProps): null {
    // Taken before the route is made inert, which drops the focus it holds.
    const active = document.activeElement;
    if (
      previous.interactive &&
      !this.props.interactive &&
      this.root &&
      active instanceof HTMLElement &&
      this.root.contains(active)
    )
      this.lastFocused = active;
    return null;
  }

  override componentDidUpdate(previous: RouteViewProps): void {
    if (this.props.interactive && !previous.interactive) {
      const back = this.lastFocused;
      this.lastFocused = null;
      if (back?.isConnected && this.root?.contains(back) && !back.closest("[inert]")) {
        back.focus({ preventScroll: true });
        return;
      }
      this.takeFocus();
    }
  }

  /** Moves focus into a route that has just come on top, unless it is already inside. */
  private takeFocus(): void {
    const root = this.root;
    if (!root || root.contains(document.activeElement)) return;
    const target =
      root.querySelector<HTMLElement>("[autofocus], [data-autofocus]") ?? this.props.route.parts.primary;
    target?.focus({ preventScroll: true });
  }

  render() {
    const { route, interactive, covered } = this.props;
    const className = `${route.className}${covered ? " route--covered" : ""}`;
    return (
      <RouteContext.Provider value={this.context_}>
        <div
          class={className}
          data-route={route.name ?? undefined}
          inert={!interactive}
          ref={(element) => {
            this.root = element;
          }}
          // A dialog or sheet over the page keeps Tab inside it.
          onKeyDown={route.opaque ? undefined : (event) => keepTabInside(event, this.root)}
        >
          {route.render(this.content, this.part)}
        </div>
      </RouteContext.Provider>
    );
  }
}

export function Navigator(props: NavigatorProps) {
  const [navigator] = useState(
    () =>
      new NavigatorState({
        onGenerateRoute: props.onGenerateRoute,
        onUnknownRoute: props.onUnknownRoute,
        initialRoute: props.initialRoute,
        observers: props.observers,
      }),
  );
  const [, setVersion] = useState(0);

  useLayoutEffect(() => {
    navigator.mount(props.navigatorKey);
    const unsubscribe = navigator.subscribe(() => setVersion((v) => v + 1));
    return () => {
      unsubscribe();
      navigator.unmount(props.navigatorKey);
    };
  }, [navigator, props.navigatorKey]);

  useEffect(() => {
    if (props.handleBrowserBack === false) return;
    return connectBrowserBack(navigator);
  }, [navigator, props.handleBrowserBack]);

  // After every drawing, routes move aside for the route drawn above them.
  useLayoutEffect(() => navigator.relink());

  const drawn = navigator.drawnRoutes;
  let lastPage = -1;
  drawn.forEach((entry, index) => {
    if (entry.route.opaque) lastPage = index;
  });
  const layers: ComponentChildren[] = [];
  drawn.forEach((entry, index) => {
    layers.push(
      <RouteView
        key={entry.route.id}
        route={entry.route}
        navigator={navigator}
        interactive={entry.interactive}
        covered={entry.covered}
      />,
    );
    if (index === lastPage) layers.push(<SnackbarLayer key="snackbars" host={navigator.snackbars} />);
  });
  if (lastPage < 0) layers.unshift(<SnackbarLayer key="snackbars" host={navigator.snackbars} />);

  return (
    <div class={`navigator${navigator.userGestureInProgress ? " navigator--gesture" : ""}`}>
      {drawn.length === 0 ? <div class="route-empty" /> : layers}
    </div>
  );
}
