/*
 * Runs the catalogue services end to end: real services and a real HTTP client talk to a started
 * test server over SQLite, and results are compared with the URLs sent, the lines logged and pages
 * fetched straight from the server. One backend serves the whole run, while session, client, box
 * store, device and address service are rebuilt before each test, so tests share the database but
 * no client state. A test usually sets a position first, through a guest's stored address or a
 * signed-in customer's saved one, then builds its services. The last group adds a small HTTP
 * server that answers in other shapes.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { filter, firstValueFrom } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEED_PASSWORD } from "../../server/db/seeds/accounts";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthApiService, LoginRequest } from "../account";
import {
  DELIVERY_ADDRESSES_BOX,
  DeliveryAddressesApiService,
  DeliveryAddressesService,
  LocationService,
  LocationUnavailable,
} from "../addresses";
import { LatLng } from "../core/geo";
import { AuthInterceptor, type AuthSession, HttpClient, RequestFailure } from "../core/http";
import { FormatError } from "../core/json";
import { log } from "../core/log";
import { BoxStore } from "../core/storage/box-store";
import { UtilsHelper } from "../core/utils-helper";
import { NodeFileSystem } from "../platform/fs/node";
import { FakeLocation } from "../platform/location";
import { DeliveryAddressModelAdapter } from "../shared/delivery-address-adapter";
import { LocalDeliveryAddress } from "../shared/delivery-address-model";
import type { UserModel } from "../shared/user-model";
import { CategoriesApiService } from "./categories-api";
import { CategoriesService } from "./categories-service";
import { FoodsApiService } from "./foods-api";
import { FoodsService } from "./foods-service";
import { GalleriesApiService } from "./galleries-api";
import { GalleriesService } from "./galleries-service";
import { OffersService } from "./offers-service";
import { inlinePageParser } from "./restaurant-page";
import { RestaurantsApiService } from "./restaurants-api";
import { RestaurantsService } from "./restaurants-service";

/**
 * The saved address and the fake device's reading differ on purpose: the coordinates in a recorded
 * request tell which of the two was used.
 */
const CURRENT = { latitude: 32.88, longitude: 13.19 };
const DEVICE = { latitude: 32.8872, longitude: 13.1913 };

/**
 * The interceptor and the address service read the same instance, so assigning `currentUser` signs
 * a test in for both at once.
 */
class Session implements AuthSession {
  currentUser: UserModel | null = null;
  async logout(): Promise<void> {
    this.currentUser = null;
  }
}

let backend: TestServer;
let app: FastifyInstance;
let dir: string;
let baseUrl: string;
let session: Session;
let client: HttpClient;
let boxes: BoxStore;
let device: FakeLocation;
let addresses: DeliveryAddressesService;
let restaurantsApi: RestaurantsApiService;
/**
 * URLs in the order they were requested, so index 0 of a filtered list is the first such request
 * of the test.
 */
let sent: URL[];
let lines: string[];

// Rows written by one test outlive it, because the database is shared by the run; `beforeEach`
// deletes those that would disturb the next one.
beforeAll(async () => {
  backend = await startTestServer();
  ({ app, dir, apiBase: baseUrl } = backend);
});

afterAll(() => backend.close());

