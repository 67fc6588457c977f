// Published reviews as the backend returns them: one review, one page of a restaurant's reviews and
// a restaurant's rating summary. Reading is lenient (an absent key and a null are alike) except where a
// value is required; a value of the wrong JSON kind fails the whole record and with it the response.

type JsonMap = Record<string, unknown>;

function wrongKind(key: string, expected: string, value: unknown): never {
  const got = value === null ? "null" : Array.isArray(value) ? "a list" : typeof value;
  throw new TypeError(`${key}: expected ${expected}, got ${got}`);
}

function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    wrongKind(what, "a JSON object", value);
  return value as JsonMap;
}

/** A JSON integer (a whole number); 0 when absent or null. */
function intOr0(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) wrongKind(key, "a whole number", value);
  return value;
}

function textOrEmpty(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") wrongKind(key, "text", value);
  return value;
}

/** One published review of a restaurant. */
export class Review {
  constructor(
    readonly id: number,
    readonly userName: string,
    readonly restaurantName: string,
    readonly description: string,
    readonly rating: number,
    /** The backend's own time stamp is not read: a review is dated when it was read. */
    readonly createdAt: Date,
  ) {}

  static fromJson(value: unknown): Review {
    const map = asMap(value, "review");
    return new Review(
      intOr0(map, "id"),
      textOrEmpty(map, "user_name"),
      textOrEmpty(map, "restaurant_name"),
      textOrEmpty(map, "description"),
      intOr0(map, "rating"),
      new Date(),
    );
  }

  toJson(): {
    id: number;
    user_name: string;
    restaurant_name: string;
    description: string;
    rating: number;
    created_at: string;
  } {
    return {
      id: this.id,
      user_name: this.userName,
      restaurant_name: this.restaurantName,
      description: this.description,
      rating: this.rating,
      created_at: this.createdAt.toISOString(),
    };
  }
}

/** One page of a restaurant's reviews, in the backend's paging envelope. */
export class Evaluations {
  constructor(
    readonly currentPage: number,
    readonly data: Review[],
    readonly from: number,
    readonly lastPage: number,
    readonly perPage: number,
    readonly to: number,
    readonly total: number,
  ) {}

  static fromJson(value: unknown): Evaluations {
    const map = asMap(value, "evaluations");
    const data = map.data;
    if (!Array.isArray(data)) wrongKind("data", "a list of reviews", data);
    return new Evaluations(
      intOr0(map, "current_page"),
      data.map((item) => Review.fromJson(item)),
      intOr0(map, "from"),
      intOr0(map, "last_page"),
      intOr0(map, "per_page"),
      intOr0(map, "to"),
      intOr0(map, "total"),
    );
  }

  /** The same page with another review list (used when pages are put together). */
  withData(data: Review[]): Evaluations {
    return new Evaluations(
      this.currentPage,
      data,
      this.from,
      this.lastPage,
      this.perPage,
      this.to,
      this.total,
    );
  }

  toJson() {
    return {
      current_page: this.currentPage,
      data: this.data.map((review) => review.toJson()),
      from: this.from,
      last_page: this.lastPage,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
    };
  }
}

/** A restaurant's rating summary: one page of its reviews and the average over all of them. */
export class RestaurantRatingSummary {
  constructor(
    readonly evaluations: Evaluations,
    readonly averageRating: number,
  ) {}

  /** Reads the response body itself, not an envelope's "data". */
  static fromJson(value: unknown): RestaurantRatingSummary {
    const map = asMap(value, "rating summary");
    const average = map.average_rating;
    if (typeof average !== "number" || !Number.isFinite(average))
      wrongKind("average_rating", "a number", average);
    return new RestaurantRatingSummary(Evaluations.fromJson(map.evaluations), average);
  }

  withReviews(reviews: Review[]): RestaurantRatingSummary {
    return new RestaurantRatingSummary(this.evaluations.withData(reviews), this.averageRating);
  }

  toJson() {
    return { evaluations: this.evaluations.toJson(), average_rating: this.averageRating };
  }
}
