// The drag-down route's dismiss gesture: a vertical drag that starts in the strip along the top of
// the page follows the finger; on release a fling or the half-way mark decides whether the page
// goes or stays. Only three pages rise from the bottom, none of them a first screen, so the
// gesture (with the drag tracker) is loaded with the first such page or prefetched after the
// first paint, well before a page's entry motion has ended and a drag may start.

import { Curves, lerp, motionDuration } from "../animation";
import { listenForVerticalDrag } from "./drag-tracker";
import type { DragDownPageRoute } from "./page-routes";

/** Height of the strip along the top from which a drag-down page can be dragged away. */
function dragStripHeight(): number {
  return Math.max(safeAreaTop(), 90);
}

let probe: HTMLElement | null = null;

function safeAreaTop(): number {
  if (typeof document === "undefined") return 0;
  if (!probe) {
    probe = document.createElement("div");
    probe.className = "safe-area-probe";
    document.body.appendChild(probe);
  }
  return Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
}

/** Listens on the route's page for the dismiss drag; returns the function that stops listening. */
export function listenForDragDismiss(route: DragDownPageRoute, element: HTMLElement): () => void {
  let height = 1;
  return listenForVerticalDrag(element, {
    accepts: (event) => {
      if (!route.popGestureEnabled) return false;
      const top = element.getBoundingClientRect().top;
      return event.clientY - top <= dragStripHeight();
    },
    start: () => {
      height = element.offsetHeight || 1;
      route.controller.stop();
      route.navigator?.didStartUserGesture(route);
    },
    update: (dy) => {
      route.controller.value = route.controller.value - dy / height;
    },
    end: (velocity) => dragEnd(route, velocity / height),
  });
}

/** `velocity`: page heights per second, downwards positive. */
function dragEnd(route: DragDownPageRoute, velocity: number): void {
  const navigator = route.navigator;
  if (!navigator) return;
  const controller = route.controller;
  const value = controller.value;
  const curve = Curves.fastLinearToSlowEaseIn;
  if (!route.isActive) {
    // The page left the stack by code while the finger was down (a sign-out that clears the
    // stack, say). Its exit is left to the gesture, so finish that; a pop now would take the page
    // below with it.
    const exit = controller.animateTo(0, motionDuration(Math.floor(lerp(0, 800, value))), curve);
    navigator.finishGestureExit(route, exit);
    exit.then(() => navigator.didStopUserGesture());
    return;
  }
  // A route pushed over the page meanwhile (an alert, say) keeps it: a pop would close that one.
  const stay = !route.isCurrent || (Math.abs(velocity) >= 1 ? velocity <= 0 : value > 0.5);
  if (stay) {
    const duration = Math.min(Math.floor(lerp(800, 0, value)), 300);
    controller.animateTo(1, motionDuration(duration), curve).then(() => navigator.didStopUserGesture());
    return;
  }
  navigator.pop();
  const duration = Math.floor(lerp(0, 800, value));
  const exit = controller.animateTo(0, motionDuration(duration), curve);
  navigator.finishGestureExit(route, exit);
  exit.then(() => navigator.didStopUserGesture());
}
