/*
 * Runs `metricsFor` on three viewport sizes and compares the result with fractions written out by
 * hand.
 */
import { describe, expect, it } from "vitest";
import { metricsFor } from "./scale";

describe("the design-size adapter", () => {
  // In the last row 1440 is capped to 430, so the radius takes 900 / 812 ≈ 1.108, below 430 / 375
  // ≈ 1.147.
  it.each([
    [
      "the design phone",
      375,
      812,
      { width: 375, height: 812, scaleWidth: 1, scaleHeight: 1, scaleRadius: 1 },
    ],
    [
      "a small phone",
      320,
      568,
      { width: 320, height: 568, scaleWidth: 320 / 375, scaleHeight: 568 / 812, scaleRadius: 568 / 812 },
    ],
    [
      "a wide desktop window (a phone-sized column)",
      1440,
      900,
      { width: 430, height: 900, scaleWidth: 430 / 375, scaleHeight: 900 / 812, scaleRadius: 900 / 812 },
    ],
  ])("scales for %s", (_name, width, height, expected) => {
    const metrics = metricsFor(width, height);
    // Passes over properties the row leaves out, so `scaleText` needs its own check.
    expect(metrics).toMatchObject(expected);
    expect(metrics.scaleText).toBe(metrics.scaleWidth);
  });
});
