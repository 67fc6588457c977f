// The ratings resource of the backend: one request per rating. The reply's body is not read; a
// failure's text is logged and the failure raised unchanged.

import { type HttpClient, isRequestFailure } from "../core/http";
import { log } from "../core/log";
import type {
  DriverReviewRequest,
  RestaurantReviewRequest,
  ServiceReviewRequest,
} from "./review-requests-model";

export class ReviewsApiService {
  constructor(private readonly http: HttpClient) {}

  private async send(operation: string, path: string, body: { toJson(): object }): Promise<boolean> {
    try {
      await this.http.post(path, { body: JSON.stringify(body.toJson()) });
      return true;
    } catch (error) {
      if (isRequestFailure(error)) log.debug(`ReviewsApiService.${operation}:`, error.message);
      throw error;
    }
  }

  submitRestaurantReview(request: RestaurantReviewRequest): Promise<boolean> {
    return this.send("submitRestaurantReview", "restaurant-evaluations", request);
  }

  submitServiceReview(request: ServiceReviewRequest): Promise<boolean> {
    return this.send("submitServiceReview", "order-evaluations", request);
  }

  submitDriverReview(request: DriverReviewRequest): Promise<boolean> {
    return this.send("submitDriverReview", "driver_evaluation", request);
  }
}
