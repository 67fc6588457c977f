import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_DELAY_MS, LoadMoreMachine, LoadMoreStatus } from "./LoadMore";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function machine(answers: boolean[]) {
  const calls: number[] = [];
  const m = new LoadMoreMachine(
    async () => {
      calls.push(calls.length + 1);
      return answers.shift() ?? false;
    },
    () => undefined,
  );
  return { m, calls };
}

describe("the endless list footer", () => {
  it("loads on while the end stays in view, and stops at a page that brings nothing", async () => {
    const { m, calls } = machine([true, false]);
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(calls).toEqual([1]);
    expect(m.status).toBe(LoadMoreStatus.idle);
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(calls).toEqual([1, 2]);
    expect(m.status).toBe(LoadMoreStatus.fail);
    // The owner sets the end-reached flag: the footer turns to nomore and loads nothing.
    m.built(true);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS * 4);
    expect(m.status).toBe(LoadMoreStatus.nomore);
    expect(calls).toEqual([1, 2]);
    // A new query clears the flag: the list can page again.
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(calls).toEqual([1, 2, 3]);
  });

  it("starts no second load while one is running, and retries from fail only by a tap", async () => {
    let release: (more: boolean) => void = () => undefined;
    const calls: string[] = [];
    const m = new LoadMoreMachine(
      () =>
        new Promise<boolean>((resolve) => {
          calls.push("load");
          release = resolve;
        }),
      () => undefined,
    );
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    m.built(false);
    m.tap();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(calls).toEqual(["load"]);
    release(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.status).toBe(LoadMoreStatus.fail);
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(calls).toEqual(["load"]);
    m.tap();
    expect(calls).toEqual(["load", "load"]);
  });

  it("offers the retry tap after a load action that failed", async () => {
    let fail = true;
    const m = new LoadMoreMachine(
      async () => {
        if (fail) throw new Error("no answer");
        return true;
      },
      () => undefined,
    );
    m.built(false);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(m.status).toBe(LoadMoreStatus.fail);
    fail = false;
    m.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.status).toBe(LoadMoreStatus.idle);
  });
});
