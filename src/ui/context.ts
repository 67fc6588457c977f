// What a piece of the UI knows about where it is drawn: its navigator, its route and the theme.
// Pages read it with `useBuildContext()`; code outside the tree gets the navigator's own context
// from `NavigationService.context`.

import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { NavigatorState } from "./navigator/navigator";
import type { PopVeto, Route } from "./navigator/route";
import { type TextStyle, type TextTheme, type Theme, theme } from "./theme";

export class BuildContext {
  constructor(
    readonly navigator: NavigatorState,
    /** The route the caller is drawn in; none for the navigator's own context. */
    readonly route: Route | null = null,
  ) {}

  /** False once the navigator is gone or this context's route has left the stack. */
  get mounted(): boolean {
    if (!this.navigator.mounted) return false;
    return this.route === null || this.route.isActive;
  }

  get theme(): Theme {
    return theme;
  }

  get textTheme(): TextTheme {
    return theme.textTheme;
  }

  get displayLarge(): TextStyle {
    return theme.textTheme.displayLarge;
  }

  get displayMedium(): TextStyle {
    return theme.textTheme.displayMedium;
  }

  get displaySmall(): TextStyle {
    return theme.textTheme.displaySmall;
  }
}

export const RouteContext = createContext<BuildContext | null>(null);

/** The context of the route this component is drawn in. */
export function useBuildContext(): BuildContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useBuildContext is used outside a navigator's route");
  return context;
}

export function useNavigator(): NavigatorState {
  return useBuildContext().navigator;
}

/**
 * While the calling component is mounted, a back action on its route first asks `veto`; answering
 * false keeps the route open. Pass null to ask nothing.
 */
export function usePopVeto(veto: PopVeto | null): void {
  const context = useBuildContext();
  const latest = useRef(veto);
  latest.current = veto;
  const active = veto !== null;
  useEffect(() => {
    if (!active || !context.route) return;
    return context.route.addPopVeto(() => latest.current?.() ?? true);
  }, [active, context.route]);
}
