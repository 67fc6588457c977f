import { describe, expect, it } from "vitest";
import {
  decodeMap,
  FormatError,
  formatDecimal,
  formatNormalised,
  formatTwoDecimals,
  isWhole,
  latinDigits,
  normalise,
  price,
  readBool,
  readDecimal,
  readInt,
  readList,
  readNum,
  readObject,
  readText,
  readWholeInt,
  required,
  toInt,
} from "./num";

describe("printing", () => {
  it.each([
    [12, "12.0", "12"],
    [12.5, "12.5", "12.5"],
    [0, "0.0", "0"],
    [-3, "-3.0", "-3"],
    [0.1 + 0.2, "0.3", "0.3"],
    [52 - 7.05, "44.95", "44.95"],
    [0.1 * 3 * 10, "3.0", "3"],
    [1e21, "1e+21", "1e+21"],
  ])("%s prints as decimal %s and normalised %s", (n, decimal, normalised) => {
    expect(formatDecimal(n)).toBe(decimal);
    expect(formatNormalised(n)).toBe(normalised);
  });

  it.each([
    [12, "12"],
    [7.049999, "7.05"],
    [7.5, "7.5"],
    [2.345, "2.35"],
    [-2.345, "-2.35"],
    [7.001, "7.0"],
  ])("two-decimal display of %s is %s", (n, text) => {
    expect(formatTwoDecimals(n)).toBe(text);
  });

  it("prints amounts with the currency and whole amounts without a point", () => {
    expect(price(25)).toBe("25 د.ل");
    expect(price(12.5 * 2)).toBe("25 د.ل");
    expect(price(15.25)).toBe("15.25 د.ل");
  });

  it("normalises away float noise so whole results are whole", () => {
    expect(normalise(0.1 * 3 * 10)).toBe(3);
    expect(isWhole(0.1 * 3 * 10)).toBe(true);
    expect(isWhole(37.5)).toBe(false);
    expect(Object.is(normalise(-0), 0)).toBe(true);
  });
});

describe("readers", () => {
  const map = { n: 7.9, neg: -7.9, t: "x", b: true, nul: null, list: [1, 2], obj: { a: 1 } };

  it("toInt and readInt truncate toward zero and refuse texts", () => {
    expect(toInt(7.9)).toBe(7);
    expect(toInt(-7.9)).toBe(-7);
    expect(readInt(map, "neg", 0)).toBe(-7);
    expect(() => toInt("7")).toThrow(FormatError);
    expect(() => readInt(map, "t")).toThrow(FormatError);
  });

  it.each([
    ["readInt", () => readInt(map, "nul", 4), 4],
    ["readInt absent", () => readInt(map, "none"), undefined],
    ["readDecimal", () => readDecimal(map, "nul", 0), 0],
    ["readNum", () => readNum(map, "n", 0), 7.9],
    ["readText", () => readText(map, "nul", ""), ""],
    ["readBool", () => readBool(map, "none", false), false],
    ["readList", () => readList(map, "nul", Number), undefined],
    ["readObject", () => readObject(map, "obj", (m) => m.a), 1],
  ])("%s: absent and null take the fallback, present values are kept", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each([
    ["text for a number", () => readNum(map, "t")],
    ["number for a text", () => readText(map, "n")],
    ["number for a truth value", () => readBool(map, "n")],
    ["object for a list", () => readList(map, "obj", Number)],
    ["list for an object", () => readObject(map, "list", (m) => m)],
    ["fraction for a whole number", () => readWholeInt(map, "n")],
    ["missing required key", () => required(map, "nul", readText)],
    ["JSON list where an object is expected", () => decodeMap("[]")],
    ["broken JSON", () => decodeMap("{")],
  ])("a %s is a FormatError", (_name, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe("latinDigits", () => {
  it.each([
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["09١٢3", "09123"],
    ["هدى ٥", "هدى 5"],
    ["", ""],
  ])("%s → %s", (text, expected) => {
    expect(latinDigits(text)).toBe(expected);
  });
});