beforeEach(async () => {
  // An address left by an earlier `signedInAt` would otherwise compete with the next test's
  // position.
  sqliteDb(app).prepare("DELETE FROM delivery_addresses").run();
  // Brings favourites back to the six ids the favourites test expects, for instance when a test
  // stopped between adding 5 and removing it. Rows are only deleted here; a missing one of the six
  // is not put back.
  sqliteDb(app).prepare("DELETE FROM favourites WHERE restaurant_id NOT IN (1, 9, 17, 24, 36, 42)").run();
  sent = [];
  // Notes the URL and then passes the original arguments on to the real `fetch`. Building a
  // `Request` gives one way to read the URL whether the input is text, a URL or a request.
  const recording: typeof fetch = (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    sent.push(new URL(request.url));
    return fetch(input, init);
  };
  session = new Session();
  // The interceptor receives a function, so it looks the session up when called and sees a sign-in
  // made after the client was built.
  client = new HttpClient(baseUrl, new AuthInterceptor(() => session), recording);
  // A new directory for each test means the box store starts with no stored addresses.
  boxes = new BoxStore(new NodeFileSystem(fs.mkdtempSync(path.join(dir, "docs-"))));
  // Registered before the box is opened, so the store already knows the address type when the box
  // comes into use.
  boxes.registerAdapter(new DeliveryAddressModelAdapter());
  await boxes.openBox(DELIVERY_ADDRESSES_BOX);
  device = new FakeLocation();
  // Copied, so that a test changing the fake's position cannot alter `DEVICE` for the tests after
  // it.
  device.position = { ...DEVICE };
  addresses = new DeliveryAddressesService(
    new DeliveryAddressesApiService(client),
    session,
    boxes,
    UtilsHelper.instance,
    {
      carts: () => undefined,
      // The location service tells time by the fake's clock, which lets a test move time forward
      // without waiting.
      location: () => new LocationService(device, { now: device.clock.now }),
    },
  );
  restaurantsApi = new RestaurantsApiService(client, inlinePageParser);
  lines = [];
  log.setSink((line) => lines.push(line));
});

afterEach(async () => {
  // The sink comes off before the boxes close, so nothing logged during closing is added to the
  // finished test's lines.
  log.setSink(null);
  await boxes.closeAll();
});

/** A guest whose current address is `CURRENT`. */
async function guestAt(position = CURRENT) {
  // A guest's address lives in the local box rather than the backend, so it is written there
  // before the address service loads it.
  await boxes
    .box<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX)
    .put("البيت", new LocalDeliveryAddress({ address: "البيت", ...position, name: "البيت" }));
  await addresses.getAllAndSetCurrent();
  // Checked during set-up, so a wrong position fails here and not later as a puzzling query
  // mismatch.
  expect(addresses.currentAddress).toMatchObject(position);
}

/** The seeded active customer, signed in for real, with a saved address at `CURRENT`. */
async function signedInAt(position = CURRENT) {
  // The sign-in has to precede `getAllAndSetCurrent`, which needs the user in the session to load
  // the customer's own addresses.
  session.currentUser = await new AuthApiService(client).login(
    new LoginRequest("912345678", SEED_PASSWORD, ""),
  );
  // Written straight into the database, so no address request shows up in `sent`. The row belongs
  // to user 1, which must be the account signed in above, and is marked as the default.
  sqliteDb(app)
    .prepare(
      "INSERT INTO delivery_addresses (user_id, address, latitude, longitude, name, is_default) VALUES (1, ?, ?, ?, ?, 1)",
    )
    .run("البيت", position.latitude, position.longitude, "البيت");
  await addresses.getAllAndSetCurrent();
  expect(addresses.currentAddress).toMatchObject(position);
}

/**
 * Signed-in state is read through a callback at the time of asking, so a service may be built
 * before or after the session changes.
 */
function restaurantsService() {
  return new RestaurantsService(restaurantsApi, addresses, {
    isSignedIn: () => session.currentUser !== null,
  });
}

/**
 * Leaves out the token, so one expectation fits guests and customers. Entries stay in the order
 * sent, which means comparisons check parameter order as well as values.
 */
const query = (url: URL) => [...url.searchParams.entries()].filter(([key]) => key !== "api_token");
/**
 * Matches the end of the path without the query: "/api/restaurants" finds list requests but not
 * "/api/restaurants/3".
 */
const to = (fragment: string) => sent.filter((url) => url.pathname.endsWith(fragment));
const ids = (list: { id: number }[] | undefined) => (list ?? []).map((r) => r.id);

/**
 * The expected page, obtained by injecting the request into the server. It bypasses the recording
 * client, so it never changes the counts or indexes taken from `sent`.
 */
