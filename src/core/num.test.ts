/*
 * Fixes the printed form of numbers, from noise removal through decimal, normalised and
 * two-decimal display to amounts with the currency, and the conversion of Arabic digits to Latin
 * ones.
 */
import { describe, expect, it } from "vitest";
import {
  formatDecimal,
  formatNormalised,
  formatTwoDecimals,
  isWhole,
  latinDigits,
  normalise,
  price,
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

  // 2.345 is scaled to 234.5 and rounded to 235, giving "2.35"; the sign is set aside first, so
  // -2.345 mirrors it. 7.001 is not whole, so its rounded 7 still prints as "7.0".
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
    // Object.is is needed because -0 === 0 is true and would hide a negative zero.
    expect(Object.is(normalise(-0), 0)).toBe(true);
  });
});

describe("latinDigits", () => {
  // The two digit blocks have different base codes, so each is covered in full; letters and Latin
  // digits pass through unchanged.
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
