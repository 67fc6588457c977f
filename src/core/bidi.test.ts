/*
 * Pins the exact invisible characters placed around a text, and that nothing inside changes.
 */
import { describe, expect, it } from "vitest";
import { ltr } from "./bidi";

describe("ltr", () => {
  it("isolates the text left to right, unchanged inside", () => {
    expect(ltr("+218910000000")).toBe("\u2066+218910000000\u2069");
    expect(ltr("+218910000000").slice(1, -1)).toBe("+218910000000");
  });
});
