/*
 * Checks the path of a restaurant from wire map to model and back: `fromMap` reads it, getters
 * derive display values, `toMap` writes the stored copy and `copyWith` changes it. Most cases are
 * tables whose maps hold just the keys under test, since absent keys take defaults. The failure
 * table instead patches one complete record, so that the patched key alone can cause the error.
 * Expected wire texts, separators and units are spelled out as literals, so a change of format
 * fails here.
 */
import { describe, expect, it } from "vitest";
import { LatLng } from "../core/geo";
import { FormatError } from "../core/json";
import { formatDecimal } from "../core/num";
import { Category } from "./category-model";
import { MediaModel } from "./media-model";
import { RestaurantModel, RestaurantStatus } from "./restaurant-model";

/**
 * Stands first in `full.media`, which matters because `restaurantLogo` takes the first picture.
 */
const logo = { id: 1, url: "/media/logo.png", thumb: "/media/logo-t.png" };

/**
 * Holds every key `fromMap` reads, in a kind it accepts: coordinates as texts, `rate` and
 * `order_et` as numbers. Failure cases spread over it, so it must stay valid by itself, otherwise
 * they would pass for the wrong reason.
 */
const full = {
  id: 12,
  name: "مطعم الشاطئ",
  description: "<p>مأكولات بحرية</p>",
  address: "طرابلس",
  latitude: "32.88",
  longitude: "13.19",
  phone: "0211234567",
  mobile: "0912345678",
  information: "معلومات",
  restaurant_categories: "بحري - مشاوي",
  created_at: "2024-01-01 10:00:00",
  updated_at: "2024-01-02 10:00:00",
  rate: 4.5,
  media: [logo, { id: 2, url: "/media/cover.png" }],
  categories: [{ id: 3, name: "بحري" }],
  distance: 2.4,
  delivery_price: 5,
  reviews_count: 17,
  is_closed: false,
  is_closed_forcibly: false,
  order_et: 25,
  state: "available",
  loyalty_type: "Gold",
};

describe("RestaurantModel.fromMap", () => {
  it("reads a complete restaurant", () => {
    const r = RestaurantModel.fromMap(full);
    // `order_et` goes in as the number 25 and comes out as the text "25". `withDelivery` and
    // `isPickup` have no key in the map: the first is the default of the second argument, the
    // second is fixed to false by `fromMap`.
    expect(r).toMatchObject({
      id: 12,
      name: "مطعم الشاطئ",
      latitude: "32.88",
      rate: 4.5,
      distance: 2.4,
      deliveryPrice: 5,
      reviewsCount: 17,
      orderEt: "25",
      state: RestaurantStatus.available,
      withDelivery: true,
      isPickup: false,
      loyaltyType: "Gold",
    });
    expect(r.media?.map((m) => m.url)).toEqual(["/media/logo.png", "/media/cover.png"]);
    expect(r.categories).toEqual([new Category(3, "بحري", undefined)]);
    expect(r.isOpen).toBe(true);
  });

  it("takes the defaults for an empty map", () => {
    const r = RestaurantModel.fromMap({});
    // Defaults are given twice, in the reads of `fromMap` and in the constructor, and this
    // comparison keeps the two in step. The literal values below are still needed, as both sides
    // could change together unnoticed.
    expect(r).toEqual(new RestaurantModel());
    expect(r).toMatchObject({
      id: 0,
      name: "",
      latitude: "",
      rate: 0,
      reviewsCount: 0,
      loyaltyType: "Normal",
    });
    // `toEqual` treats an undefined property like an absent one, so the optional fields get their
    // own checks. A state that was not sent stays undefined and does not become `unavailable`, yet
    // the restaurant still counts as closed.
    expect(r.state).toBeUndefined();
    expect(r.media).toBeUndefined();
    expect(r.isOpen).toBe(false);
  });

  it("is read as a pickup-list restaurant when asked", () => {
    expect(RestaurantModel.fromMap(full, false).withDelivery).toBe(false);
  });

  // A text goes through `parseNumber`, so "4.5" becomes 4.5. Numbers, null and an absent key go to
  // `readNum`, which supplies the 0.
  it.each([
    [{ rate: "4.5" }, 4.5],
    [{ rate: 4 }, 4],
    [{ rate: null }, 0],
    [{}, 0],
  ])("rate of %j reads %s", (map, rate) => {
    expect(RestaurantModel.fromMap(map).rate).toBe(rate);
  });

  // The match is exact, so "Busy" finds no member and falls to `unavailable`, just like the
  // unknown "closed". Null and an absent key return before the search and give undefined.
  it.each([
    [{ state: "available" }, RestaurantStatus.available],
    [{ state: "busy" }, RestaurantStatus.busy],
    [{ state: "Busy" }, RestaurantStatus.unavailable],
    [{ state: "closed" }, RestaurantStatus.unavailable],
    [{ state: null }, undefined],
    [{}, undefined],
  ])("state of %j reads %s", (map, state) => {
    expect(RestaurantModel.fromMap(map).state).toBe(state);
  });

  // Leniency differs by field: a numeric text is accepted for `rate` but not for `id`, and a
  // number is accepted for `order_et` but not for the coordinates.
  it.each([
    ["latitude as a number", { latitude: 32.8 }],
    ["longitude as a number", { longitude: 13.1 }],
    ["a rate text that is no number", { rate: "good" }],
    ["a name that is a number", { name: 5 }],
    ["an id that is a text", { id: "12" }],
    ["a media element that is not an object", { media: ["x"] }],
    ["a truth value as text", { is_closed: "false" }],
  ])("fails the whole record on %s", (_name, patch) => {
    // All reads run before the constructor is called, so one bad field means no model at all, not
    // one with a default in that place.
    expect(() => RestaurantModel.fromMap({ ...full, ...patch })).toThrow(FormatError);
  });
});

