// The bodies of the three ratings, each with every key present and in this order. The service
// rating carries its comment under "desc", the other two under "description".

export class RestaurantReviewRequest {
  constructor(
    readonly rating: number,
    readonly userId: number,
    readonly restaurantId: number,
    readonly description: string | null,
  ) {}

  toJson() {
    return {
      rating: this.rating,
      user_id: this.userId,
      restaurant_id: this.restaurantId,
      description: this.description,
    };
  }
}

export class ServiceReviewRequest {
  constructor(
    readonly rating: number,
    readonly userId: number,
    readonly orderId: number,
    readonly desc: string | null,
  ) {}

  toJson() {
    return { rating: this.rating, user_id: this.userId, order_id: this.orderId, desc: this.desc };
  }
}

export class DriverReviewRequest {
  constructor(
    readonly rating: number,
    readonly userId: number,
    readonly driverId: number,
    readonly description: string | null,
  ) {}

  toJson() {
    return {
      rating: this.rating,
      user_id: this.userId,
      driver_id: this.driverId,
      description: this.description,
    };
  }
}
