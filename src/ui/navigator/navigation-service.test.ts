/*
 * Checks how the service turns route events into a stack of names and a refresh flag. The first
 * suite calls the observer methods directly with bare routes, so each rule is tested apart from
 * any navigator. The second registers the service as observer of a real `NavigatorState` and
 * checks that the navigator's operations produce the same bookkeeping. No route is drawn there, so
 * the assertions rest on what the navigator reports and answers at once, not on finished motions.
 */
import { describe, expect, it } from "vitest";
import { NavigationService } from "./navigation-service";
import { NavigatorState } from "./navigator";
import { CupertinoPageRoute } from "./page-routes";
import { DialogRoute } from "./popup-routes";
import type { Route, RouteSettings } from "./route";
import type { RouteArgument } from "./route-names";

const newService = () => new NavigationService({ refreshRootAfter: "/tracking" });

/** A stand-in route: only its name matters to the observer. */
const route = (name: string | null) => ({ name }) as Route;

/**
 * In a "replace" step the old name comes first and the new one second; null stands for an unnamed
 * route.
 */
type Step =
  | ["push", string | null]
  | ["pop", string | null]
  | ["remove", string | null]
  | ["replace", string | null, string | null];

/**
 * Replays the steps on a fresh service, so that no flag or name carries over between cases.
 */
function run(steps: Step[]) {
  const service = newService();
  const changes: boolean[] = [];
  // Subscribed before the first step. The current value is skipped, so `changes` stays empty until
  // the flag really flips.
  service.refreshRootChanges.subscribe((value) => changes.push(value));
  for (const step of steps) {
    if (step[0] === "push") service.didPush(route(step[1]), null);
    if (step[0] === "pop") service.didPop(route(step[1]), null);
    if (step[0] === "remove") service.didRemove(route(step[1]), null);
    // `didReplace` takes the new route first, hence the swapped indexes.
    if (step[0] === "replace") service.didReplace(route(step[2]), route(step[1]));
  }
  return { stack: service.routeStack, flag: service.refreshRoot, changes };
}

describe("NavigationService's route-name stack and root-refresh flag", () => {
  const cases: Array<{ name: string; steps: Step[]; stack: string[]; flag: boolean; changes: boolean[] }> = [
    { name: "nothing yet: the flag starts true", steps: [], stack: [], flag: true, changes: [] },
    {
      name: "a push appends and clears the flag",
      steps: [["push", "/"]],
      stack: ["/"],
      flag: false,
      changes: [false],
    },
    {
      name: "dialogs and sheets (no name) leave the stack alone",
      steps: [
        ["push", "/"],
        ["push", null],
        ["pop", null],
      ],
      stack: ["/"],
      flag: false,
      changes: [false],
    },
    {
      name: "leaving the tracking page onto the main view sets the flag",
      steps: [
        ["push", "/mainView"],
        ["push", "/tracking"],
        ["pop", "/tracking"],
      ],
      stack: ["/mainView"],
      flag: true,
      changes: [false, true],
    },
    {
      name: "a push after the refresh clears it again (one change each way)",
      steps: [
        ["push", "/mainView"],
        ["push", "/tracking"],
        ["pop", "/tracking"],
        ["push", "/cart"],
      ],
      stack: ["/mainView", "/cart"],
      flag: false,
      changes: [false, true, false],
    },
    {
      name: "leaving the tracking page with two names left under it does not set it",
      steps: [
        ["push", "/mainView"],
        ["push", "/ordersPage"],
        ["push", "/tracking"],
        ["pop", "/tracking"],
      ],
      stack: ["/mainView", "/ordersPage"],
      flag: false,
      changes: [false],
    },
    {
      name: "popping any other page keeps it false",
      steps: [
        ["push", "/mainView"],
        ["push", "/cart"],
        ["pop", "/cart"],
      ],
      stack: ["/mainView"],
      flag: false,
      changes: [false],
    },
    {
      name: "a pop takes the last name, whatever it is",
      steps: [
        ["push", "/a"],
        ["push", "/b"],
        ["pop", "/a"],
      ],
      stack: ["/a"],
      flag: false,
      changes: [false],
    },
    {
      name: "a remove takes the first equal name",
      steps: [
        ["push", "/a"],
        ["push", "/b"],
        ["push", "/a"],
        ["remove", "/a"],
      ],
      stack: ["/b", "/a"],
      flag: false,
      changes: [false],
    },
    {
      name: "a replace puts the new name where the old one first was and drops every old one",
      steps: [
        ["push", "/x"],
        ["push", "/a"],
        ["push", "/b"],
        ["push", "/a"],
        ["replace", "/a", "/c"],
      ],
      stack: ["/x", "/c", "/b"],
      flag: false,
      changes: [false],
    },
    {
      name: "replacing an absent name puts the new one first",
      steps: [
        ["push", "/a"],
        ["replace", "/zzz", "/c"],
      ],
      stack: ["/c", "/a"],
      flag: false,
      changes: [false],
    },
    {
      name: "replacing with an unnamed route only removes",
      steps: [
        ["push", "/a"],
        ["push", "/b"],
        ["replace", "/a", null],
      ],
      stack: ["/b"],
      flag: false,
      changes: [false],
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      // The three results are compared together because `changes` shows what the final flag hides.
      // Pushing "/mainView" turns true to false, pushing "/tracking" emits nothing, and popping it
      // leaves one name and turns the flag back, giving [false, true].
      expect(run(c.steps)).toEqual({ stack: c.stack, flag: c.flag, changes: c.changes });
    });
  }

  it("sets the flag through isRoot only with fewer than two names and refreshRoot true", () => {
    const service = newService();
    // Each row holds the stacked names, the argument to `isRoot` and the flag expected afterwards.
    const cases: Array<[string[], boolean, boolean]> = [
      [[], true, true],
      [["/mainView"], true, true],
      [["/mainView", "/cart"], true, false],
      [["/mainView"], false, false],
    ];
    for (const [stack, refresh, expected] of cases) {
      // Refills the array in place, since `routeStack` is a readonly field and the service reads
      // that same array.
      service.routeStack.splice(0, service.routeStack.length, ...stack);
      service.isRoot(refresh);
      expect(service.refreshRoot).toBe(expected);
    }
  });
});

