/*
 * Drives HistoryPaging against a hand-made source whose answers stay pending until the test
 * releases them, which makes the time while a page is on its way observable. `settle` takes a run
 * that has already started, lets its answer through and waits for the paging to finish its
 * bookkeeping. The source records each offset it is asked for, so the tests can tell a page that
 * was skipped or asked for twice from one that merely failed.
 */
import { describe, expect, it } from "vitest";
import { HistoryPaging, type HistorySource } from "./history-paging";
import { OrderModel } from "./order-model";

/**
 * The status id is needed because `fromMap` throws without a whole-number one; ids run from `from`
 * upwards.
 */
const orders = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => OrderModel.fromMap({ id: from + i, order_status_id: 5 }));

/** A history of `total` orders served ten a page; `fail` pages fail; each answer waits for `release`. */
function source(total: number, fail: number[] = []) {
  const asked: number[] = [];
  const waiting: Array<() => void> = [];
  const s: HistorySource & { orders: OrderModel[] | undefined; asked: number[]; release(): void } = {
    orders: undefined,
    asked,
    async getOrdersHistoryFromApi({ offset }) {
      asked.push(offset);
      await new Promise<void>((resolve) => waiting.push(resolve));
      if (fail.includes(offset)) throw new Error("offline");
      // With a total of 25, page 3 holds min(10, 25 − 20) = 5 orders, ids 21 to 25; a page past
      // the end is clamped to 0 and comes back empty.
      const page = orders((offset - 1) * 10 + 1, Math.max(0, Math.min(10, total - (offset - 1) * 10)));
      // Page 1 replaces the list and later pages append. A failing page throws before this, so the
      // list keeps what it had.
      s.orders = offset === 1 ? page : [...(s.orders ?? []), ...page];
      return [...s.orders];
    },
    release: () => {
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
  return s;
}

async function settle(s: { release(): void }, run: Promise<void>) {
  await Promise.resolve();
  s.release();
  await run;
}

describe("the order history's paging", () => {
  it("asks for the next page on each scroll end and only one page at a time", async () => {
    const s = source(25);
    const paging = new HistoryPaging(s, () => {});
    await settle(s, paging.refresh());
    // Not awaited: the answer is held until `settle`, so awaiting it here would never finish.
    const first = paging.next();
    // Flicks while page 2 is on its way ask for nothing.
    await paging.next();
    await paging.next();
    await settle(s, first);
    expect(s.asked).toEqual([1, 2]);
    expect(s.orders?.length).toBe(20);
    await settle(s, paging.next());
    expect([paging.page, s.orders?.length]).toEqual([3, 25]);
  });

  // Two ways for the list to stay at 10: with a total of 10 page 2 is empty, with 20 it exists but
  // throws. Both must take `page` from 2 back to 1.
  it.each([
    ["brings nothing", 10, []],
    ["fails", 20, [2]],
  ])("a page that %s sets the counter back and the next scroll asks for it again", async (_, total, fail) => {
    const s = source(total, fail);
    const paging = new HistoryPaging(s, () => {});
    await settle(s, paging.refresh());
    await settle(s, paging.next());
    expect([paging.page, paging.loadingMore, s.orders?.length]).toEqual([1, false, 10]);
    await settle(s, paging.next());
    expect(s.asked).toEqual([1, 2, 2]);
  });

  it("a failing first page leaves the list empty and says why, until it is asked for again", async () => {
    const failing = [1];
    const s = source(5, failing);
    const paging = new HistoryPaging(s, () => {});
    await settle(s, paging.refresh());
    expect(s.orders).toBeUndefined();
    expect(paging.page).toBe(1);
    expect(paging.failure).toBeInstanceOf(Error);
    // Emptied in place, since the source holds this same array and looks at it on each request.
    failing.length = 0;
    const again = paging.refresh();
    // `refresh` clears the failure before the new answer arrives, so the old reason does not
    // linger during the retry.
    expect(paging.failure).toBeUndefined();
    await settle(s, again);
    expect(s.orders).toHaveLength(5);
    expect(paging.failure).toBeUndefined();
  });
});
