// Set-up of the app shell's browser tests: the test-only shell page built on its own (never part
// of the app's build) and served by the real stand-in backend, so it runs under the app's
// Content-Security-Policy; Chromium in a phone-sized context.

import type { Browser, CDPSession, Page } from "playwright-core";
import { type HarnessServer, PHONE_VIEWPORT, startHarnessServer, watchErrors } from "./harness";

export type ShellServer = HarnessServer;

/** Builds the shell page into a temporary folder and serves it with the stand-in backend. */
export function startShellServer(): Promise<ShellServer> {
  return startHarnessServer("e2e/shell-harness");
}

export interface ShellPage {
  page: Page;
  cdp: CDPSession;
  errors: string[];
  close(): Promise<void>;
}

export async function openShell(
  browser: Browser,
  url: string,
  options: { reducedMotion?: boolean } = {},
): Promise<ShellPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: "ar",
    hasTouch: true,
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  page.on("console", (message) => {
    // A Content-Security-Policy refusal is reported as a console error: it fails the test too.
    if (message.type() === "warning" && /Content Security Policy/i.test(message.text()))
      errors.push(message.text());
  });
  await page.goto(url);
  await page.waitForSelector("html[data-started='true']");
  const cdp = await context.newCDPSession(page);
  return { page, cdp, errors, close: () => context.close() };
}

/** The names of the routes drawn, bottom first, and the route-name stack. */
export async function routeState(page: Page): Promise<{ drawn: string[]; stack: string[] }> {
  return page.evaluate(() => ({
    drawn: [...document.querySelectorAll<HTMLElement>(".navigator > .route")].map(
      (element) => element.dataset.route ?? `(${element.className.split(" ")[1]})`,
    ),
    stack: [...window.shell.service.routeStack],
  }));
}

/** Waits until no route moves (every web animation of the navigator has finished). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
      return (
        !target?.closest(".navigator") ||
        animation.playState !== "running" ||
        target.closest(".progress-indicator")
      );
    }),
  );
  await page.waitForTimeout(30);
}

/**
 * A touch drag through CDP (a real touch sequence: touch-action and scrolling apply). The moves
 * are sent `stepMs` apart without waiting for each to be handled, as a finger would send them.
 */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  stepMs: number,
  holdMs = 0,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  await pointerDrag(cdp, "touch", from, to, steps, stepMs, holdMs, beforeRelease);
}

/** The same gesture by mouse (left button). */
export async function mouseDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  stepMs: number,
  holdMs = 0,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  await pointerDrag(cdp, "mouse", from, to, steps, stepMs, holdMs, beforeRelease);
}

/**
 * Sends a drag as input events stamped with the times a hand would make them (`stepMs` apart,
 * released at once or after `holdMs`), so the page's velocity estimate is the same however busy
 * the machine running the test is. The events are also paced in real time, so the page draws
 * in between as it would.
 */
async function pointerDrag(
  cdp: CDPSession,
  kind: "touch" | "mouse",
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
  stepMs: number,
  holdMs: number,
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
