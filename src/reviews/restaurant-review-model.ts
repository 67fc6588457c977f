// A pending restaurant review kept on the device (box "restaurantReviews"): after an order has
// ended the app asks once for a rating of its restaurant. Every key is required when read back.

import { asMap, decodeMap, FormatError, type JsonMap } from "../core/json";
import type { TypeAdapter } from "../core/storage/box-store";
import { RestaurantModel } from "../shared/restaurant-model";

function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new FormatError(`pending review: "${key}" must be a whole number`);
  return value;
}

export class RestaurantReviewModel {
  constructor(
    readonly restaurant: RestaurantModel,
    readonly orderId: number,
    readonly userId: number,
    /** When the rating was asked for; written but never consulted. */
    readonly ratingTime: Date,
    readonly isRated: boolean,
  ) {}

  static fromMap(map: JsonMap): RestaurantReviewModel {
    const time = map.ratingTime;
    const parsed = typeof time === "string" ? new Date(time) : undefined;
    if (!parsed || Number.isNaN(parsed.getTime()))
      throw new FormatError('pending review: "ratingTime" must be an ISO-8601 text');
    if (typeof map.isRated !== "boolean")
      throw new FormatError('pending review: "isRated" must be true or false');
    return new RestaurantReviewModel(
      RestaurantModel.fromMap(asMap(map.restaurant, '"restaurant"')),
      wholeNumber(map, "orderId"),
      wholeNumber(map, "userId"),
      parsed,
      map.isRated,
    );
  }

  toStore(): JsonMap {
    return {
      restaurant: this.restaurant.toMap(),
      orderId: this.orderId,
      userId: this.userId,
      ratingTime: this.ratingTime.toISOString(),
      isRated: this.isRated,
    };
  }

  /** The same review, rated. */
  copyWith(): RestaurantReviewModel {
    return new RestaurantReviewModel(this.restaurant, this.orderId, this.userId, this.ratingTime, true);
  }
}

/** Type id 4: the JSON text of `toStore`; an empty object reads as no review. */
export class RestaurantReviewRequestModelAdapter implements TypeAdapter<RestaurantReviewModel> {
  readonly typeId = 4;
  readonly ctor = RestaurantReviewModel;

  write(value: RestaurantReviewModel): string {
    return JSON.stringify(value.toStore());
  }

  read(text: string): RestaurantReviewModel | undefined {
    const map = decodeMap(text, "pending review");
    if (Object.keys(map).length === 0) return undefined;
    return RestaurantReviewModel.fromMap(map);
  }
}
