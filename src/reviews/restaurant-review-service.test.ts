/*
 * Runs the review service on a real box store in a temporary directory, so adapter, files and
 * service are tested together. Each test gets its own directory and store, while one session
 * object is shared and changed in place to switch customers. Entries go in through the service and
 * the results are read back through it or from the box itself. A restart is imitated by closing
 * the store and opening another on the same directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BoxStore } from "../core/storage/box-store";
import { NodeFileSystem } from "../platform/fs/node";
import { RestaurantModel } from "../shared/restaurant-model";
import { RestaurantReviewModel, RestaurantReviewRequestModelAdapter } from "./restaurant-review-model";
import { RESTAURANT_REVIEWS_BOX, RestaurantReviewService } from "./restaurant-review-service";

let dir: string;
let store: BoxStore;
const session: { currentUser: { id: number } | null } = { currentUser: { id: 1 } };

/**
 * The adapter is registered on each new store, before a box is opened, because a reopened store
 * starts without the registrations of the previous one.
 */
function openStore(): BoxStore {
  const opened = new BoxStore(new NodeFileSystem(dir));
  opened.registerAdapter(new RestaurantReviewRequestModelAdapter());
  return opened;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-reviews-"));
  store = openStore();
  // The table below signs users out or switches them, so the customer is set back to 1 before each
  // test.
  session.currentUser = { id: 1 };
});
afterEach(async () => {
  // The store is closed before its directory is removed, so no box is still in use when the files
  // go.
  await store.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

const restaurant = (id: number) => RestaurantModel.fromMap({ id, name: `مطعم ${id}` });
const entry = (restaurantId: number, orderId: number, userId: number, isRated = false) =>
  new RestaurantReviewModel(
    restaurant(restaurantId),
    orderId,
    userId,
    new Date("2026-01-02T10:00:00Z"),
    isRated,
  );

type Entry = [restaurant: number, order: number, user: number, rated?: boolean];

describe("the review to offer at the main view's opening", () => {
  // Each row gives the signed-in user, the entries from oldest to newest, and the order id
  // expected. The newest entry alone is a candidate: with order 10 of user 1 followed by order 11
  // of user 2, user 1 gets nothing rather than order 10. The check for an earlier rating compares
  // restaurants and ignores who rated, so user 2's rating of restaurant 5 also silences order 12
  // of user 1.
  it.each<[string, number | null, Entry[], number | undefined]>([
    ["a guest is offered nothing", null, [[5, 10, 1]], undefined],
    ["a customer without entries is offered nothing", 1, [], undefined],
    ["the newest entry, pending and the customer's own", 1, [[5, 10, 1]], 10],
    [
      "the newest of several",
      1,
      [
        [5, 10, 1],
        [6, 11, 1],
      ],
      11,
    ],
    [
      "the newest belongs to another user on this device",
      1,
      [
        [5, 10, 1],
        [6, 11, 2],
      ],
      undefined,
    ],
    [
      "another user's pending entry is never offered",
      2,
      [
        [5, 10, 1],
        [6, 11, 2, true],
      ],
      undefined,
    ],
    [
      "an earlier order of the same restaurant is rated",
      1,
      [
        [5, 10, 1, true],
        [5, 12, 1],
      ],
      undefined,
    ],
    [
      "a rating of the restaurant by another user counts too",
      1,
      [
        [5, 10, 2, true],
        [5, 12, 1],
      ],
      undefined,
    ],
    [
      "a rated entry of another restaurant does not",
      1,
      [
        [6, 10, 1, true],
        [5, 12, 1],
      ],
      12,
    ],
    ["the newest itself is rated", 1, [[5, 10, 1, true]], undefined],
  ])("%s", async (_, userId, entries, offered) => {
    session.currentUser = userId === null ? null : { id: userId };
    const service = new RestaurantReviewService(store, session);
    // Added one at a time, since the insertion order sets the keys and thereby which entry is
    // newest.
    for (const [r, o, u, rated] of entries) await service.addRestaurantReview(entry(r, o, u, rated));
    expect((await service.getCurrentRestaurantReview())?.orderId).toBe(offered);
  });
});

describe("marking a review rated", () => {
  it("rates the order's first entry under its own key and stops the prompt, across a restart", async () => {
    const service = new RestaurantReviewService(store, session);
    await service.addRestaurantReview(entry(5, 10, 1));
    await service.addRestaurantReview(entry(5, 10, 1)); // the same order stored twice
    await service.updateRestaurantReview(10, restaurant(5));
    const box = store.box<RestaurantReviewModel>(RESTAURANT_REVIEWS_BOX);
    // The lookup by order stops at the first match and writes the copy back under that key, so the
    // duplicate stays unrated.
    expect(box.values.map((e) => e.isRated)).toEqual([true, false]);
    await store.closeAll();

    store = openStore();
    const reopened = new RestaurantReviewService(store, session);
    // The newest entry is the unrated duplicate, yet nothing is offered because the first entry
    // for restaurant 5 is rated.
    expect(await reopened.getCurrentRestaurantReview()).toBeUndefined();
    expect((await reopened.getRestaurantReviewByOrderID(10)).isRated).toBe(true);
  });

  it("an order with no entry gets a new rated entry for the customer, dated now", async () => {
    const now = new Date("2026-03-04T05:06:07Z");
    const service = new RestaurantReviewService(store, session, () => now);
    await service.updateRestaurantReview(33, restaurant(8));
    // The update returns without waiting for the new entry to be stored, so the test pauses before
    // looking it up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stored = await service.getRestaurantReviewByOrderID(33);
    expect(stored.toStore()).toMatchObject({
      orderId: 33,
      userId: 1,
      ratingTime: now.toISOString(),
      isRated: true,
    });
    expect(stored.restaurant.id).toBe(8);
  });

  it("an order without an entry fails the lookup", async () => {
    const service = new RestaurantReviewService(store, session);
    await expect(service.getRestaurantReviewByOrderID(99)).rejects.toThrow();
  });
});

describe("the stored form", () => {
  const adapter = new RestaurantReviewRequestModelAdapter();

  it("writes its keys in order and reads them back", () => {
    const text = adapter.write(entry(5, 10, 1));
    // The key order follows the object literal in `toStore`, which JSON text preserves; reordering
    // that literal fails here.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "restaurant",
      "orderId",
      "userId",
      "ratingTime",
      "isRated",
    ]);
    const back = adapter.read(text);
    // Compared in stored form, so dates and the nested restaurant are checked as plain data.
    expect(back?.toStore()).toEqual(entry(5, 10, 1).toStore());
  });

  // Each failing row spoils one key. "soon" gives an invalid date, and the text "10" is refused
  // rather than converted to a number.
  it.each([
    ["an empty object reads as no review", "{}", "none"],
    [
      "a text order id fails",
      '{"restaurant":{"id":1},"orderId":"10","userId":1,"ratingTime":"2026-01-01T00:00:00Z","isRated":false}',
      "fail",
    ],
    [
      "a missing flag fails",
      '{"restaurant":{"id":1},"orderId":10,"userId":1,"ratingTime":"2026-01-01T00:00:00Z"}',
      "fail",
    ],
    [
      "an unreadable time fails",
      '{"restaurant":{"id":1},"orderId":10,"userId":1,"ratingTime":"soon","isRated":false}',
      "fail",
    ],
    [
      "a missing restaurant fails",
      '{"orderId":10,"userId":1,"ratingTime":"2026-01-01T00:00:00Z","isRated":false}',
      "fail",
    ],
  ])("%s", (_, text, outcome) => {
    if (outcome === "none") expect(adapter.read(text)).toBeUndefined();
    else expect(() => adapter.read(text)).toThrow();
  });
});
