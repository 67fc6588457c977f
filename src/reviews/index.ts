// What the reviews subsystem offers the others: the restaurant review service and its record.

export { RestaurantReviewModel } from "./restaurant-review-model";
export { RestaurantReviewService } from "./restaurant-review-service";