describe("RestaurantModel derived values", () => {
  // Opening needs both closing flags false and the state `available`. In the last row nothing
  // closes the restaurant, but the undefined state is not `available`, so it is not open.
  it.each([
    [{ state: "available" }, true],
    [{ state: "available", is_closed: true }, false],
    [{ state: "available", is_closed_forcibly: true }, false],
    [{ state: "busy" }, false],
    [{ is_closed: false }, false],
  ])("isOpen of %j is %s", (map, open) => {
    expect(RestaurantModel.fromMap(map).isOpen).toBe(open);
  });

  // The upper bound is the value plus 10, and the range is dropped only when that exceeds 60: 50
  // gives exactly 60 and keeps "50 - 60", while 55 gives 65 and shows "55". A text that is no
  // number counts as 0 for the sum but is printed as it came, hence "x - 10".
  it.each([
    [undefined, "20 - 30", "دقائق"],
    [25, "25 - 35", "دقائق"],
    ["25", "25 - 35", "دقائق"],
    [50, "50 - 60", "دقائق"],
    // Past an hour the range collapses to the number, still in minutes (never "55 ساعة").
    [55, "55", "دقيقة"],
    [90, "90", "دقيقة"],
    ["x", "x - 10", "دقائق"],
  ])("order_et %j gives %s %s", (orderEt, text, unit) => {
    const r = RestaurantModel.fromMap({ order_et: orderEt });
    expect(r.orderEtText).toBe(text);
    // `timeType` repeats the limit test of `orderEtText` instead of sharing it, so checking both
    // on the same row catches a limit changed in one place only.
    expect(r.timeType).toBe(unit);
  });

  // Pickup mode affects `isElitePackage` alone: in the last row the restaurant is still gold but
  // no longer shown as elite.
  it.each([
    ["Gold", false, true, false, true],
    ["Silver", false, false, true, true],
    ["Normal", false, false, false, false],
    ["Gold", true, true, false, false],
  ])("loyalty %s in pickup mode %s: gold %s silver %s elite %s", (loyalty, pickup, gold, silver, elite) => {
    // `fromMap` sets `isPickup` to false whatever the map says, so pickup mode has to be switched
    // on through a copy.
    const r = RestaurantModel.fromMap({ loyalty_type: loyalty }).copyWith({ isPickup: pickup });
    expect([r.isGold, r.isSilver, r.isElitePackage]).toEqual([gold, silver, elite]);
  });

  // A non-empty cuisines text wins over the category names. An empty one counts as absent, and the
  // names are then joined in list order.
  it.each([
    [{ restaurant_categories: "بحري", categories: [{ name: "أ" }] }, "بحري"],
    [{ restaurant_categories: "", categories: [{ name: "بيتزا" }, { name: "برجر" }] }, "بيتزا - برجر"],
    [{ categories: [] }, ""],
    [{}, ""],
  ])("owendCategories of %j is %s", (map, text) => {
    expect(RestaurantModel.fromMap(map).owendCategories).toBe(text);
  });

  it.each([
    [{ media: [logo] }, "/media/logo.png"],
    [{ media: [] }, ""],
    [{}, ""],
  ])("restaurantLogo of %j is %s", (map, url) => {
    expect(RestaurantModel.fromMap(map).restaurantLogo).toBe(url);
  });

  // Latitude is clamped to -90..90, while longitude wraps into a range that includes -180 but not
  // 180: 190 - 360 = -170, 180 becomes -180, and -181 + 360 = 179. Blanks around a number are
  // accepted.
  it.each([
    ["32.88", "13.19", 32.88, 13.19],
    ["95", "190", 90, -170],
    ["-100", "180", -90, -180],
    [" 32.5 ", "-181", 32.5, 179],
  ])("getLocation of (%s, %s) is (%s, %s)", (lat, lng, latitude, longitude) => {
    const location = RestaurantModel.fromMap({ latitude: lat, longitude: lng }).getLocation();
    expect(location).toEqual(new LatLng(latitude, longitude));
    // The expected `LatLng` above passes through the same constructor, so the plain numbers are
    // compared as well to pin which form is kept at the edges.
    expect([location.latitude, location.longitude]).toEqual([latitude, longitude]);
  });

  // Such coordinates are accepted when the record is read and fail only when the position is asked
  // for. As absent coordinates default to "", a restaurant without them throws here too and does
  // not land at 0, 0.
  it.each([
    ["", "13"],
    ["north", "13"],
    ["32", ""],
  ])("getLocation of (%j, %j) is an error", (lat, lng) => {
    expect(() => RestaurantModel.fromMap({ latitude: lat, longitude: lng }).getLocation()).toThrow(
      FormatError,
    );
  });

  it("prints a whole rate as a decimal", () => {
    expect(formatDecimal(RestaurantModel.fromMap({ rate: 4 }).rate)).toBe("4.0");
  });
});

