/*
 * Checks how published reviews are read from response bodies and written back, from a single
 * review up to the rating summary that wraps one page of them. Absent and null fields fall back to
 * 0 or "", while a wrong JSON kind or an absent required part throws a `TypeError`. Errors in
 * nested records surface through the outermost `fromJson`, so one bad review fails the whole
 * summary.
 */
import { describe, expect, it } from "vitest";
import { Evaluations, RestaurantRatingSummary, Review } from "./review-model";

describe("Review.fromJson", () => {
  it.each([
    [
      "a full review",
      { id: 3, user_name: "سالم", restaurant_name: "بيت الشاورما", description: "ممتاز", rating: 5 },
      { id: 3, userName: "سالم", restaurantName: "بيت الشاورما", description: "ممتاز", rating: 5 },
    ],
    [
      "missing rating and description",
      { id: 4, user_name: "منى" },
      { id: 4, userName: "منى", restaurantName: "", description: "", rating: 0 },
    ],
    [
      "nulls everywhere",
      { id: null, user_name: null, restaurant_name: null, description: null, rating: null },
      { id: 0, userName: "", restaurantName: "", description: "", rating: 0 },
    ],
  ])("%s", (_name, json, expected) => {
    const review = Review.fromJson(json);
    expect(review).toMatchObject(expected);
    // The date is taken at the moment of reading, so only its type can be checked, not a fixed
    // value.
    expect(review.createdAt).toBeInstanceOf(Date);
  });

  // Ratings must be whole, so 4.5 fails although it is a number. The empty list needs its own test
  // in the reader, because `typeof` reports "object" for arrays as well.
  it.each([
    ["a text rating", { rating: "5" }],
    ["a fractional rating", { rating: 4.5 }],
    ["a numeric description", { description: 5 }],
    ["a text id", { id: "3" }],
    ["a list instead of an object", []],
  ])("fails on %s", (_name, json) => {
    expect(() => Review.fromJson(json)).toThrow(TypeError);
  });

  it("ignores the backend's created_at and writes its keys in order", () => {
    const review = Review.fromJson({ id: 1, rating: 2, created_at: "2001-01-01T00:00:00Z" });
    expect(review.createdAt.getFullYear()).not.toBe(2001);
    expect(Object.keys(review.toJson())).toEqual([
      "id",
      "user_name",
      "restaurant_name",
      "description",
      "rating",
      "created_at",
    ]);
  });
});

describe("RestaurantRatingSummary.fromJson", () => {
  // Page 2 of 21 reviews at 10 per page, hence 3 pages starting at 11. `success` is not read and
  // does not reappear in `toJson`.
  const body = {
    success: true,
    evaluations: {
      current_page: 2,
      data: [{ id: 1, rating: 4 }],
      from: 11,
      last_page: 3,
      per_page: 10,
      to: 11,
      total: 21,
    },
    average_rating: 4,
  };

  it("reads the body itself and takes the average as a double", () => {
    const summary = RestaurantRatingSummary.fromJson(body);
    // The average may be any finite number, unlike a review's `rating`, which must be whole.
    expect(summary.averageRating).toBe(4);
    expect(summary.evaluations).toMatchObject({
      currentPage: 2,
      from: 11,
      lastPage: 3,
      perPage: 10,
      to: 11,
      total: 21,
    });
    expect(summary.evaluations.data.map((r) => r.id)).toEqual([1]);
    expect(Object.keys(summary.toJson())).toEqual(["evaluations", "average_rating"]);
    expect(Object.keys(summary.evaluations.toJson())).toEqual([
      "current_page",
      "data",
      "from",
      "last_page",
      "per_page",
      "to",
      "total",
    ]);
  });

  // `data` is given because it has no default: an absent list is an error, not an empty page.
  it("defaults the page numbers to 0", () => {
    expect(Evaluations.fromJson({ data: [] })).toMatchObject({
      currentPage: 0,
      from: 0,
      lastPage: 0,
      total: 0,
    });
  });

  // The average is checked before the evaluations, so the first row needs a valid average to reach
  // the failure it names. The last row fails because `average_rating` is looked up at the top
  // level, where an envelope holds only `data`.
  it.each([
    ["no evaluations", { average_rating: 3 }],
    ["no average", { evaluations: body.evaluations }],
    ["a text average", { evaluations: body.evaluations, average_rating: "4" }],
    ["evaluations without data", { evaluations: { current_page: 1 }, average_rating: 3 }],
    ["an envelope read from its data", { data: body }],
  ])("fails with %s", (_name, json) => {
    expect(() => RestaurantRatingSummary.fromJson(json)).toThrow(TypeError);
  });
});
