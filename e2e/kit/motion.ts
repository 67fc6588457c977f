// Motion in the browser tests: waiting for what moves to come to rest (routes, scrolling, the map)
// on the page's own signals rather than for a fixed time, and drags sent through the debugging
// protocol with the times a hand would make them.

import type { CDPSession, Locator, Page } from "playwright-core";

/** Waits for `count` animation frames: a change made before has been laid out and drawn by then. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(frames);
      }),
    count,
  );
}

/**
 * Runs `action` (which scrolls `scroller`, smoothly or not) and waits for the scroller's
 * `scrollend`, so whatever follows the scroll (a tab that follows it, a page asked for) has seen it.
 */
export async function afterScrollEnds(scroller: Locator, action: () => Promise<void>): Promise<void> {
  type Watched = Element & { scrollEnded?: Promise<void> };
  await scroller.evaluate((element: Watched) => {
    element.scrollEnded = new Promise<void>((resolve) =>
      element.addEventListener("scrollend", () => resolve(), { once: true }),
    );
  });
  await action();
  await scroller.evaluate((element: Watched) => element.scrollEnded);
}

/**
 * Waits until no route moves: every finite animation in the navigator has finished (endless ones,
 * a progress indicator or a drifting picture, never do), and the frames after it are drawn.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
      return (
        !target?.closest(".navigator") ||
        animation.playState !== "running" ||
        animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY ||
        target.closest(".progress-indicator")
      );
    }),
  );
  await nextFrames(page);
}

type Point = { x: number; y: number };
type Drag = (
  cdp: CDPSession,
  from: Point,
  to: Point,
  steps: number,
  stepMs: number,
  holdMs?: number,
  beforeRelease?: () => Promise<void>,
) => Promise<void>;

/**
 * A touch drag through CDP (a real touch sequence: touch-action and scrolling apply). The moves
 * are sent `stepMs` apart without waiting for each to be handled, as a finger would send them.
 */
export const touchDrag: Drag = (cdp, ...gesture) => pointerDrag(cdp, "touch", ...gesture);

/** The same gesture by mouse (left button). */
export const mouseDrag: Drag = (cdp, ...gesture) => pointerDrag(cdp, "mouse", ...gesture);

/**
 * Sends a drag as input events stamped with the times a hand would make them (`stepMs` apart,
 * released at once or after `holdMs`), so the page's velocity estimate is the same however busy
 * the machine running the test is. The events are also paced in real time, so the page draws
 * in between as it would.
 */
async function pointerDrag(
  cdp: CDPSession,
  kind: "touch" | "mouse",
  from: Point,
  to: Point,
  steps: number,
  stepMs: number,
  holdMs = 0,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  const send = (type: "start" | "move" | "end", x: number, y: number, ms: number) =>
    kind === "touch"
      ? cdp.send("Input.dispatchTouchEvent", {
          type: type === "start" ? "touchStart" : type === "move" ? "touchMove" : "touchEnd",
          touchPoints: type === "end" ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
          timestamp: at(ms),
        })
      : cdp.send("Input.dispatchMouseEvent", {
          type: type === "start" ? "mousePressed" : type === "move" ? "mouseMoved" : "mouseReleased",
          x,
          y,
          button: "left",
          buttons: type === "end" ? 0 : 1,
          clickCount: type === "move" ? 0 : 1,
          timestamp: at(ms),
        });
  const sent: Promise<unknown>[] = [];
  if (kind === "mouse")
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: from.x, y: from.y });
  await send("start", from.x, from.y, 0);
  let x = from.x;
  let y = from.y;
  for (let i = 1; i <= steps; i++) {
    x = from.x + ((to.x - from.x) * i) / steps;
    y = from.y + ((to.y - from.y) * i) / steps;
    sent.push(send("move", x, y, i * stepMs));
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
  // A finger that does not stop lifts right after its last move: no waiting for the moves' acks.
  if (holdMs || beforeRelease) {
    await Promise.all(sent);
    if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
    await beforeRelease?.();
  }
  sent.push(send("end", x, y, steps * stepMs + holdMs + 1));
  await Promise.all(sent);
}
