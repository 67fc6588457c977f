/*
 * Checks how the JSON readers treat absent, null, well-typed and mistyped values. One shared map
 * supplies the samples; the first table expects a fallback or the kept value, the second a
 * FormatError. Both tables hold functions, so each reader runs inside its own test and not while
 * the table is being built.
 */
import { describe, expect, it } from "vitest";
import {
  decodeMap,
  FormatError,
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
} from "./json";

describe("readers", () => {
  // The key `none` used below is not in this map: it gives the absent case, beside the null stored
  // under `nul`.
  const map = { n: 7.9, neg: -7.9, t: "x", b: true, nul: null, list: [1, 2], obj: { a: 1 } };

  it("toInt and readInt truncate toward zero and refuse texts", () => {
    expect(toInt(7.9)).toBe(7);
    expect(toInt(-7.9)).toBe(-7);
    expect(readInt(map, "neg", 0)).toBe(-7);
    // A numeric text is not coerced: the check is on typeof, so "7" throws although Number("7")
    // would give 7.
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
    // `read` is handed over uncalled, because expect must run it itself to catch the throw.
    expect(read).toThrow(FormatError);
  });
});
