/*
 * Exercises the cart service against a running test backend and real box files in a temporary
 * directory, with only the platform layer faked. The backend starts once and serves the whole run,
 * while each test gets its own directory. Most tests launch the app, sign in and set a home
 * address, in that order, because adding to the cart needs both a user and a current address.
 * Calling quit and then launch again over the same directory stands for an app restart, so
 * whatever the second launch sees must have come from storage. Checks usually compare three views
 * of one cart: the service's current value, its stream and the stored record.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SEED_PASSWORD } from "../../server/db/seeds/accounts";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthService, LoginRequest } from "../account";
import { DeliveryAddressesService } from "../addresses";
import { resetLocator } from "../app/setup-locator";
import { RestaurantsService } from "../catalogue";
import { RequestFailure } from "../core/http";
import type { JsonMap } from "../core/json";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { BoxStore, type TypeAdapter } from "../core/storage/box-store";
import { KeyValueFile } from "../core/storage/kv-file";
import { createFakePlatform } from "../platform/fake";
import { NodeFileSystem } from "../platform/fs/node";
import { DiscountType, ValueType } from "../shared/coupon-model";
import { DeliveryAddressRequest } from "../shared/delivery-address-model";
import { NoAddressException, UnauthenticatedException } from "../shared/exceptions";
import { Extra } from "../shared/extra-model";
import { Food } from "../shared/food-model";
import { FoodOrderModel } from "../shared/food-order-model";
import { OrderRequestModel } from "../shared/order-request-model";
import { RestaurantModel } from "../shared/restaurant-model";
import { CART_KEY, CARTS_BOX, CartsService, HasCartException } from "./carts-service";

// A point inside the service area where several seeded restaurants deliver.
const HOME = { latitude: 32.8872, longitude: 13.1913 };

let server: TestServer;
let baseUrl: string;
let dir: string;
/**
 * Replaced by each launch. It is undefined until the first one, which is why quit closes it with
 * optional chaining.
 */
let keyValueFile: KeyValueFile | undefined;

/** Two restaurants that deliver to HOME, each with two dishes, read from the backend. */
let shopA: RestaurantModel;
let shopB: RestaurantModel;
let dishesA: Food[];
let dishB: Food;

/**
 * Backend answers wrap their payload in a data field, which is removed here. The body is parsed
 * before the status is checked, so an error answer that is not JSON fails as a parse error instead
 * of showing its status. The result is unknown, and callers cast it without checking its shape.
 */
