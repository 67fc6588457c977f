// A control that appears where the finger already is (the cart bar rising where the add button of
// a closing sheet was) must not take the second tap of a quick double tap meant for what was there
// before. It takes taps once it has been on screen for a moment; a keyboard press always counts.

import { useRef } from "preact/hooks";

/** Longer than the gap between the two taps of a double tap (platforms allow up to 500 ms). */
export const SETTLE_MS = 600;

/** Answers whether a click on the control that calls this hook is a tap meant for it. */
export function useSettledTap(): (event: MouseEvent) => boolean {
  const shownAt = useRef(performance.now());
  return (event) => event.detail === 0 || performance.now() - shownAt.current >= SETTLE_MS;
}