async function serverPage(page: number, position = CURRENT) {
  const reply = await app.inject({
    url: `/api/restaurants?limit=15&page=${page}&latitude=${position.latitude}&longitude=${position.longitude}`,
  });
  // The outer "data" is the page object and the inner one its list.
  return reply.json().data.data as { id: number }[];
}

describe("RestaurantsService: the home list", () => {
  it("asks for 15 restaurants at the current address and publishes exactly the page", async () => {
    await guestAt();
    const service = restaurantsService();
    const list = await service.getAll(1);
    expect(query(to("/api/restaurants")[0])).toEqual([
      ["limit", "15"],
      ["page", "1"],
      ["latitude", "32.88"],
      ["longitude", "13.19"],
    ]);
    expect(ids(list)).toEqual(ids(await serverPage(1)));
    // `toBe` demands the very array that was returned, not merely an equal one.
    expect(service.restaurants).toBe(list);
    expect(list.every((r) => r.withDelivery && typeof r.deliveryPrice === "number")).toBe(true);
  });

  it("puts page 2 behind page 1, and publishes page 2 alone after resetList", async () => {
    await guestAt();
    const service = restaurantsService();
    const seen: (number | undefined)[] = [];
    // The stream hands over its current value on subscribing, which is why the expected lengths
    // start with undefined.
    service.restaurantsStream.subscribe((list) => seen.push(list?.length));
    await service.getAll(1);
    const both = await service.getAll(2);
    const second = await serverPage(2);
    // Without this, an empty second page would let the joined-list comparison pass without proving
    // anything.
    expect(second.length).toBeGreaterThan(0);
    expect(ids(both)).toEqual([...ids(await serverPage(1)), ...ids(second)]);
    service.resetList();
    expect(service.restaurants).toBeUndefined();
    expect(ids(await service.getAll(2))).toEqual(ids(second));
    // Page 1 again (a reload) replaces whatever is held.
    expect(ids(await service.getAll(1))).toEqual(ids(await serverPage(1)));
    // In order: undefined on subscribing, 15 for page 1, 15 plus page 2, undefined from
    // `resetList`, page 2 alone, then 15 when page 1 is loaded again.
    expect(seen).toEqual([undefined, 15, 15 + second.length, undefined, second.length, 15]);
  });

  it("falls back to the device position without an address, and fails with the device's error", async () => {
    const service = restaurantsService();
    await service.getAll(1);
    expect(query(to("/api/restaurants")[0])).toEqual([
      ["limit", "15"],
      ["page", "1"],
      ["latitude", "32.8872"],
      ["longitude", "13.1913"],
    ]);
    const before = service.restaurants;
    device.serviceEnabled = false;
    // The clock moves one minute on, so the position read for page 1 is a minute old when page 2
    // is asked for.
    device.clock.advance(60_000);
    await expect(service.getAll(2)).rejects.toBeInstanceOf(LocationUnavailable);
    expect(service.restaurants).toBe(before);
    // Still one request: the location failure stopped the second load before anything was sent.
    expect(to("/api/restaurants")).toHaveLength(1);
  });

  it("sends a whole-number position in its decimal text form", async () => {
    // Plain number formatting would give "33", while the query must carry "33.0". The slice below
    // skips limit and page.
    await guestAt({ latitude: 33, longitude: 13 });
    await restaurantsService().getAll(1);
    expect(query(to("/api/restaurants")[0]).slice(2)).toEqual([
      ["latitude", "33.0"],
      ["longitude", "13.0"],
    ]);
  });

  it("leaves the list as it was when the backend refuses, and logs the refusal", async () => {
    await guestAt({ latitude: 32.88, longitude: 13.19 });
    const service = restaurantsService();
    await service.getAll(1);
    const held = service.restaurants;
    // The refusal is provoked by looking up an id that the backend answers with 404, while a
    // loaded list is being held.
    await expect(service.getById(99_999)).rejects.toBeInstanceOf(RequestFailure);
    expect(service.restaurants).toBe(held);
    // Comparing the whole filtered array also proves that the failure was logged exactly once.
    expect(lines.filter((line) => line.includes("failed"))).toEqual([
      expect.stringMatching(/^GET \S*\/api\/restaurants\/99999\S* failed: .*status 404/),
    ]);
  });
});

