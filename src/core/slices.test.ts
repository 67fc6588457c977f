/*
 * Checks mapInSlices against the real clock; two of the tests pass a yield function that merely
 * records its calls, which shows where slices begin. The budget decides the outcome: 1 ms forces a
 * yield before each item after the first, while 1000 ms leaves a short list whole.
 */
import { describe, expect, it } from "vitest";
import { mapInSlices } from "./slices";

describe("mapInSlices", () => {
  it("reads every item in order, yielding between slices once the budget is spent", async () => {
    const events: string[] = [];
    const items = Array.from({ length: 6 }, (_, i) => i);
    const result = await mapInSlices(
      items,
      (item) => {
        events.push(`read ${item}`);
        // Each read spends the whole budget: every later item starts a slice of its own.
        const until = performance.now() + 2;
        // A busy wait, since `read` is synchronous: 2 ms are spent against a budget of 1 ms. Six
        // items give five yields, because none comes before the first item.
        while (performance.now() < until);
        return item * 10;
      },
      1,
      async () => {
        events.push("yield");
      },
    );
    expect(result).toEqual([0, 10, 20, 30, 40, 50]);
    expect(events).toEqual([
      "read 0",
      "yield",
      "read 1",
      "yield",
      "read 2",
      "yield",
      "read 3",
      "yield",
      "read 4",
      "yield",
      "read 5",
    ]);
  });

  it("reads a cheap list in one slice, and an empty one at once", async () => {
    let yields = 0;
    const count = async () => {
      yields++;
    };
    expect(await mapInSlices([1, 2, 3], (n) => n + 1, 1000, count)).toEqual([2, 3, 4]);
    expect(await mapInSlices([], (n: number) => n, 1000, count)).toEqual([]);
    expect(yields).toBe(0);
  });

  it("fails the whole list with the first failure, reading nothing after it", async () => {
    const read: number[] = [];
    const failing = mapInSlices([1, 2, 3], (n) => {
      read.push(n);
      if (n === 2) throw new Error("bad dish");
      return n;
    });
    await expect(failing).rejects.toThrow("bad dish");
    expect(read).toEqual([1, 2]);
  });
});
