/*
 * Checks that an order written into a query string reads back the same, that unusable queries read
 * as no order, and that unrelated values survive both writing and removal.
 */
import { describe, expect, it } from "vitest";
import { readOrderAddress, writeOrderAddress } from "./order-address";

describe("the order in the page's address", () => {
  // The empty query fails like "?order=0": a missing order reads as null, and Number(null) is 0.
  // "abc" becomes NaN, which is no integer.
  it.each([
    ["?order=12&page=tracking", { order: 12, page: "tracking" }],
    ["?order=12", { order: 12, page: "tracking" }],
    ["?page=summary&order=7", { order: 7, page: "summary" }],
    ["?order=5&page=delivered", { order: 5, page: "delivered" }],
    ["?order=0", undefined],
    ["?order=1.5", undefined],
    ["?order=abc", undefined],
    ["?order=3&page=wallet", undefined],
    ["", undefined],
  ])("%s reads as %j", (search, expected) => {
    expect(readOrderAddress(search)).toEqual(expected);
  });

  it("writes the order and page, keeps other values, and takes both away again", () => {
    const written = writeOrderAddress("?utm=x&order=3&page=summary", { order: 9, page: "tracking" });
    expect(written).toBe("?utm=x&order=9&page=tracking");
    expect(readOrderAddress(written)).toEqual({ order: 9, page: "tracking" });
    expect(writeOrderAddress(written, undefined)).toBe("?utm=x");
    expect(writeOrderAddress("?order=9&page=tracking", undefined)).toBe("");
  });
});
