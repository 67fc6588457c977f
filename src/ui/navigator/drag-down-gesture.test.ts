// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator";
import { dragDownGesture } from "./on-demand-parts";
import { CupertinoPageRoute, DragDownPageRoute } from "./page-routes";
import { DialogRoute, ModalBottomSheetRoute } from "./popup-routes";
import type { RouteSettings } from "./route";

/**
 * Pixels and shown fraction convert through this height: 80 px of drag moves the controller by
 * 0.1.
 */
const PAGE_HEIGHT = 800;

/** "/" and "/a" as iOS-style pages, then a fully shown drag-down page listening on its element. */
async function stackWithDragPage() {
  // No page is pushed for "/": the navigator builds it through onGenerateRoute as its first route,
  // so the stack here ends as "/", "/a", "/restaurant".
  const navigator = new NavigatorState({
    onGenerateRoute: (settings: RouteSettings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
  navigator.push(new CupertinoPageRoute({ builder: () => null, settings: { name: "/a" } }));
  const drag = new DragDownPageRoute({ builder: () => null, settings: { name: "/restaurant" } });
  navigator.push(drag);
  const element = document.createElement("div");
  // happy-dom does no layout and would report 0 here; the gesture would then fall back to a height
  // of 1, and a single pixel would count as a whole page.
  Object.defineProperty(element, "offsetHeight", { value: PAGE_HEIGHT });
  document.body.appendChild(element);
  // The gesture code is loaded on demand, so it has to be there before primaryTracks is called for
  // the page.
  await dragDownGesture.load();
  // Nothing is rendered in these tests, so the element that RouteView's refs would have supplied
  // is set by hand.
  drag.parts = { primary: element };
  drag.primaryTracks(drag.parts);
  await Promise.resolve();
  // Skips the entry motion. The drag subtracts from this value, so dragTo's arithmetic holds only
  // when it starts from 1.
  drag.controller.value = 1;
  return { navigator, drag, element };
}

const pointer = (type: string, y: number) =>
  new PointerEvent(type, { pointerId: 1, pointerType: "touch", clientX: 100, clientY: y, bubbles: true });

/** A finger down in the top strip, dragged until the page is shown to `value` (no release). */
function dragTo(element: HTMLElement, value: number) {
  // With the element's top at 0, y = 10 lies inside the strip, which is at least 90 px high.
  element.dispatchEvent(pointer("pointerdown", 10));
  // This first move gets the drag going, and travel counts from y = 40. For a value of 0.4 the
  // next move goes to 40 + 0.6 * 800 = 520, which is 480 px, and 1 - 480 / 800 = 0.4.
  window.dispatchEvent(pointer("pointermove", 40));
  window.dispatchEvent(pointer("pointermove", 40 + (1 - value) * PAGE_HEIGHT));
}

/**
 * Reads the stack, which a pop shortens at once; drawnRoutes can still hold a page whose exit is
 * running.
 */
const names = (navigator: NavigatorState) => navigator.routes.map((route) => route.name);

// The settling motions run on fake time; a release sent at once then has no velocity.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** Lets every settling motion (at most 800 ms) and the entries waiting for them finish. */
const settle = () => vi.advanceTimersByTimeAsync(1500);

describe("the drag-down dismiss gesture when the stack changes under the finger", () => {
  it("follows the finger and, released below half-way, pops only its own page", async () => {
    const { navigator, drag, element } = await stackWithDragPage();
    dragTo(element, 0.4);
    expect(navigator.userGestureInProgress).toBe(true);
    expect(drag.controller.value).toBeCloseTo(0.4, 5);
    // A cancel ends the drag as a release does. With no velocity the half-way mark decides, and
    // 0.4 is not above 0.5, so the page is popped.
    window.dispatchEvent(pointer("pointercancel", 0));
    expect(names(navigator)).toEqual(["/", "/a"]);
    await settle();
    // The gesture counts as in progress until the exit motion ends, hence the settling first.
    expect(navigator.userGestureInProgress).toBe(false);
  });

  const leaving: Array<[string, (navigator: NavigatorState, drag: DragDownPageRoute) => void, string[]]> = [
    ["popped by code", (navigator) => navigator.pop(), ["/", "/a"]],
    ["removed by code", (navigator, drag) => navigator.removeRoute(drag), ["/", "/a"]],
    [
      "removed by a push that clears the stack down to the first page",
      (navigator) => {
        navigator.pushNamedAndRemoveUntil("/cart", (route) => route.name === "/");
        // Drawn: it enters, and the routes it removes leave once it is in.
        navigator.attach(navigator.topRoute!);
      },
      ["/", "/cart"],
    ],
  ];
  for (const [how, leave, after] of leaving) {
    // For a page still on the stack, 0.4 would mean leaving and 0.8 staying. One already gone must
    // finish its exit from either side.
    for (const value of [0.4, 0.8]) {
      it(`leaves the page under it alone when its page was ${how} mid-drag (released at ${value})`, async () => {
        const { navigator, drag, element } = await stackWithDragPage();
        dragTo(element, value);
        leave(navigator, drag);
        window.dispatchEvent(pointer("pointerup", 0));
        // A second pop on release would show here as a missing "/a" or "/cart".
        expect(names(navigator)).toEqual(after);
        await settle();
        expect(navigator.userGestureInProgress).toBe(false);
        // The page that left is not left drawn over the others.
        expect(navigator.drawnRoutes.some((entry) => entry.route === drag)).toBe(false);
        expect(names(navigator)).toEqual(after);
      });
    }
  }

  it("keeps its page, returned to place, when something was pushed over it mid-drag", async () => {
    const { navigator, drag, element } = await stackWithDragPage();
    // 0.3 alone would dismiss the page, so only the route lying over it can make it stay.
    dragTo(element, 0.3);
    const alert = new DialogRoute({ builder: () => null });
    navigator.push(alert);
    window.dispatchEvent(pointer("pointercancel", 0));
    expect(navigator.routes).toEqual([navigator.routes[0], navigator.routes[1], drag, alert]);
    await settle();
    expect(navigator.userGestureInProgress).toBe(false);
    expect(drag.controller.value).toBe(1);
  });
});

describe("a bottom sheet's drag when the stack changes under the finger", () => {
  async function stackWithSheet() {
    const navigator = new NavigatorState({
      onGenerateRoute: (settings: RouteSettings) => new CupertinoPageRoute({ builder: () => null, settings }),
    });
    navigator.push(new CupertinoPageRoute({ builder: () => null, settings: { name: "/a" } }));
    const sheet = new ModalBottomSheetRoute({ builder: () => null });
    navigator.push(sheet);
    const element = document.createElement("div");
    Object.defineProperty(element, "offsetHeight", { value: PAGE_HEIGHT });
    document.body.appendChild(element);
    sheet.parts = { primary: element };
    sheet.primaryTracks(sheet.parts);
    sheet.controller.value = 1;
    return { navigator, sheet, element };
  }

  it("closes only itself when it was popped by code mid-drag", async () => {
    const { navigator, element } = await stackWithSheet();
    dragTo(element, 0.3);
    // The sheet is off the stack before the finger lifts, so a pop on release would take "/a".
    navigator.pop();
    window.dispatchEvent(pointer("pointerup", 0));
    expect(names(navigator)).toEqual(["/", "/a"]);
    await settle();
    expect(navigator.userGestureInProgress).toBe(false);
    // Just "/" and "/a" are drawn, so the sheet's exit has finished too.
    expect(navigator.drawnRoutes).toHaveLength(2);
  });

  it("stays open under a route pushed over it mid-drag", async () => {
    const { navigator, sheet, element } = await stackWithSheet();
    dragTo(element, 0.3);
    const alert = new DialogRoute({ builder: () => null });
    navigator.push(alert);
    window.dispatchEvent(pointer("pointercancel", 0));
    // The slice skips "/" and "/a"; the sheet and the dialog have no names to compare, so the
    // routes themselves are.
    expect(navigator.routes.slice(2)).toEqual([sheet, alert]);
    await settle();
    expect(navigator.userGestureInProgress).toBe(false);
    expect(sheet.controller.value).toBe(1);
  });
});
