// The order history's paging: page 1 on opening and on a pull, the next page on every scroll that
// ends going down. One page is asked for at a time: a scroll end while a page is on its way asks
// for nothing, so a quick flick cannot skip a page or ask for one twice. A page that brings nothing,
// or that fails, sets the counter back, so the next scroll asks for it again.

import { log } from "../core/log";
import type { OrderModel } from "./order-model";

export interface HistorySource {
  readonly orders: readonly OrderModel[] | undefined;
  getOrdersHistoryFromApi(options: { offset: number }): Promise<OrderModel[]>;
}

export class HistoryPaging {
  page = 1;
  loadingMore = false;
  /** Why the first page could not be had while the list holds nothing; none otherwise. */
  failure: unknown = undefined;
  private inFlight = false;

  constructor(
    private readonly source: HistorySource,
    private readonly changed: () => void,
  ) {}

  /** Page 1 again (opening, pull to refresh, a page closed over the list). */
  refresh(): Promise<void> {
    this.page = 1;
    this.failure = undefined;
    this.changed();
    return this.fetch(1);
  }

  /** The next page, unless one is on its way already. */
  next(): Promise<void> {
    if (this.inFlight) return Promise.resolve();
    this.page += 1;
    this.loadingMore = true;
    this.changed();
    return this.fetch(this.page);
  }

  private async fetch(page: number): Promise<void> {
    const before = this.source.orders?.length ?? 0;
    this.inFlight = true;
    let failed = false;
    try {
      await this.source.getOrdersHistoryFromApi({ offset: page });
    } catch (error) {
      // The list keeps what it had; with nothing to show, the page says why.
      failed = true;
      log.debug(`order history page ${page} failed`, error);
      if (page === 1 && this.source.orders === undefined) this.failure = error;
    } finally {
      this.inFlight = false;
    }
    if (page > 1 && (failed || (this.source.orders?.length ?? 0) === before))
      this.page = Math.max(1, page - 1);
    if (page > 1) this.loadingMore = false;
    this.changed();
  }
}
