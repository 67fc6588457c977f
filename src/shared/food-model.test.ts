/*
 * Checks how dishes, their options and categories are read from backend maps and written back. One
 * complete sample dish feeds most of the `Food` cases: it is read whole, patched one key at a time
 * to provoke a `FormatError`, and sent through JSON text and back. Smaller maps cover the
 * fallbacks, and there `media: []` is the least a dish can be read from. The sample is never
 * changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../core/json";
import { formatDecimal, formatNormalised } from "../core/num";
import { Category } from "./category-model";
import { Extra } from "./extra-model";
import { Food, FoodStatus } from "./food-model";

const dish = {
  id: 40,
  status: "Available",
  restaurant_id: 12,
  category_id: 3,
  category: { id: 3, name: "مشاوي", restaurant_id: 12, foods: [] },
  name: "شاورما",
  price: 12,
  discount_price: 10.5,
  description: "<b>لذيذة</b>",
  ingredients: "دجاج، ثوم",
  weight: 0.25,
  featured: true,
  media: [{ id: 9, url: "/media/d.png" }],
  created_at: "a",
  updated_at: "b",
  extras: [{ id: 7, name: "جبنة", price: 2.5, food_id: 40 }],
  excludes: [{ id: 8, name: "بصل", price: 0 }],
};

describe("Food.fromMap", () => {
  it("reads a complete dish", () => {
    const food = Food.fromMap(dish);
    expect(food).toMatchObject({
      id: 40,
      status: FoodStatus.available,
      restaurantId: 12,
      categoryId: 3,
      name: "شاورما",
      price: 12,
      discountPrice: 10.5,
      weight: 0.25,
      featured: true,
    });
    // The category's own `restaurant_id` and `foods` leave no trace in the expected value.
    expect(food.category).toEqual(new Category(3, "مشاوي", undefined));
    expect(food.extras).toEqual([new Extra(7, "جبنة", 2.5)]);
    expect(food.excludes).toEqual([new Extra(8, "بصل", 0)]);
  });

  it("a whole price is a decimal 12.0 and a missing discount price is none", () => {
    const food = Food.fromMap({ price: 12, media: [] });
    // 12 and 12.0 are the same JavaScript number, so the decimal look comes from the formatter
    // chosen, not from the stored price.
    expect(formatDecimal(food.price)).toBe("12.0");
    expect(formatNormalised(food.price)).toBe("12");
    expect(food.discountPrice).toBeUndefined();
    expect(food.extras).toEqual([]);
    expect(food.excludes).toEqual([]);
    expect(Food.fromMap({ media: [] }).price).toBe(0);
  });

  // Matching ignores case. The number 1 is compared as the text "1", equals no wire text and so
  // falls to unavailable like "SoldOut"; null gets there before any comparison.
  it.each([
    ["Available", FoodStatus.available],
    ["AVAILABLE", FoodStatus.available],
    ["UnavailableTody", FoodStatus.unavailableTody],
    ["unavailablehour", FoodStatus.unavailableHour],
    ["Unavailable", FoodStatus.unavailable],
    ["SoldOut", FoodStatus.unavailable],
    [1, FoodStatus.unavailable],
    [null, FoodStatus.unavailable],
  ])("status %j reads %s", (status, expected) => {
    expect(Food.fromMap({ status, media: [] }).status).toBe(expected);
  });

  // Each patch spoils one key of an otherwise good dish, so the failure can only come from that
  // key. Spreading `media: undefined` overwrites the sample's list, which makes it count as
  // absent.
  it.each([
    ["without a media list", { media: undefined }],
    ["with a null media list", { media: null }],
    ["with a text price", { price: "12" }],
    ["with a numeric description", { description: 4 }],
    ["with a broken extra", { extras: [{ id: "7" }] }],
    ["with a category that is a list", { category: [] }],
  ])("fails %s", (_name, patch) => {
    expect(() => Food.fromMap({ ...dish, ...patch })).toThrow(FormatError);
  });

  it("writes its keys in order and loses status, category, extras and excludes", () => {
    const food = Food.fromMap(dish);
    const map = food.toMap();
    expect(Object.keys(map)).toEqual([
      "id",
      "restaurant_id",
      "category_id",
      "name",
      "price",
      "discount_price",
      "description",
      "ingredients",
      "weight",
      "featured",
      "media",
      "created_at",
      "updated_at",
    ]);
    // Status is not written, so the available sample comes back as unavailable, the fallback for a
    // missing status.
    const back = Food.fromMap(JSON.parse(food.toJson()));
    expect(back).toEqual(
      new Food({ ...food, status: FoodStatus.unavailable, category: undefined, extras: [], excludes: [] }),
    );
    // Absent optional values keep their keys and are written as null.
    expect(Food.fromMap({ media: [] }).toMap()).toMatchObject({
      discount_price: null,
      weight: null,
      featured: null,
    });
  });
});

describe("Extra", () => {
  it("writes its three forms", () => {
    const extra = Extra.fromMap({ id: 7, name: "جبنة", price: 2.5 });
    expect(extra.toExtra()).toEqual({ extra_id: 7, price: 2.5 });
    expect(extra.toExclude()).toEqual({ food_exclude_id: 7 });
    expect(extra.toMap()).toEqual({ extra_id: 7, id: 7, price: 2.5 });
    // `toEqual` ignores the order of object keys, so the order is compared separately as an array.
    expect(Object.keys(extra.toMap())).toEqual(["extra_id", "id", "price"]);
  });

  // Option ids are not cut to whole numbers, unlike a category's id, where 2.9 reads as 2.
  it("keeps a fractional id untruncated and defaults what is missing", () => {
    expect(Extra.fromMap({ id: 7.5 }).id).toBe(7.5);
    expect(Extra.fromMap({})).toEqual(new Extra(0, "", 0));
    expect(() => Extra.fromMap({ price: "1" })).toThrow(FormatError);
  });
});

describe("Category", () => {
  it("reads its fields and ignores the rest", () => {
    expect(
      Category.fromMap({ id: 2.9, name: "بيتزا", has_media: true, media: [{ url: "u" }] }),
    ).toMatchObject({
      id: 2,
      name: "بيتزا",
    });
  });
});
