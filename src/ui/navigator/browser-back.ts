// The browser's back button and the Escape key act like a phone's back button: they pop the top
// route (which may refuse). While the navigator can pop, one extra history entry stands in front
// of the page's own, so that "back" reaches us instead of leaving the site; at the first route
// that entry is taken away again and back leaves the site, as back leaves an app.

import type { NavigatorState } from "./navigator";

const GUARD = { navigatorGuard: true };

function isGuard(state: unknown): boolean {
  return (state as { navigatorGuard?: boolean } | null)?.navigatorGuard === true;
}

export function connectBrowserBack(navigator: NavigatorState): () => void {
  let armed = isGuard(history.state);
  let ignoreNextPop = false;

  const sync = () => {
    const wanted = navigator.canPop();
    if (wanted && !armed) {
      history.pushState(GUARD, "");
      armed = true;
    } else if (!wanted && armed) {
      armed = false;
      ignoreNextPop = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) {
      // Forward onto our own entry: nothing to undo.
      armed = true;
      sync();
      return;
    }
    armed = false;
    if (ignoreNextPop) {
      ignoreNextPop = false;
      sync();
      return;
    }
    void navigator.maybePop().finally(sync);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    void navigator.maybePop();
  };

  window.addEventListener("popstate", onPopState);
  window.addEventListener("keydown", onKeyDown);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener("popstate", onPopState);
    window.removeEventListener("keydown", onKeyDown);
    unsubscribe();
  };
}
