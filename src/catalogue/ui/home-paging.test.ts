/*
 * Runs `HomePaging` against an in-memory list service whose answers wait until the test releases
 * them. That lets a test look at the spinner, page counter and list both while a request is under
 * way and after it settles. Requests start with `reload`, `switchTab` or `onScrollEnd`, and
 * `releaseAll` then lets them finish. The recorded calls show which pages were asked for, in which
 * mode and in what order.
 */
import { describe, expect, it } from "vitest";
import { RestaurantModel } from "../../shared/restaurant-model";
import { HomePaging, type RestaurantPages } from "./home-paging";

/** A list service of `total` restaurants served 15 a page, each page answered when released. */
class FakePages implements RestaurantPages {
  restaurants: RestaurantModel[] | undefined;
  calls: string[] = [];
  pending: Array<() => void> = [];
  /**
   * Read when a page is released, not when it is asked for, so setting it before `releaseAll` also
   * fails requests already waiting.
   */
  fail = false;
  constructor(private readonly total: number) {}
  private serve(kind: string, page: number): Promise<void> {
    this.calls.push(`${kind}${page}`);
    return new Promise((resolve, reject) => {
      this.pending.push(() => {
        if (this.fail) return reject(new Error("offline"));
        // With 20 restaurants, page 2 starts at 15 and holds min(15, 5) = 5; page 3 starts at 30,
        // where 20 - 30 is negative and the outer max makes it an empty page.
        const from = (page - 1) * 15;
        const list = Array.from(
          { length: Math.max(0, Math.min(15, this.total - from)) },
          (_, i) => new RestaurantModel({ id: from + i }),
        );
        // A later page is appended and page 1 replaces the list. An empty later page thus leaves
        // the length unchanged, which is how `loadPage` notices that nothing came.
        this.restaurants = page > 1 && this.restaurants ? [...this.restaurants, ...list] : list;
        resolve();
      });
    });
  }
  getAll(page: number) {
    return this.serve("d", page);
  }
  getPickupResturants(page: number) {
    return this.serve("p", page);
  }
  /**
   * Undefined means not loaded, unlike an empty array, which is a loaded list without restaurants;
   * `loadPage` reports a first-page failure only in the undefined case.
   */
  resetList() {
    this.restaurants = undefined;
  }
  async releaseAll() {
    while (this.pending.length) {
      this.pending.shift()?.();
      // Settling a promise only queues its continuation. Waiting for a timer lets `loadPage`
      // finish and lower its in-flight count before the next release or the test's next scroll.
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

describe("home paging", () => {
  it("pages to the end: the spinner stays after real pages and goes when a page brings nothing", async () => {
    const pages = new FakePages(20);
    const paging = new HomePaging(pages);
    // Not awaited: the promise settles only once the page is released, so awaiting it here would
    // hang the test.
    void paging.reload();
    expect(paging.moreMayCome$.value).toBe(true);
    await pages.releaseAll();
    expect(paging.moreMayCome$.value).toBe(true);
    paging.onScrollEnd();
    await pages.releaseAll();
    expect(pages.restaurants).toHaveLength(20);
    expect(paging.moreMayCome$.value).toBe(true);
    paging.onScrollEnd();
    expect(paging.moreMayCome$.value).toBe(true);
    await pages.releaseAll();
    expect(paging.moreMayCome$.value).toBe(false);
    // The empty page 3 stepped the counter back from 3 to 2, so the next scroll end asks for 3
    // again.
    expect(paging.page).toBe(2);
    // The same next page is asked for again, with the spinner back while it is on its way.
    paging.onScrollEnd();
    expect(paging.moreMayCome$.value).toBe(true);
    await pages.releaseAll();
    expect(pages.calls).toEqual(["d1", "d2", "d3", "d3"]);
  });

  it("asks once for a page while it is on its way, however many scrolls end meanwhile", async () => {
    const pages = new FakePages(60);
    const paging = new HomePaging(pages);
    void paging.reload();
    await pages.releaseAll();
    // Only the first of these gets through, as `onScrollEnd` returns while a request is in flight.
    // Without that check the counter would rise each time and d3 and d4 would be requested too.
    paging.onScrollEnd();
    paging.onScrollEnd();
    paging.onScrollEnd();
    await pages.releaseAll();
    expect(pages.calls).toEqual(["d1", "d2"]);
    expect(pages.restaurants).toHaveLength(30);
  });

  it("switches to pickup from page 1 and back", async () => {
    const pages = new FakePages(40);
    const paging = new HomePaging(pages);
    void paging.reload();
    await pages.releaseAll();
    paging.onScrollEnd();
    await pages.releaseAll();
    void paging.switchTab(true);
    // The old mode's list is dropped synchronously, before the pickup page has answered.
    expect(pages.restaurants).toBeUndefined();
    await pages.releaseAll();
    void paging.switchTab(false);
    await pages.releaseAll();
    expect(pages.calls).toEqual(["d1", "d2", "p1", "d1"]);
    expect(paging.page).toBe(1);
  });

  it("clears the spinner when there is nothing around the place", async () => {
    const pages = new FakePages(0);
    const paging = new HomePaging(pages);
    void paging.reload();
    await pages.releaseAll();
    expect(pages.restaurants).toEqual([]);
    expect(paging.moreMayCome$.value).toBe(false);
  });

  it("keeps the list and asks for a failed later page again, without throwing", async () => {
    const pages = new FakePages(40);
    const paging = new HomePaging(pages);
    void paging.reload();
    await pages.releaseAll();
    pages.fail = true;
    paging.onScrollEnd();
    await pages.releaseAll();
    // The rejection comes before the list is touched, so the first 15 stay, and the counter
    // returns to 1 to make page 2 the next request again.
    expect(pages.restaurants).toHaveLength(15);
    expect(paging.page).toBe(1);
    expect(paging.moreMayCome$.value).toBe(false);
    pages.fail = false;
    paging.onScrollEnd();
    await pages.releaseAll();
    expect(pages.calls).toEqual(["d1", "d2", "d2"]);
    expect(pages.restaurants).toHaveLength(30);
    // Only a first page tells the screen why nothing is there.
    expect(paging.failure$.value).toBeUndefined();
  });

  it("tells why a first page failed, and forgets it when the list is asked for again", async () => {
    const pages = new FakePages(20);
    const paging = new HomePaging(pages);
    pages.fail = true;
    void paging.reload();
    await pages.releaseAll();
    expect(paging.failure$.value).toEqual(new Error("offline"));
    expect(paging.moreMayCome$.value).toBe(false);
    pages.fail = false;
    void paging.reload();
    // Checked before the release: `reload` clears the failure as it starts, not when the new page
    // arrives.
    expect(paging.failure$.value).toBeUndefined();
    await pages.releaseAll();
    expect(pages.restaurants).toHaveLength(15);
    expect(paging.failure$.value).toBeUndefined();
  });
});