describe("NavigationService as the navigator's observer", () => {
  // Builds a page for whatever name is asked for, so no name can fail to resolve; the builder may
  // return null as nothing is drawn.
  const page = (settings: RouteSettings) => new CupertinoPageRoute({ builder: () => null, settings });

  function start() {
    const service = newService();
    // The constructor already reports the initial route to its observers, so the stack holds "/"
    // before any test acts.
    const navigator = new NavigatorState({ onGenerateRoute: page, initialRoute: "/", observers: [service] });
    return { service, navigator };
  }

  it("mirrors push, pop, replacement and push-and-remove-until of the navigator", async () => {
    const { service, navigator } = start();
    expect(service.routeStack).toEqual(["/"]);
    navigator.pushReplacementNamed("/mainView");
    expect(service.routeStack).toEqual(["/mainView"]);
    // The promise is kept and awaited only after the page is popped, as it settles with the result
    // given to that pop.
    const tracking = navigator.pushNamed("/tracking", {} as RouteArgument<"/tracking">);
    navigator.push(new DialogRoute({ builder: () => null }));
    expect(service.routeStack).toEqual(["/mainView", "/tracking"]);
    // The first pop closes the unnamed dialog and leaves the names alone. The second takes
    // "/tracking" with one name left under it, which is what sets the flag.
    navigator.pop();
    navigator.pop("done");
    expect(await tracking).toBe("done");
    expect(service.routeStack).toEqual(["/mainView"]);
    expect(service.refreshRoot).toBe(true);

    navigator.pushNamed("/cart");
    navigator.pushNamed("/checkout");
    // The push is reported first, then "/checkout" and "/cart" are removed from the top down until
    // the predicate holds for "/mainView".
    navigator.pushNamedAndRemoveUntil(
      "/tracking",
      (route) => route.name === "/mainView",
      {} as RouteArgument<"/tracking">,
    );
    expect(service.routeStack).toEqual(["/mainView", "/tracking"]);
    // Removed routes may still be waiting for the new one to enter; `routes` leaves them out, so
    // both lists agree.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/mainView", "/tracking"]);

    // A predicate that never holds removes even the first route. "/tracking" goes too, but as a
    // removal and not a pop, so the flag stays false.
    navigator.pushNamedAndRemoveUntil("/authPage", () => false);
    expect(service.routeStack).toEqual(["/authPage"]);
    expect(service.refreshRoot).toBe(false);
  });

  it("pops until a named route and never pops the first route", () => {
    const { service, navigator } = start();
    navigator.pushNamed("/cart");
    navigator.pushNamed("/checkout");
    navigator.pushNamed("/wallet");
    // The predicate is tested before each pop, so "/cart" itself stays.
    navigator.popUntil((route) => route.name === "/cart");
    expect(service.routeStack).toEqual(["/", "/cart"]);
    // Here only the navigator's refusal to pop its last route ends the loop.
    navigator.popUntil(() => false);
    expect(service.routeStack).toEqual(["/"]);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
  });

  it("has no context before the navigator is mounted, and the navigator's own context after", () => {
    const { service, navigator } = start();
    expect(service.context).toBeUndefined();
    // Mounting marks the navigator as mounted and then puts it in the key; the service's `context`
    // needs both.
    navigator.mount(service.navigatorKey);
    expect(service.context?.navigator).toBe(navigator);
    navigator.unmount(service.navigatorKey);
    expect(service.context).toBeUndefined();
  });

  it("lets a route refuse a back action but not a pop by code", async () => {
    const { navigator } = start();
    const closed = navigator.push(new DialogRoute({ builder: () => null, closesOnBack: false }));
    // `maybePop` consults the route first and answers false on a refusal, leaving the initial page
    // and the dialog in place.
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    // `pop` never asks the route, so the same dialog closes and its pusher receives 7.
    navigator.pop(7);
    expect(await closed).toBe(7);
  });
});
