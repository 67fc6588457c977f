/*
 * Checks that reading, writing, defaults and copies all follow from one declared field list. The
 * tests share `sample`, which mixes number, text, flag, nested-record, list and parsed-text
 * fields: maps go in through readFields and come back out through writeFields. Small lists of
 * their own cover required fields. Only the declarations are shared; a test that changes a list
 * does so on a record it has just built.
 */
import { describe, expect, it } from "vitest";
import {
  bool,
  decimal,
  fieldValues,
  int,
  list,
  num,
  object,
  readFields,
  required,
  text,
  textAs,
  wholeInt,
  withFallbacks,
  writeFields,
} from "./fields";
import { FormatError, type JsonMap } from "./json";

const point = { x: int("x", 0) };
const sample = {
  id: int("id", 0),
  count: wholeInt("count"),
  price: decimal("price", 0),
  fee: num("fee"),
  name: text("name", ""),
  note: text("note"),
  open: bool("is_open", false),
  at: object(
    "at",
    (map) => readFields(point, map),
    (value) => writeFields(point, value),
  ),
  tags: list(
    "tags",
    (map) => readFields(point, map),
    (value) => writeFields(point, value),
    "tag",
    "orEmpty",
  ),
  day: textAs(
    "day",
    (value, what) => {
      // The parser sees only texts that are present, since an absent or null key takes the
      // fallback first; `what` arrives as the quoted key, here "day" in quotes.
      if (!/^\d+$/.test(value)) throw new FormatError(`${what}: not a day`);
      return Number(value);
    },
    String,
  ),
};

describe("a record's field list", () => {
  it("reads absent and null keys as their fallbacks, and writes absent values as null, in list order", () => {
    // Two keys are null and the other eight are absent, so both kinds of missing value go through
    // the same read.
    const values = readFields(sample, { id: null, note: null });
    expect(values).toEqual({
      id: 0,
      count: undefined,
      price: 0,
      fee: undefined,
      name: "",
      note: undefined,
      open: false,
      at: undefined,
      tags: [],
      day: undefined,
    });
    // The written names are JSON keys, not field names: `open` comes out as "is_open".
    expect(Object.keys(writeFields(sample, values))).toEqual([
      "id",
      "count",
      "price",
      "fee",
      "name",
      "note",
      "is_open",
      "at",
      "tags",
      "day",
    ]);
    expect(writeFields(sample, values)).toMatchObject({
      count: null,
      fee: null,
      note: null,
      at: null,
      day: null,
    });
  });

  it("reads a full map back to the map it came from, nested records included", () => {
    const map: JsonMap = {
      id: 3,
      count: 2,
      price: 12,
      fee: 2.5,
      name: "ن",
      note: "م",
      is_open: true,
      at: { x: 1 },
      tags: [{ x: 2 }, { x: 3 }],
      day: "21",
    };
    const values = readFields(sample, map);
    expect(values.day).toBe(21);
    expect(writeFields(sample, values)).toEqual(map);
    // A partial write picks by field name, so the flag would be asked for as "open".
    expect(writeFields(sample, values, ["name", "id"])).toEqual({ name: "ن", id: 3 });
  });

  it.each([
    ["a text for a number", { id: "3" }],
    ["a fraction for a whole number", { count: 2.5 }],
    ["a number for a text", { name: 5 }],
    ["a list for a nested record", { at: [] }],
    ["an element that is not a record", { tags: [1] }],
    ["a text its own reader refuses", { day: "Monday" }],
  ])("fails the whole record on %s", (_name, map) => {
    // Each map holds one bad value and leaves the other keys out, so the error can come only from
    // that value.
    expect(() => readFields(sample, map)).toThrow(FormatError);
  });

  it("truncates an integer field and keeps a plain number as it is", () => {
    // Truncation goes toward zero: -7.9 gives -7, where rounding down would give -8.
    expect(readFields(sample, { id: -7.9, fee: 7.9 })).toMatchObject({ id: -7, fee: 7.9 });
  });

  it("refuses a required field that is absent or null, with its message", () => {
    const fields = { media: required(text("media"), "a dish must carry its pictures") };
    for (const map of [{}, { media: null }]) {
      // toThrow with a text matches part of the message, which goes on to name the kind of value
      // found.
      expect(() => readFields(fields, map)).toThrow('"media": a dish must carry its pictures');
    }
    // An empty text counts as present; only absent and null are refused.
    expect(readFields(fields, { media: "" })).toEqual({ media: "" });
  });

  it("fills what a constructor was not given, and copies exactly the listed fields", () => {
    const filled = withFallbacks(sample, { name: "س", fee: undefined });
    expect(filled).toMatchObject({ id: 0, name: "س", fee: undefined, tags: [] });
    // Fields left undefined still get their key, so the filled record has the list's full shape
    // and order.
    expect(Object.keys(filled)).toEqual(Object.keys(sample));
    expect(fieldValues(point, { x: 4, extra: 1 } as { x: number })).toEqual({ x: 4 });
  });

  it("gives every record built without a list a list of its own", () => {
    const first = withFallbacks(sample, {});
    const second = withFallbacks(sample, {});
    // The fallback is a getter that builds a new array at each use; one shared array would show
    // this push in `second`.
    first.tags.push({ x: 1 });
    expect(second.tags).toEqual([]);
    const lines = {
      lines: required(
        list(
          "lines",
          (map) => map,
          (map) => map,
          "line",
          "orEmpty",
        ),
      ),
    };
    // `required` must pass the inner getter on, because reading the fallback once while wrapping
    // would make `a` and later records share one list.
    const a = withFallbacks(lines, {});
    a.lines.push({});
    expect(withFallbacks(lines, {}).lines).toEqual([]);
  });

  it("prints a decimal with its decimal part and a plain or whole number without", () => {
    expect([sample.price.print(12), sample.price.print(12.5)]).toEqual(["12.0", "12.5"]);
    // As doubles, 0.1 + 0.2 is 0.30000000000000004, so a plain String would not print "0.3".
    expect([sample.fee.print(12), sample.fee.print(0.1 + 0.2)]).toEqual(["12", "0.3"]);
    expect(sample.id.print(3)).toBe("3");
  });
});
