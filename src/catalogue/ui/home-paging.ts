// The home list's paging: the page counter, the spinner flag under the list and the delivery or
// pickup mode. A scroll that ends at the bottom asks for the next page, unless a page is already
// on its way (it would be asked for twice and appended twice); a page that brings nothing new
// undoes its step, so the next scroll end asks for the same page again.

import { BehaviorSubject } from "rxjs";
import { log } from "../../core/log";
import type { RestaurantModel } from "../../shared/restaurant-model";

/** What the paging needs of `RestaurantsService`. */
export interface RestaurantPages {
  readonly restaurants: RestaurantModel[] | undefined;
  getAll(page: number): Promise<unknown>;
  getPickupResturants(page: number): Promise<unknown>;
  resetList(): void;
}

export class HomePaging {
  /** The last page asked for. */
  page = 1;
  /** Drives the spinner under the list. */
  readonly moreMayCome$ = new BehaviorSubject(false);
  readonly pickup$ = new BehaviorSubject(false);
  /** Why the first page of the list could not be had; none while it loads or once it came. */
  readonly failure$ = new BehaviorSubject<unknown>(undefined);
  private inFlight = 0;

  constructor(private readonly service: RestaurantPages) {}

  get pickup(): boolean {
    return this.pickup$.value;
  }

  /** Back to page 1 of the current mode. */
  reload(): Promise<void> {
    this.page = 1;
    this.failure$.next(undefined);
    this.service.resetList();
    return this.loadPage(1);
  }

  async loadPage(p = 1): Promise<void> {
    const held = this.service.restaurants?.length ?? 0;
    this.moreMayCome$.next(true);
    this.inFlight++;
    try {
      if (this.pickup) await this.service.getPickupResturants(p);
      else await this.service.getAll(p);
    } catch (error) {
      // A first page that failed leaves an empty list: the screen says why and offers to try
      // again. A later page that failed is asked for again at the next scroll end.
      log.debug(`restaurant page ${p} failed:`, error);
      if (p > 1 && this.page === p) this.page--;
      this.moreMayCome$.next(false);
      if (p === 1 && this.service.restaurants === undefined) this.failure$.next(error);
      return;
    } finally {
      this.inFlight--;
    }
    const now = this.service.restaurants?.length ?? 0;
    if (p > 1 && now === held) {
      this.page--;
      this.moreMayCome$.next(false);
    } else if (p === 1 && now === 0) {
      // Nothing around this place: no spinner promising more.
      this.moreMayCome$.next(false);
    }
  }

  /** A scroll of the list ended at (or beyond) its end. */
  onScrollEnd(): void {
    if (this.inFlight > 0) return;
    this.page++;
    void this.loadPage(this.page);
  }

  switchTab(pickup: boolean): Promise<void> {
    this.pickup$.next(pickup);
    return this.reload();
  }
}
