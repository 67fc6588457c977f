/*
 * Exercises reading and writing an offer: one complete map is read, then broken one key at a time,
 * then written and read back.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { OfferModel } from "./offer-model";

const offer = {
  id: 5,
  title: "عروض الأسبوع",
  description: "خصومات",
  restaurants: [{ id: 1, name: "أ", state: "available" }],
};

describe("OfferModel", () => {
  it("reads an offer with its restaurants", () => {
    const read = OfferModel.fromMap(offer);
    expect(read).toMatchObject({ id: 5, title: "عروض الأسبوع", description: "خصومات" });
    // The source has no delivery key; `withDelivery` is true because the offer's field list passes
    // true to `RestaurantModel.fromMap`.
    expect(read.restaurants[0]).toMatchObject({ id: 1, name: "أ", withDelivery: true });
  });

  it.each([
    ["a missing id", { id: undefined }],
    ["a fractional id", { id: 5.5 }],
    ["a null title", { title: null }],
    ["a missing description", { description: undefined }],
    ["a missing restaurant list", { restaurants: undefined }],
    ["a restaurant with a numeric latitude", { restaurants: [{ latitude: 3 }] }],
  ])("fails on %s", (_name, patch) => {
    // The patch is spread last, so it wins; an `undefined` in it overrides the valid value.
    expect(() => OfferModel.fromMap({ ...offer, ...patch })).toThrow(FormatError);
  });

  it("writes its keys in order and reads back", () => {
    const read = OfferModel.fromMap(offer);
    expect(Object.keys(read.toMap())).toEqual(["id", "title", "description", "restaurants"]);
    const back = OfferModel.fromMap(JSON.parse(read.toJson()));
    // Compared as maps, so the check covers what would be written out.
    expect(back.restaurants[0].toMap()).toEqual(read.restaurants[0].toMap());
  });
});