describe("RestaurantsService: pickup and search", () => {
  it("gives pickup restaurants without delivery and at no delivery price, accumulating pages", async () => {
    await guestAt();
    const service = restaurantsService();
    const first = await service.getPickupResturants(1);
    const both = await service.getPickupResturants(2);
    expect(first).toHaveLength(15);
    // More than one full page shows that page 2 really added restaurants; the next line shows that
    // page 1 stayed in front.
    expect(both.length).toBeGreaterThan(15);
    expect(ids(both.slice(0, 15))).toEqual(ids(first));
    for (const r of both) {
      expect(r.deliveryPrice).toBe(0);
      expect(r.withDelivery).toBe(false);
    }
    expect(query(to("get-pickup-restaurants")[0]).map(([key]) => key)).toEqual([
      "limit",
      "page",
      "latitude",
      "longitude",
    ]);
  });

  it("searches for delivery or pickup and accumulates later pages", async () => {
    await guestAt();
    const service = restaurantsService();
    const delivery = await service.search("بيتزا", false);
    expect(delivery?.length).toBeGreaterThan(0);
    expect(delivery?.every((r) => r.withDelivery)).toBe(true);
    expect(query(to("restaurants/search")[0])).toEqual([
      ["search", "بيتزا"],
      ["pickup", "false"],
      ["page", "1"],
      ["latitude", "32.88"],
      ["longitude", "13.19"],
    ]);
    const pickup = await service.search("بيتزا", true);
    expect(pickup?.every((r) => !r.withDelivery)).toBe(true);
    // Taken before page 2 is requested, since that load replaces the published list with the
    // longer one.
    const firstPage = service.restaurants;
    const more = await service.search("بيتزا", true, 2);
    // Comparing only the leading part checks the order of the pages, however many results page 2
    // brings.
    expect(more?.slice(0, firstPage?.length)).toEqual(firstPage);
  });

  it("keeps a private instance's list apart from the shared one", async () => {
    await guestAt();
    const shared = restaurantsService();
    // Both instances share the API object and the address service, so only the list each one holds
    // can differ. This one is built without the signed-in callback.
    const own = new RestaurantsService(restaurantsApi, addresses);
    await shared.getAll(1);
    await own.search("حلويات", false);
    expect(ids(shared.restaurants)).toEqual(ids(await serverPage(1)));
    expect(own.restaurants?.length).toBeGreaterThan(0);
    // The shared list is cut to the same length first, so a difference must come from the
    // restaurants and not from the count.
    expect(ids(own.restaurants)).not.toEqual(ids(shared.restaurants).slice(0, own.restaurants?.length));
    expect(own.restaurants?.some((r) => r.name.includes("حلويات"))).toBe(true);
  });

  it("returns a cuisine's page without publishing it", async () => {
    await guestAt();
    const service = restaurantsService();
    // The cuisine id comes from the backend at the same position, which avoids relying on a fixed
    // id.
    const cuisines = await new CategoriesService(new CategoriesApiService(client), addresses).getNear();
    const page = await service.getByCategory(cuisines[0].id, 1);
    expect(page.length).toBeGreaterThan(0);
    // Nothing else was loaded by this service, so undefined shows that the cuisine's page was
    // returned without touching the held list.
    expect(service.restaurants).toBeUndefined();
  });
});

