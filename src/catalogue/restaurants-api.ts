// The restaurants resource of the backend, with offers, favourites and a restaurant's reviews. One
// request per operation; the query comes from the service. The home page's list is read into records
// by the page parser (a background worker in the browser).
//
// The page parser, the offer record and the review records are needed only once a screen asks for
// them, so they are loaded apart from the start-up code (and prefetched after the first paint).

import type { HttpClient, Query } from "../core/http";
import { asMap, FormatError } from "../core/json";
import { log } from "../core/log";
import { OnDemand } from "../core/on-demand";
import { RestaurantModel } from "../shared/restaurant-model";
import type { RestaurantRatingSummary } from "../shared/review-model";
import { listUnderData, objectUnderData, pagedList } from "./catalogue-reply";
import type { OfferModel } from "./offer-model";
import type { RestaurantPageParser } from "./restaurant-page";

const restaurantPages = new OnDemand("the restaurant page parser", () => import("./restaurant-page"), {
  prefetch: true,
});
const offerRecords = new OnDemand("the offer record", () => import("./offer-model"), { prefetch: true });
const reviewRecords = new OnDemand("the review records", () => import("../shared/review-model"), {
  prefetch: true,
});

export class RestaurantsApiService {
  /** The parser handed in, or else the default one (a worker in the browser), made at the first page. */
  private pageParser: RestaurantPageParser | undefined;

  constructor(
    private readonly http: HttpClient,
    pageParser?: RestaurantPageParser,
  ) {
    this.pageParser = pageParser;
  }

  /** The home list: a paged answer, parsed off the main thread. */
  async getAll(query: Query): Promise<RestaurantModel[]> {
    const reply = await this.http.get("restaurants", { query });
    const items = pagedList(reply, "restaurants");
    return (await this.parser()).parse(items);
  }

  /**
   * Loads the page parser and starts its worker before the first page is asked for: on a slow
   * network the worker's own code is one more round trip the first list would wait for.
   */
  async prepareParser(): Promise<void> {
    (await this.parser()).prepare?.();
  }

  private async parser(): Promise<RestaurantPageParser> {
    this.pageParser ??= (await restaurantPages.load()).defaultPageParser();
    return this.pageParser;
  }

  /** Pickup restaurants: never with delivery, and nothing to pay for it. */
  async getPickupRestaurants(query: Query): Promise<RestaurantModel[]> {
    const reply = await this.http.get("restaurants/get-pickup-restaurants", { query });
    return listUnderData(reply, "pickup restaurants").map((map) =>
      RestaurantModel.fromMap(map, false).copyWith({ deliveryPrice: 0 }),
    );
  }

  async getByCategory(categoryId: number, query: Query): Promise<RestaurantModel[]> {
    const reply = await this.http.get(`restaurants/get-by-category/${categoryId}`, { query });
    return listUnderData(reply, "restaurants of a category").map((map) => RestaurantModel.fromMap(map));
  }

  async getById(restaurantId: number, query: Query): Promise<RestaurantModel> {
    const reply = await this.http.get(`restaurants/${restaurantId}`, { query });
    return RestaurantModel.fromMap(objectUnderData(reply, "restaurant"));
  }

  /** Search results: pickup restaurants (the query's "pickup" is true) come without delivery. */
  async search(query: Query): Promise<RestaurantModel[]> {
    const pickup = query.pickup === true || query.pickup === "true";
    const reply = await this.http.get("restaurants/search", { query });
    return pagedList(reply, "search results").map((element) =>
      RestaurantModel.fromMap(asMap(element, "restaurant"), !pickup),
    );
  }

  /** The delivery price to the query's position: a number, or none when the backend has none. */
  async getDeliveryPrice(restaurantId: number, query: Query): Promise<number | undefined> {
    const reply = await this.http.get(`restaurants/${restaurantId}/delivery-price`, { query });
    const value = asMap(reply.data, "delivery price answer").data;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "number") throw new FormatError('delivery price: "data" is not a number');
    return value;
  }

  /** Offers: the body itself is the list. */
  async getOffers(query: Query): Promise<OfferModel[]> {
    const reply = await this.http.get("offers", { query });
    if (!Array.isArray(reply.data)) throw new FormatError("offers: the body is not a list");
    const { OfferModel } = await offerRecords.load();
    return reply.data.map((element) => OfferModel.fromMap(asMap(element, "offer")));
  }

  /** A page of a restaurant's reviews, read from the whole body. */
  async getReviews(restaurantId: number, page: number): Promise<RestaurantRatingSummary> {
    const reply = await this.http.get(`showRestaurantEvaluations/${restaurantId}`, {
      query: { page: String(page) },
    });
    const { RestaurantRatingSummary } = await reviewRecords.load();
    return RestaurantRatingSummary.fromJson(reply.data);
  }

  async fetchFavourite(query: Query): Promise<RestaurantModel[]> {
    const reply = await this.http.get("favorites/restaurants/getFavouriteRestaurants", { query });
    return listUnderData(reply, "favourite restaurants").map((map) => RestaurantModel.fromMap(map));
  }

  async setFavourite(restaurantId: number): Promise<void> {
    const reply = await this.http.post(`favorites/restaurants/favourite/${restaurantId}`);
    log.debug("RestaurantsApiService.setFavourite:", reply.data);
  }

  async removeFavourite(restaurantId: number): Promise<void> {
    const reply = await this.http.post(`favorites/restaurants/unFavourite/${restaurantId}`);
    log.debug("RestaurantsApiService.removeFavourite:", reply.data);
  }
}