describe("RestaurantModel writer and copies", () => {
  it("writes its keys in order, null for absent values", () => {
    const map = RestaurantModel.fromMap({}).toMap();
    // Comparing arrays makes the order count. The list also shows what is left out: categories,
    // review count, forced closing, state and the mode flags.
    expect(Object.keys(map)).toEqual([
      "id",
      "name",
      "description",
      "address",
      "latitude",
      "longitude",
      "phone",
      "mobile",
      "information",
      "created_at",
      "updated_at",
      "rate",
      "media",
      "distance",
      "delivery_price",
      "is_closed",
      "order_et",
      "restaurant_categories",
      "loyalty_type",
    ]);
    // Null is used because `JSON.stringify` drops keys whose value is undefined.
    expect(map).toMatchObject({
      description: null,
      media: null,
      distance: null,
      delivery_price: null,
      order_et: null,
    });
  });

  it("round-trips what it writes and loses the rest", () => {
    // Both mode flags are set against their defaults so that their loss on the way shows up below.
    const original = RestaurantModel.fromMap(full).copyWith({ isPickup: true, withDelivery: false });
    const back = RestaurantModel.fromMap(JSON.parse(JSON.stringify(original.toMap())));
    expect(back).toMatchObject({
      id: 12,
      name: full.name,
      description: full.description,
      address: full.address,
      latitude: "32.88",
      longitude: "13.19",
      phone: full.phone,
      mobile: full.mobile,
      information: full.information,
      createdAt: full.created_at,
      updatedAt: full.updated_at,
      rate: 4.5,
      distance: 2.4,
      deliveryPrice: 5,
      isClosed: false,
      orderEt: "25",
      restaurantCategories: "بحري - مشاوي",
      loyaltyType: "Gold",
    });
    expect(back.media).toEqual(original.media);
    // `toEqual` ignores classes, so this confirms that the pictures were rebuilt as models and are
    // not plain maps.
    expect(back.media?.[0]).toBeInstanceOf(MediaModel);
    // Fields that are not written return as defaults: the review count falls from 17 to 0, and
    // both flags flip back.
    expect(back).toMatchObject({
      reviewsCount: 0,
      isClosedForcibly: false,
      withDelivery: true,
      isPickup: false,
    });
    expect(back.categories).toBeUndefined();
    expect(back.state).toBeUndefined();
    // The state is not stored, so a restaurant read back from its stored copy is not open, even
    // though the original was.
    expect(back.isOpen).toBe(false);
  });

  it("copies keep every field not given, the cuisines text and loyalty type included", () => {
    const gold = RestaurantModel.fromMap(full);
    // Zero must count as a given value and undefined as none, so `copyWith` may not test changes
    // for truthiness.
    const copy = gold.copyWith({ isPickup: true, deliveryPrice: 0, name: undefined });
    expect(copy.isElitePackage).toBe(false);
    expect(copy.deliveryPrice).toBe(0);
    expect(copy.name).toBe(gold.name);
    expect(copy.restaurantCategories).toBe("بحري - مشاوي");
    expect(copy.loyaltyType).toBe("Gold");
    // Undoing the two changes must give the original again. A field forgotten in the private
    // `fields()` would fall back to its default and differ here, provided its value in `full` is
    // not that default.
    expect({ ...copy, isPickup: false, deliveryPrice: 5 }).toEqual({ ...gold });
    expect(gold.isPickup).toBe(false);
  });
});