describe("RestaurantsService: one restaurant and its delivery price", () => {
  it('asks for the restaurant "with" its menu at the current position', async () => {
    await guestAt();
    const restaurant = await restaurantsService().getById(3);
    expect(query(to("/api/restaurants/3")[0])).toEqual([
      ["with", "categories;categories.foods"],
      ["latitude", "32.88"],
      ["longitude", "13.19"],
    ]);
    expect(restaurant.id).toBe(3);
    expect(restaurant.categories?.length).toBeGreaterThanOrEqual(3);
    expect(restaurant.distance).toBeGreaterThan(0);
  });

  it("prices delivery for a given position or the service's own; none outside the area", async () => {
    await guestAt();
    const service = restaurantsService();
    const own = await service.getDeliveryPrice(3);
    // Both figures are for the same restaurant and position, so the separate price request must
    // agree with the restaurant's own record.
    expect(own).toBe((await service.getById(3)).deliveryPrice);
    // A position outside the delivery area gives undefined, which stays distinct from a price of
    // 0.
    expect(await service.getDeliveryPrice(3, new LatLng(30.1, 10.5))).toBeUndefined();
    // Index 1 is the request with the explicit position; index 0 was the one made for the
    // service's own.
    expect(query(to("delivery-price")[1])).toEqual([
      ["latitude", "30.1"],
      ["longitude", "10.5"],
    ]);
  });
});

describe("RestaurantsService: favourites", () => {
  it("refreshes the favourites after a list load by a signed-in customer, without holding the list up", async () => {
    await signedInAt();
    const service = restaurantsService();
    await service.getAll(1);
    // The list is back before the favourites request has been answered.
    expect(service.favourites).toEqual([]);
    // Empty lists are passed over, so the wait ends at the first emission that holds favourites.
    const favourites = await firstValueFrom(service.favouritesStream.pipe(filter((list) => list.length > 0)));
    // Sorted numerically because the order of favourites is not part of what is checked; the ids
    // are those `beforeEach` leaves in place.
    expect(ids(favourites).sort((a, b) => a - b)).toEqual([1, 9, 17, 24, 36, 42]);
    expect(query(to("getFavouriteRestaurants")[0])).toEqual([
      ["latitude", "32.88"],
      ["longitude", "13.19"],
    ]);
  });

  it("does not ask for favourites for a guest", async () => {
    await guestAt();
    await restaurantsService().getAll(1);
    await restaurantsService().getPickupResturants(1);
    // List loads do not wait for the favourites request, so a short pause gives a wrongly started
    // one time to appear in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(to("getFavouriteRestaurants")).toEqual([]);
  });

  it("has the new favourites when setFavourite and removeFavourite return", async () => {
    await signedInAt();
    const service = restaurantsService();
    await service.setFavourite(5);
    // Read directly after the call with no further waiting, so the refreshed list must already be
    // in place when `setFavourite` resolves.
    expect(ids(service.favourites)).toContain(5);
    await service.removeFavourite(5);
    expect(ids(service.favourites)).not.toContain(5);
    // The match is case-sensitive: "unFavourite/5" has a capital F and does not count as
    // "favourite/5", so each path is counted separately.
    expect(to("favourite/5")).toHaveLength(1);
    expect(to("unFavourite/5")).toHaveLength(1);
  });

  it("lets a guest's favourite toggle fail as the backend's refusal", async () => {
    await guestAt();
    const service = restaurantsService();
    // The 401 reaches the caller on the failure's `reply`, and the held favourites remain empty.
    await expect(service.setFavourite(5)).rejects.toMatchObject({ reply: { status: 401 } });
    expect(service.favourites).toEqual([]);
  });
});

describe("RestaurantsService: reviews", () => {
  it("publishes page 1, then page 1 followed by page 2, and returns the combined record", async () => {
    // No address is set up here, and the query checked at the end carries only the page, so
    // reviews are requested without a position.
    const service = restaurantsService();
    const one = await service.getReview(1, 1);
    expect(service.reviews).toEqual(one.evaluations.data);
    expect(one.evaluations.data).toHaveLength(10);
    const two = await service.getReview(1, 2);
    // Page 1 holds ten reviews, so the first ten of the combined record must be exactly those and
    // page 2 begins at index 10.
    expect(two.evaluations.data.slice(0, 10)).toEqual(one.evaluations.data);
    expect(two.evaluations.data.length).toBeGreaterThan(10);
    expect(service.reviews).toEqual(two.evaluations.data);
    expect(two.averageRating).toBe(one.averageRating);
    // Page 1 again replaces the held reviews.
    await service.getReview(1, 1);
    expect(ids(service.reviews)).toEqual(ids(one.evaluations.data));
    // Index 1 is the page 2 request, between the two requests for page 1.
    expect(query(to("showRestaurantEvaluations/1")[1])).toEqual([["page", "2"]]);
  });
});

