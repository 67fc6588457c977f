// `RestaurantsService`: the restaurant lists that screens share. It adds the customer's position,
// the page size and the paging to every request, and publishes the home (or search) list, the open
// reviews page's reviews and the signed-in customer's favourites as streams with a current value.
// The search page and the reviews page each make a private instance so that their lists stay apart.

import { BehaviorSubject, type Observable } from "rxjs";
import type { LatLng } from "../core/geo";
import { log } from "../core/log";
import type { RestaurantModel } from "../shared/restaurant-model";
import type { RestaurantRatingSummary, Review } from "../shared/review-model";
import { type PositionSource, positionOf, positionTexts } from "./catalogue-position";
import type { RestaurantsApiService } from "./restaurants-api";

/** Restaurant lists come 15 at a time. */
export const RESTAURANT_PAGE_SIZE = "15";

export interface RestaurantsServiceOptions {
  /** Whether a customer is signed in now (favourites are refreshed only for one). */
  isSignedIn?: () => boolean;
}

export class RestaurantsService {
  private readonly restaurants$ = new BehaviorSubject<RestaurantModel[] | undefined>(undefined);
  private readonly reviews$ = new BehaviorSubject<Review[] | undefined>(undefined);
  private readonly favourites$ = new BehaviorSubject<RestaurantModel[]>([]);
  private readonly isSignedIn: () => boolean;

  constructor(
    private readonly api: RestaurantsApiService,
    private readonly addresses: PositionSource,
    options: RestaurantsServiceOptions = {},
  ) {
    this.isSignedIn = options.isSignedIn ?? (() => false);
  }

  /**
   * A private instance for a page of its own (search, reviews): its own lists, over this one's API
   * service, position and sign-in check.
   */
  createPrivate(): RestaurantsService {
    return new RestaurantsService(this.api, this.addresses, { isSignedIn: this.isSignedIn });
  }

  private _location() {
    return positionOf(this.addresses);
  }

  /** Puts the held list in front of a later page, publishes the result and returns it. */
  private publishPage(page: number, list: RestaurantModel[]): RestaurantModel[] {
    const held = this.restaurants$.value;
    const combined = page > 1 && held ? [...held, ...list] : list;
    this.restaurants$.next(combined);
    return combined;
  }

  /** Started without waiting after a list load; its failure is only logged. */
  private refreshFavouritesInBackground(): void {
    if (!this.isSignedIn()) return;
    this.fetchFavourite().catch((error) => log.debug("RestaurantsService: favourite refresh failed:", error));
  }

  async getAll(page = 1): Promise<RestaurantModel[]> {
    const { latitude, longitude } = await this._location();
    const list = await this.api.getAll({
      limit: RESTAURANT_PAGE_SIZE,
      page: String(page),
      latitude,
      longitude,
    });
    const combined = this.publishPage(page, list);
    this.refreshFavouritesInBackground();
    return combined;
  }

  async getPickupResturants(page = 1): Promise<RestaurantModel[]> {
    const { latitude, longitude } = await this._location();
    const list = await this.api.getPickupRestaurants({
      limit: RESTAURANT_PAGE_SIZE,
      page: String(page),
      latitude,
      longitude,
    });
    const combined = this.publishPage(page, list);
    this.refreshFavouritesInBackground();
    return combined;
  }

  /** One page of a cuisine's restaurants; the category page keeps its own list. */
  async getByCategory(categoryId: number, page: number): Promise<RestaurantModel[]> {
    const { latitude, longitude } = await this._location();
    return this.api.getByCategory(categoryId, {
      limit: RESTAURANT_PAGE_SIZE,
      page: String(page),
      latitude,
      longitude,
    });
  }

  /**
   * The restaurant with its menu, for the current position. With `anywhere`, a customer with no
   * position at all (no saved address, location refused) still gets it, without the distance and
   * the delivery price: its opening state does not depend on where the customer is.
   */
  async getById(
    restaurantId: number,
    { anywhere = false }: { anywhere?: boolean } = {},
  ): Promise<RestaurantModel> {
    let position: { latitude?: string; longitude?: string } = {};
    try {
      position = await this._location();
    } catch (error) {
      if (!anywhere) throw error;
      log.debug("the restaurant is asked for without a position:", error);
    }
    return this.api.getById(restaurantId, { with: "categories;categories.foods", ...position });
  }

  async search(text: string, pickup: boolean, page = 1): Promise<RestaurantModel[] | undefined> {
    const { latitude, longitude } = await this._location();
    const list = await this.api.search({
      search: text,
      pickup: String(pickup),
      page: String(page),
      latitude,
      longitude,
    });
    this.publishPage(page, list);
    return this.restaurants$.value;
  }

  /** The price of delivering to a position (the service's own when none is given); none when unknown. */
  async getDeliveryPrice(restaurantId: number, position?: LatLng): Promise<number | undefined> {
    const { latitude, longitude } = position ? positionTexts(position) : await this._location();
    return this.api.getDeliveryPrice(restaurantId, { latitude, longitude });
  }

  async fetchFavourite(): Promise<RestaurantModel[]> {
    const { latitude, longitude } = await this._location();
    const list = await this.api.fetchFavourite({ latitude, longitude });
    this.favourites$.next(list);
    return list;
  }

  /** Marks a favourite; returns once the favourites list has been fetched again. */
  async setFavourite(restaurantId: number): Promise<void> {
    await this.api.setFavourite(restaurantId);
    await this.fetchFavourite();
  }

  async removeFavourite(restaurantId: number): Promise<void> {
    await this.api.removeFavourite(restaurantId);
    await this.fetchFavourite();
  }

  /** A page of a restaurant's reviews; later pages are added behind the ones held. */
  async getReview(restaurantId: number, page: number): Promise<RestaurantRatingSummary> {
    let summary = await this.api.getReviews(restaurantId, page);
    const held = this.reviews$.value;
    if (page >= 2 && held) summary = summary.withReviews([...held, ...summary.evaluations.data]);
    this.reviews$.next(summary.evaluations.data);
    return summary;
  }

  /** Forgets the held list, so listeners show their loading state until the next load. */
  resetList(): void {
    this.restaurants$.next(undefined);
  }

  get restaurants(): RestaurantModel[] | undefined {
    return this.restaurants$.value;
  }

  readonly restaurantsStream: Observable<RestaurantModel[] | undefined> = this.restaurants$.asObservable();

  get reviews(): Review[] | undefined {
    return this.reviews$.value;
  }

  readonly reviewsStream: Observable<Review[] | undefined> = this.reviews$.asObservable();

  get favourites(): RestaurantModel[] {
    return this.favourites$.value;
  }

  readonly favouritesStream: Observable<RestaurantModel[]> = this.favourites$.asObservable();
}
