/*
 * Pins the exact strings and sums that the catalogue's text functions return, built from plain
 * numbers and models without any service or screen. The tables feed each function its boundary
 * values: band edges, zero, a missing price and fractions. Strings are compared with `toBe`, so
 * leading, trailing and doubled spaces are part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { Extra } from "../../shared/extra-model";
import { Food } from "../../shared/food-model";
import { RestaurantModel } from "../../shared/restaurant-model";
import {
  cardDeliveryText,
  detailsPriceText,
  extraPriceText,
  headerDeliveryText,
  menuPriceText,
  restaurantRateText,
  totalPriceText,
  withAddonPrice,
} from "./catalogue-texts";

describe("rating words", () => {
  // 4.5 belongs to the upper band, while 3.8 and 2.9 belong to the lower one, because those two
  // thresholds are strict: 3.8 > 3.8 fails and falls through to the test against 2.9.
  it.each([
    [5, " 5.0 ممتاز "],
    [4.5, " 4.5 ممتاز "],
    // Between the bands: the band below, never "مقبول".
    [4.45, " 4.45 جيد جدا "],
    [4.4, " 4.4 جيد جدا "],
    [4, " 4.0 جيد جدا "],
    [3.8, " 3.8 جيد "],
    [3.75, " 3.75 جيد "],
    [3, " 3.0 جيد "],
    [2.9, " 2.9 مقبول "],
    [0, " 0.0 مقبول "],
  ])("%s reads %j", (rate, text) => {
    expect(restaurantRateText(rate)).toBe(text);
  });
});

describe("delivery texts", () => {
  const at = (deliveryPrice: number | undefined, isPickup = false) =>
    new RestaurantModel({ deliveryPrice, isPickup });
  // The card takes the mode as an argument and ignores the model's own flag, so the pickup row
  // passes true beside a restaurant built with `isPickup` false. The header below reads the flag
  // from the restaurant.
  it.each([
    ["free", at(0), false, "التوصيل مجاني"],
    ["priced", at(5), false, "5 د.ل رسوم التوصيل "],
    ["fractional", at(2.5), false, "2.5 د.ل رسوم التوصيل "],
    ["pickup", at(5), true, "استلم الطلب بنفسك"],
    ["unknown price", at(undefined), false, undefined],
  ])("card, %s", (_name, restaurant, pickup, text) => {
    expect(cardDeliveryText(restaurant, pickup)).toBe(text);
  });

  it.each([
    ["free", at(0), "التوصيل مجاني"],
    ["cut to whole dinars", at(7.9), " رسوم خدمة توصيل  7  دل  "],
    ["pickup", at(7, true), "استلم الطلب بنفسك"],
    ["unknown price", at(undefined), "—"],
  ])("restaurant header, %s", (_name, restaurant, text) => {
    expect(headerDeliveryText(restaurant)).toBe(text);
  });
});

describe("prices", () => {
  it.each([
    [15, "15 د.ل", "15.0 د.ل"],
    [15.25, "15.25 د.ل", "15.25 د.ل"],
    [0, "0 د.ل", "0.0 د.ل"],
  ])("%s in the menu and on the details page", (price, menu, details) => {
    expect(menuPriceText(price)).toBe(menu);
    expect(detailsPriceText(price)).toBe(details);
  });

  it("labels only extras that cost something", () => {
    expect(extraPriceText(new Extra(1, "جبن", 0))).toBe("");
    expect(extraPriceText(new Extra(2, "جبن", 2.5))).toBe("+ 2.5 د.ل");
  });

  const dish = new Food({ price: 10 });
  const paid = new Extra(1, "جبن", 2.5);
  const free = new Extra(2, "بصل", 0);
  // The unit price decides the total's form: 2 × 12.5 keeps its decimal as 25.0, though whole,
  // while 2 × 10 prints 20. In the last row `toBe(10.3)` is exact, so a floating-point residue
  // from adding 0.1 and 0.2 would fail.
  it.each([
    ["a paid and a free extra", [paid, free], 2, 12.5, "25.0 د.ل"],
    ["only the free extra", [free], 2, 10, "20 د.ل"],
    ["no extra", [], 1, 10, "10 د.ل"],
    ["noise-free sums", [new Extra(3, "", 0.1), new Extra(4, "", 0.2)], 3, 10.3, "30.9 د.ل"],
  ])("unit price and total with %s", (_name, extras, quantity, unit, total) => {
    expect(withAddonPrice(dish, extras)).toBe(unit);
    expect(totalPriceText(withAddonPrice(dish, extras), quantity)).toBe(total);
  });
});
