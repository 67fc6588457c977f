// The restaurants resource of the backend, with offers, favourites and a restaurant's reviews. One
// request per operation; the query comes from the service. The home page's list is read into records
// by the page parser (a background worker in the browser).

import type { HttpClient, Query } from "../core/http";
import { log } from "../core/log";
import { asMap, FormatError } from "../core/num";
import { RestaurantRatingSummary } from "../reviews/review-model";
import { listUnderData, objectUnderData, pagedList, sendLogged } from "./catalogue-reply";
import { OfferModel } from "./offer-model";
import { RestaurantModel } from "./restaurant-model";
import { defaultPageParser, type RestaurantPageParser } from "./restaurant-page";

export class RestaurantsApiService {
  constructor(
    private readonly http: HttpClient,
    private readonly pageParser: RestaurantPageParser = defaultPageParser(),
  ) {}

  /** The home list: a paged answer, parsed off the main thread. */
  async getAll(query: Query): Promise<RestaurantModel[]> {
    const reply = await sendLogged("RestaurantsApiService.getAll", () =>
      this.http.get("restaurants", { query }),
    );
    return this.pageParser.parse(pagedList(reply, "restaurants"));
  }

  /** Pickup restaurants: never with delivery, and nothing to pay for it. */
  async getPickupRestaurants(query: Query): Promise<RestaurantModel[]> {
    const reply = await sendLogged("RestaurantsApiService.getPickupRestaurants", () =>
      this.http.get("restaurants/get-pickup-restaurants", { query }),
    );
    return listUnderData(reply, "pickup restaurants").map((map) =>
      RestaurantModel.fromMap(map, false).copyWith({ deliveryPrice: 0 }),
    );
  }

  async getByCategory(categoryId: number, query: Query): Promise<RestaurantModel[]> {
    const reply = await sendLogged("RestaurantsApiService.getByCategory", () =>
      this.http.get(`restaurants/get-by-category/${categoryId}`, { query }),
    );
    return listUnderData(reply, "restaurants of a category").map((map) => RestaurantModel.fromMap(map));
  }

  async getById(restaurantId: number, query: Query): Promise<RestaurantModel> {
    const reply = await sendLogged("RestaurantsApiService.getById", () =>
      this.http.get(`restaurants/${restaurantId}`, { query }),
    );
    return RestaurantModel.fromMap(objectUnderData(reply, "restaurant"));
  }

  /** Search results: pickup restaurants (the query's "pickup" is true) come without delivery. */
  async search(query: Query): Promise<RestaurantModel[]> {
    const pickup = query.pickup === true || query.pickup === "true";
    const reply = await sendLogged("RestaurantsApiService.search", () =>
      this.http.get("restaurants/search", { query }),
    );
    return pagedList(reply, "search results").map((element) =>
      RestaurantModel.fromMap(asMap(element, "restaurant"), !pickup),
    );
  }

  /** The delivery price to the query's position: a number, or none when the backend has none. */
  async getDeliveryPrice(restaurantId: number, query: Query): Promise<number | undefined> {
    const reply = await sendLogged("RestaurantsApiService.getDeliveryPrice", () =>
      this.http.get(`restaurants/${restaurantId}/delivery-price`, { query }),
    );
    const value = asMap(reply.data, "delivery price answer").data;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number") throw new FormatError('delivery price: "data" is not a number');
    return value;
  }

  /** Offers: the body itself is the list. */
  async getOffers(query: Query): Promise<OfferModel[]> {
    const reply = await sendLogged("RestaurantsApiService.getOffers", () =>
      this.http.get("offers", { query }),
    );
    if (!Array.isArray(reply.data)) throw new FormatError("offers: the body is not a list");
    return reply.data.map((element) => OfferModel.fromMap(asMap(element, "offer")));
  }

  /** A page of a restaurant's reviews, read from the whole body. */
  async getReviews(restaurantId: number, page: number): Promise<RestaurantRatingSummary> {
    const reply = await sendLogged("RestaurantsApiService.getReviews", () =>
      this.http.get(`showRestaurantEvaluations/${restaurantId}`, { query: { page: String(page) } }),
    );
    return RestaurantRatingSummary.fromJson(reply.data);
  }

  async fetchFavourite(query: Query): Promise<RestaurantModel[]> {
    const reply = await sendLogged("RestaurantsApiService.fetchFavourite", () =>
      this.http.get("favorites/restaurants/getFavouriteRestaurants", { query }),
    );
    return listUnderData(reply, "favourite restaurants").map((map) => RestaurantModel.fromMap(map));
  }

  async setFavourite(restaurantId: number): Promise<void> {
    const reply = await sendLogged("RestaurantsApiService.setFavourite", () =>
      this.http.post(`favorites/restaurants/favourite/${restaurantId}`),
    );
    log.debug("RestaurantsApiService.setFavourite:", reply.data);
  }

  async removeFavourite(restaurantId: number): Promise<void> {
    const reply = await sendLogged("RestaurantsApiService.removeFavourite", () =>
      this.http.post(`favorites/restaurants/unFavourite/${restaurantId}`),
    );
    log.debug("RestaurantsApiService.removeFavourite:", reply.data);
  }
}
