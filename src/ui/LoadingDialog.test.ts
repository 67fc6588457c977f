/*
 * Checks how loading overlays enter and leave a navigator's route stack. The overlay tests build a
 * fresh navigator, open overlays through its context, and read the outcome from `nav.routes` or
 * `isShowing`. Back is played by `nav.pop()`, so an overlay can end without its owner's `close()`
 * being called. The failure test swaps the navigator for a stub and reads the shared log instead.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log } from "../core/log";
import { BuildContext } from "./context";
import { LoadingDialog, ProgressOverlayDialog } from "./LoadingDialog";
import { NavigatorState } from "./navigator/navigator";
import { CupertinoPageRoute } from "./navigator/page-routes";

// The sink belongs to the shared `log`, so it is cleared even when an assertion fails; otherwise
// later lines would still go to a finished test's array.
afterEach(() => log.setSink(null));

/**
 * The stack starts with one route, "/", so the lengths expected below count it: two overlays give
 * 3.
 */
function navigator() {
  return new NavigatorState({
    onGenerateRoute: (settings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
}

describe("the loading overlay", () => {
  it("opens one overlay per LoadingDialog.show, and one per instance however often it is shown", () => {
    const nav = navigator();
    LoadingDialog.show(nav.context);
    LoadingDialog.show(nav.context);
    expect(nav.routes).toHaveLength(3);
    const overlay = new ProgressOverlayDialog(nav.context);
    overlay.show();
    // Returns early because `isShowing` is already true, so this instance adds one route: 3 + 1 =
    // 4.
    overlay.show();
    expect(nav.routes).toHaveLength(4);
    // Overlays are unnamed routes: the route-name stack never sees them.
    expect(nav.routes.slice(1).every((route) => route.name === null)).toBe(true);
  });

  it("is showing from show() until it is popped", async () => {
    const nav = navigator();
    const overlay = new ProgressOverlayDialog(nav.context);
    expect(overlay.isShowing).toBe(false);
    overlay.show();
    expect(overlay.isShowing).toBe(true);
    nav.pop();
    // `isShowing` is reset in the `then` of the pushed route's promise, which runs as a microtask;
    // checked right after `pop()`, it would still be true.
    await Promise.resolve();
    expect(overlay.isShowing).toBe(false);
    overlay.show();
    expect(nav.routes).toHaveLength(2);
  });

  it("close() takes away its own overlay only: not the page once back has closed it, not a route above it", () => {
    const nav = navigator();
    nav.pushNamed("/cart");
    const closedByBack = new ProgressOverlayDialog(nav.context);
    closedByBack.show();
    nav.pop();
    // No await has run since the pop, so the instance still holds its route; the `isActive` check
    // is what keeps "/cart" from being popped.
    closedByBack.close();
    expect(nav.routes.map((route) => route.name)).toEqual(["/", "/cart"]);

    const covered = new ProgressOverlayDialog(nav.context);
    covered.show();
    nav.pushNamed("/wallet");
    // The overlay is active but not current here, so `close()` takes the `removeRoute` branch; a
    // plain pop would have taken "/wallet".
    covered.close();
    expect(nav.routes.map((route) => route.name)).toEqual(["/", "/cart", "/wallet"]);
  });

  it("writes a failure to show it to the debug log and goes on", () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    // Only `push` is stubbed. Its error makes the overlay reset its state and rethrow, and
    // `LoadingDialog.show` then catches and logs it.
    const broken = new BuildContext({
      push: () => {
        throw new Error("no navigator");
      },
    } as unknown as NavigatorState);
    expect(() => LoadingDialog.show(broken)).not.toThrow();
    expect(lines).toEqual(["loading Dialog Error: no navigator"]);
  });
});
