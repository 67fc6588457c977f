/*
 * Feeds hand-made pointer samples to a `VelocityTracker` and checks the velocity it reports at a
 * release time, covering the fit, the time window and the cut-offs at both ends. Samples are [ms,
 * y] pairs, oldest first, because the tracker trims from the front and measures stillness from the
 * last one.
 */
import { describe, expect, it } from "vitest";
import { VelocityTracker } from "./drag-tracker";

function velocity(samples: Array<[number, number]>, releaseAt: number) {
  const tracker = new VelocityTracker();
  for (const [t, y] of samples) tracker.add(t, y);
  return tracker.velocity(releaseAt);
}

describe("the release velocity of a drag", () => {
  it.each([
    [
      "a steady move of 1 px/ms",
      [
        [0, 0],
        [16, 16],
        [32, 32],
        [48, 48],
      ],
      50,
      1000,
    ],
    [
      "an upward flick",
      [
        [0, 300],
        [10, 250],
        [20, 200],
      ],
      24,
      -5000,
    ],
    [
      "only the last 100 ms count",
      [
        [0, 0],
        [200, 0],
        [250, 100],
        [300, 200],
      ],
      305,
      2000,
    ],
    [
      "a finger that stood still 40 ms before release",
      [
        [0, 0],
        [16, 50],
        [32, 100],
      ],
      80,
      0,
    ],
    [
      "a crawl below the fling threshold",
      [
        [0, 0],
        [50, 1],
        [100, 2],
      ],
      101,
      0,
    ],
    [
      "faster than a finger can fling",
      [
        [0, 0],
        [1, 100],
        [2, 200],
      ],
      3,
      8000,
    ],
  ] as Array<[string, Array<[number, number]>, number, number]>)("%s", (_name, samples, at, expected) => {
    // Precision 0 accepts a difference under 0.5 px/s. In the window case, release at 305 keeps
    // samples from 205 on, so 100 px in 50 ms gives 2000.
    expect(velocity(samples, at)).toBeCloseTo(expected, 0);
  });
});