async function getJson(url: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}${url}`);
  const body = (await response.json()) as { data: unknown };
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return body.data;
}

async function restaurantsAtHome(): Promise<JsonMap[]> {
  // This answer is paged, so the list sits two levels deep: getJson takes off the outer data and
  // the return below takes off the page's own.
  const page = (await getJson(
    `restaurants?latitude=${HOME.latitude}&longitude=${HOME.longitude}&limit=50`,
  )) as {
    data: JsonMap[];
  };
  return page.data;
}

/**
 * Takes the first two dishes of the list and fetches each again by id, so that Food is built from
 * the single-dish answer and not from a list row. Promise.all keeps the list order, so index 0 and
 * index 1 mean the same dishes in all tests.
 */
async function dishesOf(restaurantId: number): Promise<Food[]> {
  const list = (await getJson(`foods/get-by-restaurant/${restaurantId}?limit=10`)) as
    | JsonMap[]
    | { data: JsonMap[] };
  // The list may arrive as a bare array or inside a page, and both are accepted.
  const rows = Array.isArray(list) ? list : list.data;
  return Promise.all(
    rows.slice(0, 2).map(async (row) => Food.fromMap((await getJson(`foods/${row.id}`)) as JsonMap)),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.apiBase;
  // Only restaurants with a delivery price above zero qualify. The price tests tell a real quote
  // apart from the fallback of 0, which a free restaurant would make impossible. At least two must
  // remain after the filter, since shopA and shopB are the first two.
  const near = (await restaurantsAtHome()).filter(
    (r) => typeof r.delivery_price === "number" && r.delivery_price > 0,
  );
  shopA = RestaurantModel.fromMap(near[0]);
  shopB = RestaurantModel.fromMap(near[1]);
  dishesA = await dishesOf(shopA.id);
  dishB = (await dishesOf(shopB.id))[0];
});

afterAll(() => server.close());

/** Starts the app's services over the box files of `dir`, as a launch of the app does. */
async function launch(): Promise<CartsService> {
  // The platform and the key-value file must exist before resetLocator, which receives both.
  // Everything is built anew on each launch, so two launches in one test are linked through the
  // files in dir and the backend, not through shared service objects.
  const platform = createFakePlatform({ files: new NodeFileSystem(dir) });
  keyValueFile = await KeyValueFile.open(platform.files);
  await resetLocator({ platform, keyValueFile, baseUrl });
  return locator.get(CartsService);
}

/** Ends a launch: the files are closed and their locks released, as when the app is closed. */
async function quit(): Promise<void> {
  // afterEach also calls this, even when a test failed before its launch had registered a store.
  // There is then nothing to close.
  if (!locator.isRegistered(BoxStore)) return;
  // The store is looked up through the locator, so it has to be closed before the locator is
  // reset.
  await locator.get(BoxStore).closeAll();
  await keyValueFile?.close();
  locator.reset();
}

async function signIn(): Promise<void> {
  // The account behind this number is the one the tests expect to have user id 1.
  await locator.get(AuthService).login(new LoginRequest("912345678", SEED_PASSWORD, "device-token"));
}

/** Saves an address at HOME; it becomes current once the backend has made it the default. */
async function setHome(): Promise<void> {
  const addresses = locator.get(DeliveryAddressesService);
  const saved = await addresses.create(
    new DeliveryAddressRequest(1, undefined, "حي الأندلس", HOME.latitude, HOME.longitude, "البيت"),
  );
  // create resolving does not yet mean the address is current. Without this wait, an addToCart
  // that follows could still find no current address and be refused with NoAddressException.
  await vi.waitFor(() => expect(addresses.currentAddress?.id).toBe(saved.id));
}

/**
 * The price is for one unit: the dish plus its extras, not multiplied by the quantity, and
 * excludes do not change it. Two units with extras costing 1 and 2 therefore get food.price + 3.
 */
function lineOf(food: Food, quantity: number, extras: Extra[] = [], excludes: Extra[] = []): FoodOrderModel {
  const price = food.price + extras.reduce((sum, extra) => sum + extra.price, 0);
  return new FoodOrderModel({ foodId: food.id, food, price, quantity, extras, excludes });
}

/**
 * Gives the stored cart in its stored form, so it can be compared with toStore() of the live cart,
 * or undefined when the box has no record. It reads through the store of the current launch and
 * cannot be used after quit.
 */
function stored(): JsonMap | undefined {
  return locator.get(BoxStore).box<OrderRequestModel>(CARTS_BOX).get(CART_KEY)?.toStore();
}

beforeEach(() => {
  // A fresh directory means no cart or session is carried over from an earlier test. The backend's
  // database is shared, however, so the addresses have to be deleted separately.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-carts-"));
  // Each test starts from a customer without saved addresses.
  sqliteDb(server.app).prepare("DELETE FROM delivery_addresses").run();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The files are closed before their directory is removed.
  await quit();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("adding to the cart", () => {
  it("starts a cart for the signed-in customer's current address with the restaurant's price", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    // The stream replays its current value on subscription, so the first entry is the undefined
    // from before any cart existed.
    const seen: (OrderRequestModel | undefined)[] = [];
    carts.cartStream.subscribe((cart) => seen.push(cart));
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    const cart = carts.cart!;
    const address = locator.get(DeliveryAddressesService).currentAddress!;
    expect(cart).toMatchObject({
      userId: 1,
      restaurantId: shopA.id,
      deliveryAddressId: address.id,
      deliveryPrice: shopA.deliveryPrice,
      walletPayment: false,
      orderTypeId: 1,
      tax: undefined,
      hint: undefined,
      coupon: undefined,
    });
    // These are identity checks: the cart holds the very address and restaurant objects it was
    // given, not copies.
    expect(cart.deliveryAddress).toBe(address);
    expect(cart.restaurant).toBe(shopA);
    expect(seen[0]).toBeUndefined();
    expect(seen.at(-1)).toBe(cart);
    expect(stored()).toEqual(cart.toStore());
  });

  it("merges equal lines by dish and option-id sums and keeps the first line's price and options", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    const [dish, other] = dishesA;
    // Option ids 1 + 4 and 2 + 3 both sum to 5, so the second line merges into this one although
    // its options differ, and the quantity becomes 2 + 1 = 3. The second line's extras, worth 10,
    // are dropped and the price stays at dish.price + 3. The later line of the same dish without
    // extras has an undefined sum and stays separate.
    const first = lineOf(dish, 2, [new Extra(1, "أ", 1), new Extra(4, "ب", 2)]);
    await carts.addToCart(first, shopA);
    await carts.addToCart(lineOf(dish, 1, [new Extra(2, "ج", 5), new Extra(3, "د", 5)]), shopA);
    await carts.addToCart(lineOf(other, 1), shopA);
    await carts.addToCart(lineOf(dish, 1), shopA);
    const lines = carts.cart!.foodOrders;
    expect(lines.map((l) => [l.foodId, l.quantity, l.sumExtraIds])).toEqual([
      [dish.id, 3, 5],
      [other.id, 1, undefined],
      [dish.id, 1, undefined],
    ]);
    expect(lines[0]).toBe(first);
    expect(lines[0].price).toBe(dish.price + 3);
    expect(lines[0].extras.map((e) => e.id)).toEqual([1, 4]);
    expect(stored()).toEqual(carts.cart!.toStore());
  });

  it("two quick adds while the cart is being started end in one cart with both lines", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    const price = vi.spyOn(locator.get(RestaurantsService), "getDeliveryPrice");
    // Without a price in the restaurant the service has to ask the backend, which leaves a gap for
    // the second add to arrive before the first cart exists. One call to getDeliveryPrice shows
    // that the second add joined the cart being started.
    const unpriced = RestaurantModel.fromMap({ ...shopA.toMap(), delivery_price: null });
    await Promise.all([
      carts.addToCart(lineOf(dishesA[0], 1), unpriced),
      carts.addToCart(lineOf(dishesA[1], 2), unpriced),
    ]);
    expect(price).toHaveBeenCalledTimes(1);
    expect(carts.cart!.foodOrders.map((l) => [l.foodId, l.quantity])).toEqual([
      [dishesA[0].id, 1],
      [dishesA[1].id, 2],
    ]);
    expect(stored()).toEqual(carts.cart!.toStore());
  });

  describe("refusals leave everything as it was", () => {
    it("a guest gets UnauthenticatedException and no cart", async () => {
      const carts = await launch();
      await expect(carts.addToCart(lineOf(dishesA[0], 1), shopA)).rejects.toBeInstanceOf(
        UnauthenticatedException,
      );
      expect(carts.cart).toBeUndefined();
      expect(stored()).toBeUndefined();
    });

    it("a customer without a current address gets NoAddressException and no cart", async () => {
      const carts = await launch();
      await signIn();
      expect(locator.get(DeliveryAddressesService).currentAddress).toBeUndefined();
      await expect(carts.addToCart(lineOf(dishesA[0], 1), shopA)).rejects.toBeInstanceOf(NoAddressException);
      expect(carts.cart).toBeUndefined();
      expect(stored()).toBeUndefined();
    });

    it("a dish of another restaurant gets HasCartException with its fixed text", async () => {
      const carts = await launch();
      await signIn();
      await setHome();
      await carts.addToCart(lineOf(dishesA[0], 2), shopA);
      const before = carts.cart!.toStore();
      // The rejection is turned into a value so that its class, message and string form can all be
      // checked. An add that wrongly succeeded would fail the instance check.
      const error = await carts.addToCart(lineOf(dishB, 1), shopB).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HasCartException);
      expect((error as Error).message).toBe("You have already added orders from another restaurant!");
      expect(String(error)).toBe("Exception: You have already added orders from another restaurant!");
      // The restaurant argument plays no part: only the dish's restaurant counts.
      await expect(carts.addToCart(lineOf(dishB, 1), shopA)).rejects.toBeInstanceOf(HasCartException);
      expect(carts.cart!.toStore()).toEqual(before);
      expect(stored()).toEqual(before);
    });
  });

  describe("the delivery price of a new cart", () => {
    // Each row gives a label, whether the backend is asked, and the restaurant's price. 0 is a
    // real price and is used as it is, while null and -1 both count as unknown. A plain truthiness
    // test on the price would get the first row wrong.
    it.each([
      ["0", false, 0],
      ["none", true, null],
      ["-1", true, -1],
    ])("a restaurant price of %s: the backend is asked %s", async (_name, asks, price) => {
      const carts = await launch();
      await signIn();
      await setHome();
      const service = locator.get(RestaurantsService);
      const ask = vi.spyOn(service, "getDeliveryPrice");
      const restaurant = RestaurantModel.fromMap({ ...shopA.toMap(), delivery_price: price });
      await carts.addToCart(lineOf(dishesA[0], 1), restaurant);
      expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
      // Asked without a position: the service's own position is used.
      if (asks) expect(ask).toHaveBeenCalledWith(restaurant.id);
      // The spy still runs the real method, so its first result is the promise of the actual
      // quote. The restaurant keeps shopA's id, so that quote must equal shopA's own price.
      const quoted = asks ? await ask.mock.results[0].value : 0;
      expect(carts.cart!.deliveryPrice).toBe(quoted ?? 0);
      if (asks) expect(quoted).toBe(shopA.deliveryPrice);
    });

    it("a restaurant shown in pickup mode starts a pickup cart", async () => {
      const carts = await launch();
      await signIn();
      await setHome();
      await carts.addToCart(lineOf(dishesA[0], 1), shopA.copyWith({ isPickup: true }));
      expect(carts.cart!.orderTypeId).toBe(2);
      // shopA has a price above zero, so the 0 here comes from the pickup mode and not from the
      // restaurant.
      expect(carts.cart!.customeDeliveryPrice).toBe(0);
    });
  });
});

describe("quantities, removal and restarts", () => {
  // Builds lines with quantities 3, 1 and 1, which the tests address by index. The third repeats
  // the first dish, but its extra gives it an option sum of 9 instead of undefined, so it is not
  // merged.
  async function cartWithThreeLines(): Promise<CartsService> {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 3), shopA);
    await carts.addToCart(lineOf(dishesA[1], 1), shopA);
    await carts.addToCart(lineOf(dishesA[0], 1, [new Extra(9, "إضافة", 1)]), shopA);
    return carts;
  }

  it("the cart survives a restart: a new service over the same box file reads it back", async () => {
    const carts = await cartWithThreeLines();
    // The hint is set on the cart object, not through the service. The increment after it stores
    // the whole cart, so the hint and the new quantity must both be there after the restart.
    carts.cart!.hint = "بدون بصل";
    await carts.incrementFoodOrderQuantity(1);
    const before = carts.cart!.toStore();
    await quit();
    const again = await launch();
    expect(again).not.toBe(carts);
    expect(locator.get(AuthService).currentUser?.id).toBe(1);
    expect(again.cart?.toStore()).toEqual(before);
    expect(again.cart?.hint).toBe("بدون بصل");
    expect(again.cart?.foodOrders[2].extras).toEqual([new Extra(9, "", 1)]);
  });

  it("decrementing 3 gives 2, and the stored cart read after a restart has 2", async () => {
    const carts = await cartWithThreeLines();
    await carts.decrementFoodOrderQuantity(0);
    expect(carts.cart!.foodOrders[0].quantity).toBe(2);
    await quit();
    const again = await launch();
    expect(again.cart!.foodOrders.map((l) => l.quantity)).toEqual([2, 1, 1]);
  });

  it("decrementing a line of 1 removes it, as removing does; other lines keep their order", async () => {
    const carts = await cartWithThreeLines();
    await carts.decrementFoodOrderQuantity(1);
    expect(carts.cart!.foodOrders.map((l) => [l.foodId, l.quantity])).toEqual([
      [dishesA[0].id, 3],
      [dishesA[0].id, 1],
    ]);
    await carts.removeItemFromCart(0);
    expect(carts.cart!.foodOrders.map((l) => l.sumExtraIds)).toEqual([9]);
    expect(stored()).toEqual(carts.cart!.toStore());
  });

  it("removing the last line leaves an empty cart, not none, on the stream and in the box", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    await carts.removeItemFromCart(0);
    // An emptied cart is still a cart: it keeps its restaurant, also across a restart. Only clear
    // and signing out lead to undefined.
    expect(carts.cart).toBeDefined();
    expect(carts.cart!.foodOrders).toEqual([]);
    await quit();
    const again = await launch();
    expect(again.cart).toBeInstanceOf(OrderRequestModel);
    expect(again.cart!.foodOrders).toEqual([]);
    expect(again.cart!.restaurantId).toBe(shopA.id);
  });

  it("quantity operations without a cart or outside the lines change nothing", async () => {
    const carts = await launch();
    // Nobody is signed in and there is no cart, yet all three calls must resolve: a rejection
    // would fail the test at its await.
    await carts.incrementFoodOrderQuantity(0);
    await carts.decrementFoodOrderQuantity(0);
    await carts.removeItemFromCart(0);
    expect(carts.cart).toBeUndefined();
    expect(stored()).toBeUndefined();
  });
});

describe("coupons", () => {
  it("refuses a guest, then a customer without a cart", async () => {
    const carts = await launch();
    // The session is checked before the cart. A guest has no cart either, but gets the sign-in
    // error first.
    await expect(carts.applyCoupon("WELCOME10")).rejects.toBeInstanceOf(UnauthenticatedException);
    await signIn();
    await expect(carts.applyCoupon("WELCOME10")).rejects.toThrow("no cart");
  });

  it("attaches a valid coupon, publishes and stores the cart; a restart loses the coupon", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 2), shopA);
    const cart = carts.cart!;
    await carts.applyCoupon("WELCOME10");
    expect(cart.coupon).toMatchObject({
      code: "WELCOME10",
      discountType: DiscountType.order,
      valueType: ValueType.percentage,
    });
    // The coupon takes ten percent off, so orders worth 50 would give a discount of 5. The
    // comparison is approximate because of floating-point division.
    expect(cart.discount).toBeCloseTo(cart.totalOrdersPrice / 10, 10);
    expect(carts.cart).toBe(cart);
    // The record may be written after applyCoupon has resolved, hence the wait. The coupon does
    // reach the box, yet the cart read back after the restart has none, so it must be applied
    // again.
    await vi.waitFor(() => expect(stored()?.coupon).toEqual(cart.coupon!.toMap()));
    await quit();
    const again = await launch();
    expect(again.cart!.coupon).toBeUndefined();
  });

  it("a refused code leaves the cart as it was and reaches the caller with the backend's message", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    const before = carts.cart!.toStore();
    const error = await carts.applyCoupon("NO-SUCH-CODE").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect((error as RequestFailure).error).toEqual(expect.any(String));
    expect(carts.cart!.coupon).toBeUndefined();
    expect(stored()).toEqual(before);
  });

  it("a coupon answered after the cart was emptied does not bring the cart back", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    // Deliberately not awaited, so that clear runs while the coupon request is still open. The
    // late answer finds no cart and must neither publish nor store one, and the call itself still
    // has to resolve.
    const pending = carts.applyCoupon("WELCOME10");
    await carts.clear();
    await pending;
    expect(carts.cart).toBeUndefined();
    expect(stored()).toBeUndefined();
  });
});

describe("emptying and replacing", () => {
  it("clear publishes none and deletes the stored cart", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    const seen: (OrderRequestModel | undefined)[] = [];
    carts.cartStream.subscribe((cart) => seen.push(cart));
    // No cart is shown from the moment clear is called, before the box has deleted it.
    const clearing = carts.clear();
    expect(carts.cart).toBeUndefined();
    // Runs in the same synchronous stretch as the call to clear, so the record is still in the box
    // while the service already reports no cart.
    expect(stored()).toBeDefined();
    await clearing;
    expect(seen[0]).toBeDefined();
    // Allows more than one undefined to be published, as long as no cart appears again after the
    // first entry.
    expect(seen.slice(1).every((cart) => cart === undefined)).toBe(true);
    expect(stored()).toBeUndefined();
    await quit();
    expect((await launch()).cart).toBeUndefined();
  });

  it("signing out empties the cart", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    // The cart service is not called here: it has to notice the end of the session by itself and
    // delete its record by the time logout resolves.
    await locator.get(AuthService).logout(false);
    expect(carts.cart).toBeUndefined();
    expect(stored()).toBeUndefined();
  });

  it("reOrderTocart replaces a cart of another restaurant without a question", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    const other = new OrderRequestModel({
      userId: 1,
      restaurantId: shopB.id,
      restaurant: shopB,
      foodOrders: [lineOf(dishB, 2)],
      deliveryAddress: carts.cart!.deliveryAddress,
      deliveryAddressId: carts.cart!.deliveryAddressId,
      deliveryPrice: 4,
    });
    // The new cart is shown once it is stored, never before.
    const replacing = carts.reOrderTocart(other);
    expect(carts.cart).not.toBe(other);
    await replacing;
    expect(carts.cart).toBe(other);
    expect(stored()).toEqual(other.toStore());
  });
});

describe("start-up", () => {
  it("an unreadable stored cart does not stop start-up: no cart, and the key is gone at the next start", async () => {
    // Write a record under "cart" whose text the cart adapter cannot read.
    const files = new NodeFileSystem(dir);
    const store = new BoxStore(files);
    class Broken {}
    const broken: TypeAdapter<Broken> = {
      typeId: 3,
      ctor: Broken,
      // food_orders holds a string where the cart expects its lines, so the record exists but
      // cannot become a cart.
      write: () => '{"food_orders": "x"}',
      read: () => new Broken(),
    };
    store.registerAdapter(broken);
    await (await store.openBox<Broken>(CARTS_BOX)).put(CART_KEY, new Broken());
    // This separate store must let go of the box files before launch opens them through its own
    // store.
    await store.closeAll();

    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    try {
      const carts = await launch();
      expect(carts.cart).toBeUndefined();
      expect(lines.some((line) => line.includes("could not be read"))).toBe(true);
      await quit();
      // Empties the array in place, because the log sink keeps pushing into this same array. The
      // second launch is then judged by its own lines alone, and the missing message shows that
      // the bad record was deleted during the first launch.
      lines.length = 0;
      const again = await launch();
      expect(again.cart).toBeUndefined();
      expect(lines.some((line) => line.includes("could not be read"))).toBe(false);
    } finally {
      // The sink outlives the test, so it is taken off even when a check fails.
      log.setSink(null);
    }
  });

  it("a new listener of the cart stream receives the current cart first", async () => {
    const carts = await launch();
    await signIn();
    await setHome();
    await carts.addToCart(lineOf(dishesA[0], 1), shopA);
    let first: OrderRequestModel | undefined;
    carts.cartStream.subscribe((cart) => {
      // Keeps the first cart received and ignores later ones. The check below follows without an
      // await, so the stream has to deliver the current cart during subscribe itself.
      first ??= cart;
    });
    expect(first).toBe(carts.cart);
  });
});
