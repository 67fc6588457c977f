// A control that appears where the finger already is (the cart bar rising where the add button of
// a closing sheet was) must not take the second tap of a quick double tap meant for what was there
// before. So a tap on it is not taken when it comes soon after the control appeared, at the spot
// of a tap made just before it appeared. Any other tap, however quick, and a keyboard press
// (`detail` 0) count.

import { useRef } from "preact/hooks";

/** Longer than the gap between the two taps of a double tap (platforms allow up to 500 ms). */
export const SETTLE_MS = 600;
/** How near the first tap the second lands, in CSS pixels. */
const SAME_SPOT_PX = 40;

interface Press {
  x: number;
  y: number;
  at: number;
}

let lastPress: Press | undefined;
if (typeof window !== "undefined")
  window.addEventListener(
    "pointerdown",
    (event) => {
      lastPress = { x: event.clientX, y: event.clientY, at: performance.now() };
    },
    true,
  );

/** Answers whether a click on the control that calls this hook is a tap meant for it. */
export function useSettledTap(): (event: MouseEvent) => boolean {
  const shown = useRef<{ at: number; before: Press | undefined } | null>(null);
  shown.current ??= { at: performance.now(), before: lastPress };
  return (event) => {
    const { at, before } = shown.current ?? { at: 0, before: undefined };
    if (event.detail === 0 || !before) return true;
    const now = performance.now();
    const soon = now - at < SETTLE_MS && at - before.at < SETTLE_MS;
    const sameSpot = Math.hypot(event.clientX - before.x, event.clientY - before.y) < SAME_SPOT_PX;
    return !(soon && sameSpot);
  };
}