describe("the other catalogue services", () => {
  it("gives the cuisines near the position and the banners, publishing the banners", async () => {
    await guestAt();
    const cuisines = await new CategoriesService(new CategoriesApiService(client), addresses).getNear();
    expect(cuisines.length).toBeGreaterThanOrEqual(8);
    expect(cuisines.every((c) => (c.media?.length ?? 0) >= 2)).toBe(true);
    const galleries = new GalleriesService(new GalleriesApiService(client), addresses);
    // Before any load the banners are an empty list, unlike the restaurants, which start as
    // undefined.
    expect(galleries.galleries).toEqual([]);
    const banners = await galleries.getAll();
    expect(banners.length).toBeGreaterThan(0);
    expect(galleries.galleries).toBe(banners);
    expect(banners.some((b) => b.restaurantId !== undefined)).toBe(true);
    // Longitude comes first in this request, the reverse of the restaurant queries, and the
    // comparison is sensitive to that order.
    expect(query(to("galleries")[0])).toEqual([
      ["longitude", "13.19"],
      ["latitude", "32.88"],
    ]);
  });

  it("takes the menu asked for ahead, as a restaurant is tapped, with the one request", async () => {
    const foods = new FoodsService(new FoodsApiService(client));
    // The reply can be taken by `getMenu` because both ask with limit 100 and page 1.
    foods.prefetchMenu(1);
    const menu = await foods.getMenu(1);
    // Checked before the comparison below asks again; at this point two requests would mean the
    // prefetched reply was not used.
    expect(to("get-by-restaurant/1").map(query)).toEqual([
      [
        ["limit", "100"],
        ["page", "1"],
      ],
    ]);
    expect(ids(menu)).toEqual(ids(await foods.getByRestaurant(1, 100, 1)));
  });

  it("loads a menu of up to 100 dishes, or 15 from the first page by default", async () => {
    const foods = new FoodsService(new FoodsApiService(client));
    const menu = await foods.getByRestaurant(1, 100, 1);
    const first = await foods.getByRestaurant(1);
    // Without an offset the page is sent as the text "null", and the backend answers with its
    // first page: the ids match the first 15 of the full menu.
    expect(query(to("get-by-restaurant/1")[1])).toEqual([
      ["limit", "15"],
      ["page", "null"],
    ]);
    expect(ids(first)).toEqual(ids(menu.slice(0, 15)));
    // A dish with both extras and excludes is needed, since empty lists would make the comparison
    // with the single-dish reply meaningless.
    const withOptions = menu.find((f) => f.extras.length > 0 && f.excludes.length > 0);
    const full = await foods.getById(withOptions!.id);
    expect(full.extras).toEqual(withOptions!.extras);
    expect(full.excludes.length).toBeGreaterThan(0);
  });

  it("logs every failure of a menu load", async () => {
    await expect(
      new FoodsService(new FoodsApiService(client)).getByRestaurant(99_999),
    ).rejects.toBeInstanceOf(RequestFailure);
    // The client has logged the request failure; the operation does not log it a second time.
    expect(lines.filter((line) => line.includes("failed") || line.includes("getByRestaurant"))).toEqual([
      expect.stringMatching(/^GET \S*\/api\/foods\/get-by-restaurant\/99999\S* failed: .*status 404/),
    ]);
  });

  it("replaces the offer list with the offers at the position", async () => {
    await guestAt();
    const offers = new OffersService(restaurantsApi, addresses);
    const emptied: number[] = [];
    offers.offersStream.subscribe((list) => emptied.push(list.length));
    await offers.offers();
    expect(offers.offerList.length).toBeGreaterThan(0);
    await offers.offers();
    expect(emptied[0]).toBe(0);
    // One zero comes from subscribing, and at least one more from the list being emptied as a load
    // begins, so old offers are not shown while new ones are awaited.
    expect(emptied.filter((n) => n === 0).length).toBeGreaterThanOrEqual(2);
    expect(query(to("/api/offers")[0])).toEqual([
      ["latitude", "32.88"],
      ["longitude", "13.19"],
    ]);
  });
});

