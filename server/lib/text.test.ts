/*
 * Checks which texts are refused and why, which ones show nothing on screen, and that a refused
 * text is found wherever it sits in a parsed value. The first two are tables of single strings;
 * the last walks nested arrays and objects.
 */
import { describe, expect, it } from "vitest";
import { findTextFault, isVisiblyEmpty, textFault } from "./text";

describe("text rules", () => {
  it.each([
    ["plain Arabic", "سالم الورفلي", undefined],
    ["Arabic with a right-to-left mark", "مطعم\u200F 24", undefined],
    ["a pizza and a flag (surrogate pairs)", "🍕🇱🇾", undefined],
    ["a note on two lines with a tab", "الطابق\t2\nالباب الأيسر", undefined],
    ["a lone high surrogate", "سالم\uD83D", "malformed"],
    ["a lone low surrogate", "\uDE00x", "malformed"],
    ["NUL", "a\u0000b", "control"],
    ["a bell", "\u0007", "control"],
    ["DEL", "x\u007F", "control"],
    ["a C1 control", "\u0085", "control"],
    ["a right-to-left override", "\u202Etxt.exe", "bidi"],
    ["a left-to-right embedding", "\u202Aabc", "bidi"],
    ["a first-strong isolate", "\u2068abc", "bidi"],
  ])("%s: %j", (_name, value, fault) => {
    expect(textFault(value)).toBe(fault);
  });

  // The two rules are independent: U+200F is accepted by `textFault` yet is visibly empty when
  // alone.
  it.each([
    ["", true],
    ["   ", true],
    ["\u00A0\u2003\u3000", true],
    ["\u200B\u200C\u200D\u2060", true],
    ["\u3164\u115F\uFFA0", true],
    ["\u2800", true],
    ["\u0651", true],
    ["\u200F", true],
    ["س", false],
    ["٣", false],
    ["-", false],
    ["🍕", false],
    ["  البيت  ", false],
  ])("%j is visibly empty: %s", (value, empty) => {
    expect(isVisiblyEmpty(value)).toBe(empty);
  });

  it("finds a refused text in keys and values at any depth, even very deep", () => {
    expect(findTextFault({ a: [1, { b: "ok" }], c: null })).toBeUndefined();
    expect(findTextFault({ a: [1, { b: "x\u0000" }] })).toBe("control");
    // Keys are checked as well as values, so a harmless value does not hide a malformed key.
    expect(findTextFault({ "k\uD800": 1 })).toBe("malformed");
    let deep: unknown = "\u202E";
    // A recursive walk would risk overflowing the call stack at 100,000 levels; the explicit stack
    // holds just one item at each level here.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(findTextFault(deep)).toBe("bidi");
  });
});
