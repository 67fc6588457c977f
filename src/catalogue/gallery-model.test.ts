/*
 * Checks that a banner map yields its restaurant id and first picture address, that missing keys
 * are tolerated, and that a wrongly typed id is refused.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { GalleryModel } from "./gallery-model";

describe("GalleryModel", () => {
  it("reads its fields and ignores the rest", () => {
    const banner = GalleryModel.fromMap({
      id: 1,
      restaurant_id: 12,
      media: [{ url: "/b.png" }],
      periority: 1,
    });
    expect(banner.restaurantId).toBe(12);
    expect(banner.pictureUrl).toBe("/b.png");
    expect(GalleryModel.fromMap({})).toEqual(new GalleryModel(undefined, undefined));
    expect(GalleryModel.fromMap({}).pictureUrl).toBe("");
    // Numeric text is not converted: "12" throws.
    expect(() => GalleryModel.fromMap({ restaurant_id: "12" })).toThrow(FormatError);
  });
});
