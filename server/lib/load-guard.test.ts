/*
 * Drives `LoadShedder` by hand, with chosen delays instead of a timer, and checks whom it refuses.
 * The shedding cases play whole steps through `busyStep`, then ask `refuses`, which judges by
 * steps already ended. `isGuarded` is checked apart, on plain paths.
 */
import { describe, expect, it } from "vitest";
import { isGuarded, LoadShedder, SHED_ALL_AFTER } from "./load-guard";

/** A step in which `heavy` sent 100 requests and each of ten others sent 2. */
function busyStep(shedder: LoadShedder, delayMs: number) {
  for (let i = 0; i < 100; i++) shedder.refuses("heavy");
  for (let c = 0; c < 10; c++) for (let i = 0; i < 2; i++) shedder.refuses(`light-${c}`);
  // Must come last: it turns the counts just gathered into those `refuses` judges by.
  shedder.step(delayMs);
}

describe("the load guard's shedding", () => {
  it("refuses nobody while the loop keeps up, however much one client sends", () => {
    const shedder = new LoadShedder(100);
    busyStep(shedder, 20);
    expect([shedder.refuses("heavy"), shedder.refuses("light-1")]).toEqual([false, false]);
  });

  it("refuses the heaviest client first while the loop lags, and serves the light ones and newcomers", () => {
    const shedder = new LoadShedder(100);
    busyStep(shedder, 250);
    // 120 requests from 11 clients average about 10.9, so heavy starts near 21.8: 100 is past it,
    // 2 and a newcomer's 0 are not.
    expect(shedder.refuses("heavy")).toBe(true);
    expect(shedder.refuses("light-1")).toBe(false);
    expect(shedder.refuses("someone-new")).toBe(false);
  });

  it("refuses every client once the lag outlasts the steps given to shedding the heaviest", () => {
    const shedder = new LoadShedder(100);
    for (let i = 0; i < SHED_ALL_AFTER; i++) busyStep(shedder, 250);
    expect([shedder.refuses("light-1"), shedder.refuses("someone-new")]).toEqual([true, true]);
    // A step without lag serves everyone again.
    shedder.step(5);
    expect([shedder.refuses("heavy"), shedder.refuses("light-1")]).toEqual([false, false]);
  });

  // The prefixes end in a slash, so `/apiary` matches none and bare `/api` needs its own equality
  // test.
  it.each([
    ["/api/restaurants/1", true],
    ["/api", true],
    ["/media/1/a.jpg", true],
    ["/tiles/1/2/3.svg", true],
    ["/maps/api/geocode/json", true],
    ["/", false],
    ["/assets/index-1a2b.js", false],
    ["/remote-config/values", false],
    ["/apiary", false],
  ] as const)("guards %s: %s", (url, guarded) => {
    expect(isGuarded(url)).toBe(guarded);
  });
});
