/*
 * Checks the easing curves as plain functions of time, then a controller with no tracks bound to
 * it. Without tracks there is no browser animation to finish a run, so its timer does.
 */
import { describe, expect, it } from "vitest";
import { AnimationController, Curves } from "./animation";

describe("easing curves", () => {
  it("runs ease-in-to-linear backwards as linear-to-ease-out, which the reverse motions rely on", () => {
    // Flipping takes each control point from 1 and swaps the two: (0.67, 0.03, 0.65, 0.09) becomes
    // (0.35, 0.91, 0.33, 0.97).
    const flipped = Curves.easeInToLinear.flipped;
    for (const t of [0.1, 0.3, 0.5, 0.8])
      expect(flipped.transform(t)).toBeCloseTo(Curves.linearToEaseOut.transform(t), 5);
  });

  it("starts at 0, ends at 1 and never goes backwards", () => {
    for (const curve of Object.values(Curves)) {
      let last = 0;
      for (let t = 0; t <= 1.0001; t += 0.05) {
        const value = curve.transform(t);
        expect(value).toBeGreaterThanOrEqual(last - 1e-9);
        last = value;
      }
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
    }
  });
});

describe("the animation controller without elements", () => {
  it("settles at its target and reports the statuses on the way", async () => {
    const controller = new AnimationController(0);
    const statuses: string[] = [];
    controller.addStatusListener((status) => statuses.push(status));
    expect(await controller.animateTo(1, 20)).toBe(true);
    expect(controller.value).toBe(1);
    const back = controller.animateTo(0, 1000);
    // Setting the value stops the run, which resolves it with false. 0.4 is neither end, so no
    // further status is reported.
    controller.value = 0.4;
    expect(await back).toBe(false);
    expect(controller.value).toBe(0.4);
    expect(statuses).toEqual(["forward", "completed", "reverse"]);
  });
});
