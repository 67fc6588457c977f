/*
 * Drives OnDemand and prefetchWhenIdle with importers and idle schedulers that the tests control,
 * so each moment of a load can be checked without a real import or a browser. A scripted importer
 * records one unsettled promise per call, and the number of recorded calls shows whether a load
 * was shared, repeated or not started. Settling an entry by hand then decides whether the module
 * becomes current or the next call imports again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { log } from "./log";
import { OnDemand, prefetchWhenIdle } from "./on-demand";

// The sink sits on the shared log object, so one set by a test would go on collecting the lines of
// later tests.
afterEach(() => log.setSink(null));

/** An importer whose answers the test hands out one by one. */
function scriptedImporter<M>() {
  const calls: Array<{ resolve: (module: M) => void; reject: (error: Error) => void }> = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

describe("a module loaded on demand", () => {
  it("is loaded once for every caller, and is current from its arrival on", async () => {
    const { importer, calls } = scriptedImporter<{ answer: number }>();
    const part = new OnDemand("the answer", importer);
    expect(part.current).toBeUndefined();
    const first = part.load();
    const second = part.load();
    expect(calls).toHaveLength(1);
    const module = { answer: 42 };
    calls[0].resolve(module);
    await expect(first).resolves.toBe(module);
    await expect(second).resolves.toBe(module);
    expect(part.current).toBe(module);
    await expect(part.load()).resolves.toBe(module);
    expect(calls).toHaveLength(1);
  });

  it("is tried again after a failed load, and is not current meanwhile", async () => {
    const { importer, calls } = scriptedImporter<string>();
    const part = new OnDemand("a chunk", importer);
    const failed = part.load();
    calls[0].reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    expect(part.current).toBeUndefined();
    // The failed load has cleared its pending promise by now, so this call starts a second import
    // instead of returning the old rejection.
    const retried = part.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve("module");
    await expect(retried).resolves.toBe("module");
    expect(part.current).toBe("module");
  });
});

describe("prefetching when idle", () => {
  it("fetches by default exactly the modules declared for prefetching", () => {
    const wanted = scriptedImporter<string>();
    const unwanted = scriptedImporter<string>();
    new OnDemand("a dialog", wanted.importer, { prefetch: true });
    new OnDemand("a rare fallback", unwanted.importer);
    // Passing undefined selects the module-wide list of declared prefetches, and this scheduler
    // runs the task at once. Only the dialog joined that list.
    prefetchWhenIdle(undefined, (task) => task());
    expect([wanted.calls.length, unwanted.calls.length]).toEqual([1, 0]);
  });

  it("loads nothing until the browser is idle, then every part; a failure is logged, not thrown", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const good = scriptedImporter<string>();
    const bad = scriptedImporter<string>();
    const parts = [new OnDemand("the good part", good.importer), new OnDemand("the bad part", bad.importer)];
    let idle: (() => void) | undefined;
    prefetchWhenIdle(parts, (task) => {
      idle = task;
    });
    expect(good.calls).toHaveLength(0);
    idle?.();
    expect(good.calls).toHaveLength(1);
    expect(bad.calls).toHaveLength(1);
    good.calls[0].resolve("ready");
    bad.calls[0].reject(new Error("no network"));
    // A timer task runs after the queued promise callbacks, so both the arrival and the caught
    // rejection have been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(parts[0].current).toBe("ready");
    expect(lines).toEqual(["prefetching the bad part failed: Error: no network"]);
  });
});
