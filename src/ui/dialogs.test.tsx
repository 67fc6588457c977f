/*
 * Tests how dialogs behave while their route code is still loading: opened late, dropped because
 * the page was left, or answered with undefined after a failed load. Each test imports a fresh set
 * of modules, since code loaded by an earlier test would make a dialog open during the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  // Removes the failing mock, so that later tests load the real route classes.
  vi.doUnmock("./navigator/popup-routes");
  vi.resetModules();
});

/** A fresh copy of the dialogs (their route code not loaded yet) over a mounted navigator at "/", "/a". */
async function freshDialogs() {
  vi.resetModules();
  const dialogs = await import("./dialogs");
  const { NavigatorState } = await import("./navigator/navigator");
  const { CupertinoPageRoute } = await import("./navigator/page-routes");
  const { BuildContext } = await import("./context");
  const { log } = await import("../core/log");
  const lines: string[] = [];
  log.setSink((line) => lines.push(line));
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) => new CupertinoPageRoute({ builder: () => null, settings }),
  });
  navigator.mount();
  navigator.push(new CupertinoPageRoute({ builder: () => null, settings: { name: "/a" } }));
  // The context belongs to "/a", so popping that route unmounts it, while a context without a
  // route would stay mounted as long as the navigator.
  const page = new BuildContext(navigator, navigator.topRoute);
  return { dialogs, navigator, page, lines };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a dialog asked for before the dialog code has arrived", () => {
  it("opens once the code is there, and answers what it was popped with", async () => {
    const { dialogs, navigator, page } = await freshDialogs();
    const answer = dialogs.showDialog<string>(page, { builder: () => null });
    // Three routes are "/", "/a" and the dialog.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(3));
    navigator.pop("yes");
    expect(await answer).toBe("yes");
  });

  it("is not opened over another page when the page that asked was left meanwhile", async () => {
    const { dialogs, navigator, page } = await freshDialogs();
    const answer = dialogs.showCupertinoDialog(page, { builder: () => null });
    // The back button, before the code arrives.
    navigator.pop();
    const pending = new Promise((resolve) => setTimeout(() => resolve("still open"), 2000));
    // The timer yields "still open" after two seconds, so undefined can only be the dialog's own
    // answer.
    expect(await Promise.race([answer, pending])).toBeUndefined();
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual(["/"]);
  });

  it("answers none, with a line in the debug log, when its code cannot be loaded", async () => {
    // `doMock` affects only later imports, so it must come before the dialogs ask for their code.
    vi.doMock("./navigator/popup-routes", () => {
      throw new Error("offline");
    });
    const { dialogs, navigator, page, lines } = await freshDialogs();
    await expect(dialogs.showModalBottomSheet(page, { builder: () => null })).resolves.toBeUndefined();
    // Only "/" and "/a" remain: the failed load pushed nothing.
    expect(navigator.routes).toHaveLength(2);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^a dialog could not be shown:/);
  });
});
