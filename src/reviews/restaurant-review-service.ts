// Pending restaurant reviews on the device. The tracking page adds one when an order ends; the main
// view asks for the one to offer; rating it marks it rated, which stops further prompts for that
// restaurant. Entries are never deleted, and every operation opens the box first (opening an open
// box is harmless), so the box costs nothing until a review is first needed.

import { log } from "../core/log";
import type { Box, BoxStore } from "../core/storage/box-store";
import type { RestaurantModel } from "../shared/restaurant-model";
import { RestaurantReviewModel } from "./restaurant-review-model";

export const RESTAURANT_REVIEWS_BOX = "restaurantReviews";

/** Who is signed in, as this service needs it. */
export interface ReviewerSession {
  readonly currentUser: { readonly id: number } | null;
}

export class RestaurantReviewService {
  constructor(
    private readonly boxes: BoxStore,
    private readonly session: ReviewerSession,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private open(): Promise<Box<RestaurantReviewModel>> {
    return this.boxes.openBox<RestaurantReviewModel>(RESTAURANT_REVIEWS_BOX);
  }

  /** The entries in key order (the order they were added), with their keys. */
  private static entries(box: Box<RestaurantReviewModel>): Array<[number, RestaurantReviewModel]> {
    const found: Array<[number, RestaurantReviewModel]> = [];
    for (const key of box.keys) {
      const value = box.get(key);
      if (typeof key === "number" && value instanceof RestaurantReviewModel) found.push([key, value]);
    }
    return found;
  }

  /** Appends a pending review under the next key; a second one for the same order is a second entry. */
  async addRestaurantReview(review: RestaurantReviewModel): Promise<void> {
    const box = await this.open();
    await box.add(review);
  }

  /**
   * The review to offer: the newest entry, if it is the signed-in customer's and no entry for its
   * restaurant (of anyone, for any order) has been rated.
   */
  async getCurrentRestaurantReview(): Promise<RestaurantReviewModel | undefined> {
    const user = this.session.currentUser;
    if (!user) return undefined;
    const entries = RestaurantReviewService.entries(await this.open());
    const last = entries.at(-1)?.[1];
    if (!last || last.userId !== user.id) return undefined;
    const restaurantId = last.restaurant.id;
    if (entries.some(([, entry]) => entry.restaurant.id === restaurantId && entry.isRated)) return undefined;
    return last;
  }

  /** The first entry of the order; fails when there is none (callers read that as not rated). */
  async getRestaurantReviewByOrderID(orderId: number): Promise<RestaurantReviewModel> {
    const entries = RestaurantReviewService.entries(await this.open());
    const found = entries.find(([, entry]) => entry.orderId === orderId);
    if (!found) throw new Error(`no pending review for order ${orderId}`);
    return found[1];
  }

  /**
   * Marks the order's review rated, under the key of its first entry; an order with no entry gets a
   * new, rated one for the signed-in customer, dated now.
   */
  async updateRestaurantReview(orderId: number, restaurant: RestaurantModel): Promise<void> {
    const box = await this.open();
    const found = RestaurantReviewService.entries(box).find(([, entry]) => entry.orderId === orderId);
    if (found) {
      await box.put(found[0], found[1].copyWith());
      return;
    }
    const userId = this.session.currentUser?.id ?? 0;
    // Not waited for: the rating has been accepted already, the entry only stops the next prompt.
    box
      .add(new RestaurantReviewModel(restaurant, orderId, userId, this.now(), true))
      .catch((error: unknown) => log.debug("storing the rated review failed:", error));
  }
}