describe("answers the stand-in backend never gives", () => {
  let other: http.Server;
  let otherBase: string;

  // Another backend: offers inside an envelope instead of a bare list, pickup restaurants that come
  // with a delivery price, and a menu whose dish has its price as text.
  const pickupPage = [
    { id: 1, name: "مطعم الميناء", latitude: "32.9", longitude: "13.2", delivery_price: 4.5 },
    { id: 2, name: "بيت الفطائر", latitude: "32.8", longitude: "13.1", delivery_price: 3 },
  ];
  beforeAll(async () => {
    other = http.createServer((request, response) => {
      response.setHeader("content-type", "application/json");
      const url = request.url ?? "";
      // Chosen by how the path begins, so queries and ids do not matter; an unlisted path gets an
      // empty object with no "data".
      const body = url.startsWith("/api/offers")
        ? { success: true, data: [] }
        : url.startsWith("/api/restaurants/get-pickup-restaurants")
          ? { success: true, data: pickupPage }
          : url.startsWith("/api/foods/get-by-restaurant/")
            ? { success: true, data: [{ id: 1, restaurant_id: 1, name: "كسكسي", price: "12" }] }
            : {};
      response.end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which can only be read once listening has begun,
    // hence the wait before the base URL is built.
    await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
    otherBase = `http://127.0.0.1:${(other.address() as { port: number }).port}/api/`;
  });
  afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

  it("fails, unlogged, and leaves the offer list empty", async () => {
    await guestAt();
    const offers = new OffersService(restaurantsApi, addresses);
    // The same load succeeds against the main backend, which ties the failure below to the shape
    // of the other server's reply.
    await offers.offers();
    expect(offers.offerList.length).toBeGreaterThan(0);

    const elsewhere = new HttpClient(otherBase, new AuthInterceptor(() => session));
    const broken = new OffersService(new RestaurantsApiService(elsewhere, inlinePageParser), addresses);
    // Drops lines logged by the successful load, so the final check covers the failing one alone.
    lines.length = 0;
    await expect(broken.offers()).rejects.toBeInstanceOf(FormatError);
    expect(broken.offerList).toEqual([]);
    expect(lines.filter((line) => line.includes("failed") || line.includes("FormatError"))).toEqual([]);
  });

  it("logs a menu that does not parse before failing with it", async () => {
    const elsewhere = new HttpClient(otherBase, new AuthInterceptor(() => session));
    await expect(new FoodsService(new FoodsApiService(elsewhere)).getByRestaurant(1)).rejects.toBeInstanceOf(
      FormatError,
    );
    // Unlike offers, a menu load logs parse failures too, under the name of the operation.
    expect(lines.some((line) => line.includes("FoodsApiService.getByRestaurant"))).toBe(true);
  });

  it("reads pickup restaurants at no delivery price even when the backend quotes one", async () => {
    await guestAt();
    const elsewhere = new HttpClient(otherBase, new AuthInterceptor(() => session));
    const service = new RestaurantsService(new RestaurantsApiService(elsewhere, inlinePageParser), addresses);
    const list = await service.getPickupResturants(1);
    // The server quotes 4.5 and 3 for these two; both must come out as 0 and without delivery.
    expect(list.map((r) => [r.id, r.deliveryPrice, r.withDelivery])).toEqual([
      [1, 0, false],
      [2, 0, false],
    ]);
  });
});
