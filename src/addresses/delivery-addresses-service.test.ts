/*
 * Exercises the address service against a real test server, an SQLite database and on-disk boxes,
 * with only the device position and the cart question faked. Each test gets an emptied address
 * table, a guest session, a new box directory and a new cart service; rows go straight into the
 * database, and sign-in uses the real login request. Actions run through the service, then the
 * tests compare its in-memory list and current address with the rows, the box contents and the
 * recorded requests. A default-flag update may finish after the call that started it, so many
 * tests wait on the current-address stream before reading the outcome.
 */
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { filter, firstValueFrom } from "rxjs";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { SEED_PASSWORD } from "../../server/db/seeds/accounts";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthApiService, LoginRequest } from "../account";
import { CART_KEY, CARTS_BOX, CartsService } from "../cart";
import { AuthInterceptor, type AuthSession, HttpClient, RequestFailure } from "../core/http";
import { log } from "../core/log";
import { BoxStore } from "../core/storage/box-store";
import { UtilsHelper } from "../core/utils-helper";
import { NodeFileSystem } from "../platform/fs/node";
import { FakeLocation } from "../platform/location";
import { DeliveryAddressModelAdapter } from "../shared/delivery-address-adapter";
import {
  DeliveryAddress,
  DeliveryAddressRequest,
  DeliveryAddressUpdate,
  LocalDeliveryAddress,
} from "../shared/delivery-address-model";
import { DefaultAddressDeleteException, NewAddressIsNotApplicable } from "../shared/exceptions";
import { OrderRequestModelAdapter } from "../shared/order-request-adapter";
import { OrderRequestModel } from "../shared/order-request-model";
import { RestaurantModel } from "../shared/restaurant-model";
import type { UserModel } from "../shared/user-model";
import { DeliveryAddressesApiService } from "./delivery-addresses-api";
import { DELIVERY_ADDRESSES_BOX, DeliveryAddressesService, guestKeyOf } from "./delivery-addresses-service";
import { LocationService } from "./location-service";

// The restaurant of the test carts, and points due north of it at exact rounded distances.
const RESTAURANT_AT = { latitude: 32.8872, longitude: 13.1913 };
/**
 * These points straddle the cart guard's limit by one rounding step. The latitudes lie 0.08996 and
 * 0.09002 degrees north of the restaurant, at about 111.2 km per degree, so they round to 10.00
 * and 10.01. The figures hold only for a point on the restaurant's own longitude.
 */
const NORTH = {
  km10_00: 32.97716, // 10.003 km before rounding: 10.00 after
  km10_01: 32.97722, // 10.0098 km: 10.01
};

/**
 * The server, its app, its directory and the base URL are set once for the whole run. Everything
 * declared from `docs` down to `device` is replaced before each test, so no test may rely on what
 * another one left there.
 */
let backend: TestServer;
let app: FastifyInstance;
let dir: string;
let docs: string;
let boxes: BoxStore;
let auth: Session;
let http: HttpClient;
let api: DeliveryAddressesApiService;
/**
 * Filled by the counting fetch of the shared HTTP client, sign-in included. Tests that care only
 * about later traffic empty it after their setup.
 */
let requests: { method: string; url: string }[];
let carts: CartsService;
let clears: MockInstance<CartsService["clear"]>;
/**
 * Replies to the cart question, used from the front, one per question. An empty queue yields
 * undefined, which equals a dismissal, so a test that forgets to queue a yes sees a refusal rather
 * than a hang.
 */
let answers: (boolean | undefined)[];
let asked: number;
let device: FakeLocation;

/** The signed-in user as the interceptor and the address service read it. */
class Session implements AuthSession {
  /**
   * Null means a guest. Tests switch to the signed-in behaviour by assigning a user here, and
   * services already built see the change because they hold this same session object.
   */
  currentUser: UserModel | null = null;
  async logout(): Promise<void> {
    // Drops only the local user; no request is sent.
    this.currentUser = null;
  }
}

/**
 * Coordinates are passed as text, which lets a test supply unreadable ones. The overrides are
 * spread last and therefore win: `{ longitude: "Infinity" }` keeps the latitude and replaces only
 * the longitude.
 */
function restaurant(fields: Record<string, unknown> = {}): RestaurantModel {
  return RestaurantModel.fromMap({
    id: 5,
    name: "مطعم الساحل",
    latitude: String(RESTAURANT_AT.latitude),
    longitude: String(RESTAURANT_AT.longitude),
    ...fields,
  });
}

/**
 * Pass null for a cart without a restaurant. Leaving the argument out, or passing undefined,
 * triggers the default parameter and gives the usual restaurant instead.
 */
function cartWith(deliveryAddress: DeliveryAddress, withRestaurant: RestaurantModel | null = restaurant()) {
  return new OrderRequestModel({
    userId: 1,
    restaurantId: 5,
    foodOrders: [],
    deliveryAddressId: deliveryAddress.id,
    deliveryAddress,
    restaurant: withRestaurant ?? undefined,
  });
}

/**
 * Opens a store over the given directory. Calling it again with the same directory after
 * `closeAll` simulates an application restart, because the new store can only know what was
 * written to disk. Both adapters are registered anew each time, since they belong to the store and
 * not to the directory.
 */
async function openBoxes(directory: string): Promise<BoxStore> {
  const store = new BoxStore(new NodeFileSystem(directory));
  store.registerAdapter(new DeliveryAddressModelAdapter());
  store.registerAdapter(new OrderRequestModelAdapter());
  await store.openBox(DELIVERY_ADDRESSES_BOX);
  return store;
}

/**
 * Builds a new service that has loaded nothing yet; the caller decides whether to run `init`. Two
 * calls within one test give two independent in-memory states over the same boxes and session.
 */
function service(): DeliveryAddressesService {
  return new DeliveryAddressesService(api, auth, boxes, UtilsHelper.instance, {
    carts: () => carts,
    // Counts the question before answering it, so `asked` shows whether the guard asked at all,
    // whatever the answer was.
    confirmCartClear: async () => {
      asked++;
      return answers.shift();
    },
    location: () => new LocationService(device, { now: device.clock.now }),
  });
}

/** Signs the seeded active user (id 1) in through the real sign-in request. */
async function signIn(): Promise<UserModel> {
  // The login goes through the recorded client, so it appears in `requests` as well. The API
  // service only returns the user; storing it in the session is done by hand on the next line.
  const user = await new AuthApiService(http).login(new LoginRequest("912345678", SEED_PASSWORD, ""));
  auth.currentUser = user;
  return user;
}

/**
 * Writes the row directly, so no request is recorded and rows can be made for other users too.
 * Longitude is fixed at 13.19 and latitude falls back to 32.88. Returns the new row's id,
 * converted because the driver may type it as a bigint.
 */
function insertAddress(
  userId: number,
  fields: { address: string; is_default?: boolean; latitude?: number; name?: string },
) {
  const { lastInsertRowid } = sqliteDb(app)
    .prepare(
      "INSERT INTO delivery_addresses (user_id, address, latitude, longitude, name, is_default) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      userId,
      fields.address,
      fields.latitude ?? 32.88,
      13.19,
      fields.name ?? null,
      fields.is_default ? 1 : 0,
    );
  return Number(lastInsertRowid);
}

/**
 * Ids of the rows flagged as default in the database, which may differ from the flags in the
 * service's list. An array rather than a single id lets a test notice two defaults or none.
 */
function backendDefaults(userId = 1): number[] {
  return (
    sqliteDb(app)
      .prepare("SELECT id FROM delivery_addresses WHERE user_id = ? AND is_default = 1")
      .all(userId) as { id: number }[]
  ).map((row) => row.id);
}

/**
 * A guest record as it is stored in the box. It is not flagged as default unless `fields` says so.
 */
function guest(address: string, fields: Partial<LocalDeliveryAddress> = {}): LocalDeliveryAddress {
  return new LocalDeliveryAddress({
    address,
    latitude: 32.88,
    longitude: 13.18,
    name: `عنوان ${address}`,
    ...fields,
  });
}

/**
 * The longitude equals the restaurant's, so the latitude alone decides the distance. The leading 0
 * is the same for guests and customers; a save by the signed-in user is still expected to come
 * back with `userId` 1.
 */
function request(address: string, latitude = 32.88): DeliveryAddressRequest {
  return new DeliveryAddressRequest(0, undefined, address, latitude, 13.1913, "البيت");
}

/** The current address once it satisfies the test (the default-flag request runs in the background). */
function currentWhen(target: DeliveryAddressesService, test: (a: DeliveryAddress | undefined) => boolean) {
  // Resolves at once if the present value already passes, because the stream replays it on
  // subscription. If no value ever passes, the promise stays pending and the test ends by timeout.
  return firstValueFrom(target.currentAddressStream.pipe(filter(test)));
}

let baseUrl: string;

beforeAll(async () => {
  backend = await startTestServer();
  // The parentheses turn this into an assignment to the outer variables; without them the opening
  // brace would start a block.
  ({ app, dir, apiBase: baseUrl } = backend);
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Only address rows are removed. The seeded accounts stay, so sign-in keeps working in every
  // test.
  sqliteDb(app).prepare("DELETE FROM delivery_addresses").run();
  requests = [];
  // Records a request before sending it, so failed ones are listed too. Only the pathname is kept,
  // which is why expected URLs in the tests carry no query string.
  const counting: typeof fetch = (input, init) => {
    const req = input instanceof Request ? input : new Request(input, init);
    requests.push({ method: req.method, url: new URL(req.url).pathname });
    return fetch(input, init);
  };
  // The interceptor receives a function, so it reads `auth` when a request is made. That is why
  // the session may be created on the line after; the cart service further down takes the object
  // itself and needs it to exist already.
  http = new HttpClient(baseUrl, new AuthInterceptor(() => auth), counting);
  auth = new Session();
  api = new DeliveryAddressesApiService(http);
  // A new directory for each test keeps saved guest addresses and carts from leaking into the next
  // one. The path is remembered so that a test can reopen the same boxes.
  docs = fs.mkdtempSync(path.join(dir, "docs-"));
  boxes = await openBoxes(docs);
  // The real cart service over the same box store; it reads only the current user of the session.
  carts = new CartsService(auth, boxes, {
    addresses: { currentAddress: undefined },
    // Throwing makes a test fail visibly if the cart service ever reaches for coupons or, below,
    // delivery prices.
    coupons: () => {
      throw new Error("no coupons in these tests");
    },
    deliveryPrices: () => {
      throw new Error("no delivery prices in these tests");
    },
  });
  await carts.init();
  // The spy has no replacement body, so `clear` still empties the real cart while its calls are
  // counted. It sits on this test's own instance and disappears with it.
  clears = vi.spyOn(carts, "clear");
  answers = [];
  asked = 0;
  device = new FakeLocation();
  log.setEnabled(false);
});

afterEach(async () => {
  log.setEnabled(true);
  // Closes whichever store `boxes` refers to now. Tests that reopen the directory must assign the
  // new store to this variable, or it would be left open.
  await boxes.closeAll();
});

/**
 * Evaluated on each call, so it reflects the requests made so far. Filtering by path leaves the
 * login request out of the expected lists.
 */
const addressRequests = () => requests.filter((r) => r.url.includes("delivery_addresses"));

describe("a guest's addresses", () => {
  it("are listed in key order; with none flagged, the first is the default and current, in memory only", async () => {
    const box = boxes.box<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX);
    // Inserted in an order that differs from key order: the text starting with ط goes in first but
    // is expected last, after those starting with ح and ش. An implementation that kept insertion
    // order would fail here.
    for (const text of ["طريق الشط", "حي الأندلس", "شارع عمر المختار"]) await box.put(text, guest(text));
    const addresses = service();
    const list = await addresses.getAllAndSetCurrent();
    expect(list?.map((a) => a.address)).toEqual(["حي الأندلس", "شارع عمر المختار", "طريق الشط"]);
    expect(addresses.currentAddress).toMatchObject({ id: 0, userId: 0, address: "حي الأندلس" });
    expect(addressRequests()).toEqual([]);
    // Every guest record has id 0, so the published list shows them all flagged.
    expect(addresses.addresses?.map((a) => a.isDefault)).toEqual([true, true, true]);
    // The returned list is a second conversion: fresh records, not the published ones.
    expect(list?.[0]).not.toBe(addresses.addresses?.[0]);
    // The box file keeps the flags the records were created with.
    await boxes.closeAll();
    // Reopening reads the records back from disk, so flags changed only in memory cannot hide in
    // this check.
    boxes = await openBoxes(docs);
    expect(boxes.box<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX).values.map((a) => a.isDefault)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("the flagged entry becomes current even when it is not the first", async () => {
    const box = boxes.box<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX);
    await box.put("أ", guest("أ"));
    // The key ب sorts after أ, so choosing the first entry would give the wrong address; only the
    // flag can make this one current.
    await box.put("ب", guest("ب", { isDefault: true }));
    const addresses = service();
    await addresses.init();
    expect(addresses.currentAddress?.address).toBe("ب");
  });

  it("an empty box gives an empty list and no current address", async () => {
    const addresses = service();
    await expect(addresses.getAllAndSetCurrent()).resolves.toEqual([]);
    expect(addresses.addresses).toEqual([]);
    expect(addresses.currentAddress).toBeUndefined();
    // A guest without addresses is not reported as lacking one. The signed-in case with an empty
    // backend list expects the opposite.
    expect(addresses.isNotAddressAvailable).toBe(false);
  });

  it("create stores under the address text, so the same text replaces the first, and survives a restart", async () => {
    const addresses = service();
    await addresses.init();
    const first = await addresses.create(
      new DeliveryAddressRequest(0, "قديم", "شارع الجمهورية", 32.88, 13.18, "البيت"),
    );
    expect(first).toMatchObject({ id: 0, address: "شارع الجمهورية", description: "قديم" });
    expect(addresses.currentAddress).toMatchObject({ address: "شارع الجمهورية", description: "قديم" });
    // Same address text, so the same key: the description, position and name are all replaced, and
    // the list holds two entries after three creates.
    await addresses.create(new DeliveryAddressRequest(0, "جديد", "شارع الجمهورية", 32.89, 13.19, "العمل"));
    await addresses.create(request("باب بن غشير"));
    expect(addresses.addresses?.map((a) => [a.address, a.description ?? null])).toEqual([
      ["باب بن غشير", null],
      ["شارع الجمهورية", "جديد"],
    ]);
    // The address created last is current, although the expected list order above follows the keys
    // and not the time of creation.
    expect(addresses.currentAddress?.address).toBe("باب بن غشير");
    expect(addressRequests()).toEqual([]);

    await boxes.closeAll();
    boxes = await openBoxes(docs);
    const restarted = service();
    await restarted.init();
    // Everything the guest saved comes back from the box, the replacing address's position included.
    expect(
      restarted.addresses?.map((a) => [a.address, a.latitude, a.longitude, a.name, a.description ?? null]),
    ).toEqual([
      ["باب بن غشير", 32.88, 13.1913, "البيت", null],
      ["شارع الجمهورية", 32.89, 13.19, "العمل", "جديد"],
    ]);
  });

  it("an address text longer than a box key holds is kept under its first 255 bytes", async () => {
    // Each repeat is four two-byte letters and a space, 9 bytes, so 40 repeats make 360. The
    // 255-byte limit falls inside a letter: 28 repeats take 252 bytes, the next letter ends at
    // 254, and byte 255 is half of another. A replacement character left for that half would
    // re-encode as three bytes and break the length check below.
    const long = "شارع ".repeat(40);
    const addresses = service();
    await addresses.init();
    await addresses.create(request(long));
    const box = boxes.box<LocalDeliveryAddress>(DELIVERY_ADDRESSES_BOX);
    expect(box.keys).toEqual([guestKeyOf(long)]);
    expect(new TextEncoder().encode(guestKeyOf(long)).length).toBeLessThanOrEqual(255);
    expect(box.values[0].address).toBe(long);
  });

  it("getLatLng is the current address, else the device position", async () => {
    const addresses = service();
    await addresses.init();
    // With no current address the device position is the answer. Once an address is created it
    // takes precedence, although the device still reports 32.5.
    device.position = { latitude: 32.5, longitude: 13.5 };
    await expect(addresses.getLatLng()).resolves.toMatchObject({ latitude: 32.5, longitude: 13.5 });
    await addresses.create(request("شارع", 32.8));
    await expect(addresses.location()).resolves.toMatchObject({ latitude: 32.8, longitude: 13.1913 });
  });

  it("getLatLng passes the device's refusal on", async () => {
    const addresses = service();
    device.serviceEnabled = false;
    await expect(addresses.getLatLng()).rejects.toThrow("Location services are disabled.");
  });
});

describe("signing in", () => {
  it("discards the guest box for good and switches to the backend list", async () => {
    const addresses = service();
    await addresses.init();
    await addresses.create(request("عنوان الزائر"));
    const home = insertAddress(1, { address: "البيت", is_default: true });
    insertAddress(1, { address: "العمل" });
    // Another customer's default address. It must not appear in the loaded list or become current.
    insertAddress(2, { address: "ليس لي", is_default: true });

    await signIn();
    // What the sign-in service does after a password sign-in.
    addresses.clear();
    const list = await addresses.getAllAndSetCurrent();
    expect(list?.map((a) => a.address)).toEqual(["البيت", "العمل"]);
    expect(addresses.currentAddress?.id).toBe(home);
    expect(boxes.box(DELIVERY_ADDRESSES_BOX).length).toBe(0);
    // One load and nothing else: the guest address is not uploaded, and a first address that is
    // already the default needs no update.
    expect(addressRequests()).toEqual([{ method: "GET", url: "/api/delivery_addresses" }]);

    await boxes.closeAll();
    boxes = await openBoxes(docs);
    expect(boxes.box(DELIVERY_ADDRESSES_BOX).length).toBe(0);
  });

  it("a backend list without a default: the first becomes current with no update request", async () => {
    const first = insertAddress(1, { address: "أ" });
    const second = insertAddress(1, { address: "ب" });
    await signIn();
    const addresses = service();
    await addresses.init();
    expect(addresses.currentAddress?.id).toBe(first);
    expect(addresses.addresses?.map((a) => [a.id, a.isDefault])).toEqual([
      [first, true],
      [second, false],
    ]);
    expect(addressRequests().map((r) => r.method)).toEqual(["GET"]);
    // The flag set on the first address exists only in the service's list; the database still has
    // no default.
    expect(backendDefaults()).toEqual([]);
  });

  it("an empty backend list leaves no current address and asks for one", async () => {
    await signIn();
    const addresses = service();
    // For a signed-in user an empty list resolves to undefined, whereas a guest's empty box
    // resolves to an empty array. Callers must handle both.
    await expect(addresses.getAllAndSetCurrent()).resolves.toBeUndefined();
    expect(addresses.currentAddress).toBeUndefined();
    expect(addresses.isNotAddressAvailable).toBe(true);
  });

  it("an already current address stays current when there is no cart", async () => {
    insertAddress(1, { address: "أ", is_default: true });
    await signIn();
    const addresses = service();
    await addresses.init();
    const current = addresses.currentAddress;
    insertAddress(1, { address: "ب" });
    const list = await addresses.getAllAndSetCurrent();
    expect(list).toHaveLength(2);
    // Identity is checked, not equality. The second load brought new records, yet the current
    // address is still the object from the first one, so it need not be an element of the newest
    // list.
    expect(addresses.currentAddress).toBe(current);
  });

  it("with a cart, the cart's delivery address becomes current although another one was", async () => {
    const a = insertAddress(1, { address: "أ", is_default: true });
    const b = insertAddress(1, { address: "ب" });
    await signIn();
    const addresses = service();
    await addresses.init();
    expect(addresses.currentAddress?.id).toBe(a);
    const cartAddress = addresses.addresses?.find((x) => x.id === b) as DeliveryAddress;
    // The round trip through a map gives the cart a separate copy of the address. The identity
    // check below can then tell the cart's own record from the listed one with the same id.
    await carts.reOrderTocart(cartWith(DeliveryAddress.fromMap(cartAddress.toMap())));
    await addresses.getAllAndSetCurrent();
    const current = await currentWhen(addresses, (x) => x?.id === b);
    expect(current).toBe(carts.cart?.deliveryAddress);
    expect(backendDefaults()).toEqual([b]);
    expect(clears).not.toHaveBeenCalled();
  });

  it("a failed load at start-up is logged and leaves the service empty", async () => {
    await signIn();
    // Nothing listens on the discard port: the request fails to connect.
    const unreachable = new DeliveryAddressesApiService(
      new HttpClient("http://127.0.0.1:9/api/", new AuthInterceptor(() => auth)),
    );
    // `create` resolves even though its first load fails, so start-up goes on. Calling `init`
    // directly lets the failure through, as the retry test for the home screen's list shows.
    const addresses = await DeliveryAddressesService.create(unreachable, auth, boxes, UtilsHelper.instance, {
      carts: () => undefined,
      location: () => new LocationService(device, { now: device.clock.now }),
    });
    expect(addresses.addresses).toBeUndefined();
    expect(addresses.currentAddress).toBeUndefined();
  });
});

describe("the home screen's first list", () => {
  it("is the list the start-up loaded, without a second request; the next call asks again", async () => {
    const home = insertAddress(1, { address: "البيت", is_default: true });
    await signIn();
    const addresses = service();
    await addresses.init();
    // Hands over the list that `init` fetched, which is why the request count stays at one.
    // Handing it over uses it up.
    const list = await addresses.getAllAndSetCurrentUnlessUntaken();
    expect(list?.map((a) => a.id)).toEqual([home]);
    expect(addressRequests()).toHaveLength(1);
    // Taken once: a second screen build (or the same screen after a reload) loads anew.
    insertAddress(1, { address: "العمل" });
    expect(await addresses.getAllAndSetCurrentUnlessUntaken()).toHaveLength(2);
    expect(addressRequests()).toHaveLength(2);
  });

  it("is loaded anew when the last load was for someone else or failed", async () => {
    insertAddress(1, { address: "البيت", is_default: true });
    const addresses = service();
    // A guest's (empty) list at start-up, then the customer signs in: the guest list is no one's now.
    await addresses.init();
    // Signs in without calling `clear`, so the service must notice by itself that its list was
    // loaded for a guest. The guest load sent nothing, hence the single request expected
    // afterwards.
    await signIn();
    expect(await addresses.getAllAndSetCurrentUnlessUntaken()).toHaveLength(1);
    expect(addressRequests()).toHaveLength(1);

    // A start-up load that failed (the first exchange does not get through) is made again.
    let sent = 0;
    // Rejects the first exchange with a TypeError, as fetch does when the network fails, and
    // passes later ones on. Sign-in used the other client, so the count starts with this service's
    // own first load.
    const flaky: typeof fetch = (input, init) =>
      ++sent === 1 ? Promise.reject(new TypeError("offline")) : fetch(input, init);
    const flakyApi = new DeliveryAddressesApiService(
      new HttpClient(baseUrl, new AuthInterceptor(() => auth), flaky),
    );
    const again = new DeliveryAddressesService(flakyApi, auth, boxes, UtilsHelper.instance, {
      carts: () => undefined,
      location: () => new LocationService(device, { now: device.clock.now }),
    });
    await expect(again.init()).rejects.toBeInstanceOf(RequestFailure);
    expect(await again.getAllAndSetCurrentUnlessUntaken()).toHaveLength(1);
    expect(sent).toBe(2);
  });
});

describe("setCurrent for a signed-in user", () => {
  // Loads a default and a non-default address, then forgets the setup traffic so that only
  // requests made by `setCurrent` are seen. The records returned are the service's own list
  // elements, which the identity checks depend on.
  async function loaded() {
    const home = insertAddress(1, { address: "البيت", is_default: true, name: "البيت" });
    const work = insertAddress(1, { address: "العمل", name: "العمل", latitude: NORTH.km10_01 });
    await signIn();
    const addresses = service();
    await addresses.init();
    const byId = (id: number) => addresses.addresses?.find((a) => a.id === id) as DeliveryAddress;
    requests.length = 0;
    return { addresses, home: byId(home), work: byId(work) };
  }

  it("a non-default address becomes current once the backend made it the default", async () => {
    const { addresses, home, work } = await loaded();
    const seen: (number | undefined)[] = [];
    // The list is published with the new flags before the address is published as current.
    const flaggedWhenCurrent: (boolean | undefined)[] = [];
    // The subscriber runs for the present address at once and then for each change. It looks up
    // the flag at that very moment, so publishing the address before updating the list would
    // record false or undefined for the second entry.
    addresses.currentAddressStream.subscribe((a) => {
      seen.push(a?.id);
      flaggedWhenCurrent.push(addresses.addresses?.find((listed) => listed === a)?.isDefault);
    });
    await addresses.setCurrent(work);
    const current = await currentWhen(addresses, (a) => a === work);
    expect(current).toBe(work);
    expect(seen).toEqual([home.id, work.id]);
    expect(flaggedWhenCurrent).toEqual([true, true]);
    expect(addressRequests()).toEqual([{ method: "PATCH", url: `/api/delivery_addresses/${work.id}` }]);
    expect(backendDefaults()).toEqual([work.id]);
    expect(addresses.addresses?.map((a) => [a.id, a.isDefault])).toEqual([
      [home.id, false],
      [work.id, true],
    ]);
  });

  it("a failed default-flag update is silent and keeps the previous address", async () => {
    const { addresses, home } = await loaded();
    const foreign = insertAddress(2, { address: "ليس لي" });
    const stranger = new DeliveryAddress({ id: foreign, userId: 2, address: "ليس لي" });
    await expect(addresses.setCurrent(stranger)).resolves.toBeUndefined();
    // First waits until the update has been sent, then allows 50 ms for its refusal to be handled.
    // Checking straight after `setCurrent` would prove nothing, as that call resolves without
    // waiting for the backend.
    await expect.poll(() => addressRequests().length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(addresses.currentAddress).toBe(home);
    expect(backendDefaults(2)).toEqual([]);
  });

  it.each([
    ["a default", true],
    ["a non-default", false],
  ])("before any list was loaded, %s address changes nothing and sends nothing", async (_, isDefault) => {
    const id = insertAddress(1, { address: "البيت" });
    await signIn();
    requests.length = 0;
    const addresses = service();
    await addresses.setCurrent(new DeliveryAddress({ id, userId: 1, isDefault }));
    // There is no event to wait for when nothing should happen, so a fixed pause gives a stray
    // background request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(addresses.currentAddress).toBeUndefined();
    expect(addresses.addresses).toBeUndefined();
    expect(addressRequests()).toEqual([]);
    expect(backendDefaults()).toEqual([]);
  });
});

describe("the cart guard", () => {
  // The order matters: the address must be loaded before the cart can refer to it, and the
  // requests are emptied last. The home address shares the restaurant's latitude, so the starting
  // state is well within range.
  async function withCart() {
    const home = insertAddress(1, { address: "البيت", is_default: true, latitude: RESTAURANT_AT.latitude });
    await signIn();
    const addresses = service();
    await addresses.init();
    const current = addresses.currentAddress as DeliveryAddress;
    expect(current.id).toBe(home);
    const cart = cartWith(current);
    await carts.reOrderTocart(cart);
    requests.length = 0;
    return { addresses, current, cart };
  }

  // Inserts a real row, so the backend can accept the update, and builds the matching record by
  // hand. The record is not in the service's list, and it carries the restaurant's longitude so
  // that its distance is purely north to south.
  function addressAt(latitude: number): DeliveryAddress {
    const id = insertAddress(1, { address: `عند ${latitude}`, latitude });
    return new DeliveryAddress({
      id,
      userId: 1,
      address: `عند ${latitude}`,
      latitude,
      longitude: RESTAURANT_AT.longitude,
    });
  }

  it("10.00 km from the restaurant keeps the cart without asking", async () => {
    const { addresses, cart } = await withCart();
    const near = addressAt(NORTH.km10_00);
    expect(UtilsHelper.calculateDistance(restaurant().getLocation(), near.getLocation())).toBe(10);
    await addresses.setCurrent(near);
    await currentWhen(addresses, (a) => a === near);
    expect(asked).toBe(0);
    expect(carts.cart).toBe(cart);
  });

  it("10.01 km asks; a yes empties the cart and the address becomes current", async () => {
    const { addresses } = await withCart();
    const far = addressAt(NORTH.km10_01);
    expect(UtilsHelper.calculateDistance(restaurant().getLocation(), far.getLocation())).toBe(10.01);
    answers = [true];
    await addresses.setCurrent(far);
    expect(asked).toBe(1);
    // The cart is already empty when `setCurrent` returns, while the address becomes current only
    // after the background update, hence the wait further down.
    expect(carts.cart).toBeUndefined();
    expect(boxes.box(CARTS_BOX).containsKey(CART_KEY)).toBe(false);
    await currentWhen(addresses, (a) => a === far);
    expect(backendDefaults()).toEqual([far.id]);
  });

  it.each([
    ["no", false],
    ["a dismissal", undefined],
  ])(
    "10.01 km answered with %s fails and changes neither the cart nor the current address",
    async (_, answer) => {
      const { addresses, current, cart } = await withCart();
      const far = addressAt(NORTH.km10_01);
      answers = [answer];
      await expect(addresses.setCurrent(far)).rejects.toBeInstanceOf(NewAddressIsNotApplicable);
      expect(asked).toBe(1);
      expect(carts.cart).toBe(cart);
      // The cart is checked three ways: the same object in memory, no call to `clear`, and the
      // stored entry still in its box. Clearing and then restoring it would be caught too.
      expect(clears).not.toHaveBeenCalled();
      expect(boxes.box(CARTS_BOX).containsKey(CART_KEY)).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(addresses.currentAddress).toBe(current);
      expect(addressRequests()).toEqual([]);
      expect(backendDefaults()).toEqual([current.id]);
    },
  );

  it("waiting for the backend, a yes whose update fails keeps the cart and the address", async () => {
    const { addresses, current, cart } = await withCart();
    // An address the backend will not make this customer's default (it is another customer's).
    const id = insertAddress(2, { address: "بعيد", latitude: NORTH.km10_01 });
    const far = new DeliveryAddress({
      id,
      userId: 2,
      address: "بعيد",
      latitude: NORTH.km10_01,
      longitude: RESTAURANT_AT.longitude,
    });
    // Pushes into the service's own array, so the address is a listed one when its update fails.
    addresses.addresses?.push(far);
    answers = [true];
    // With `waitForBackend` the failure reaches the caller. Without the option the same kind of
    // refusal is silent, as the default-flag test above expects.
    await expect(addresses.setCurrent(far, { waitForBackend: true })).rejects.toBeDefined();
    expect(asked).toBe(1);
    expect(clears).not.toHaveBeenCalled();
    expect(carts.cart).toBe(cart);
    expect(addresses.currentAddress).toBe(current);
  });

  it("waiting for the backend, a yes empties the cart once the backend has taken the address", async () => {
    const { addresses } = await withCart();
    const far = addressAt(NORTH.km10_01);
    answers = [true];
    // No wait on the stream is needed here: when this call resolves, the cart, the current address
    // and the database row have all changed.
    await addresses.setCurrent(far, { waitForBackend: true });
    expect(clears).toHaveBeenCalledTimes(1);
    expect(carts.cart).toBeUndefined();
    expect(addresses.currentAddress).toBe(far);
    expect(backendDefaults()).toEqual([far.id]);
  });

  it("without a way to ask (no live screen) the answer is no", async () => {
    const { current } = await withCart();
    // Leaves out `confirmCartClear`, the only difference that matters from the services built by
    // `service()`.
    const silent = new DeliveryAddressesService(api, auth, boxes, UtilsHelper.instance, {
      carts: () => carts,
      location: () => new LocationService(device, { now: device.clock.now }),
    });
    await silent.getAllAndSetCurrent();
    await expect(silent.setCurrent(addressAt(NORTH.km10_01))).rejects.toBeInstanceOf(
      NewAddressIsNotApplicable,
    );
    expect(clears).not.toHaveBeenCalled();
    // With a cart, the cart's own address record is the one made current.
    expect(silent.currentAddress).toBe(current);
  });

  it("a new address refused for the cart is taken off the backend again, and the list keeps its default", async () => {
    const { addresses, current, cart } = await withCart();
    answers = [false];
    // The distance question comes after the save, so a refusal has a row to undo. The query below
    // goes to the table itself to confirm that only the first address remains.
    await expect(addresses.create(request("بعيد جدا", NORTH.km10_01))).rejects.toBeInstanceOf(
      NewAddressIsNotApplicable,
    );
    expect(carts.cart).toBe(cart);
    expect(addresses.currentAddress).toBe(current);
    expect(addresses.addresses?.map((a) => a.isDefault)).toEqual([true]);
    const left = sqliteDb(app).prepare("SELECT address FROM delivery_addresses WHERE user_id = 1").all();
    expect(left).toEqual([{ address: "البيت" }]);
  });

  it("a cart without a restaurant is emptied without asking", async () => {
    const { addresses, current } = await withCart();
    // Replaces the cart from the setup. The answers queue is empty, so if the guard did ask, it
    // would get a dismissal and `setCurrent` would reject.
    await carts.reOrderTocart(cartWith(current, null));
    const far = addressAt(NORTH.km10_01);
    await addresses.setCurrent(far);
    expect(asked).toBe(0);
    expect(clears).toHaveBeenCalledTimes(1);
    await currentWhen(addresses, (a) => a === far);
  });

  it.each([
    ["without a readable position", { latitude: "", longitude: "" }],
    // Reads, but gives no distance (not a number): still too far.
    ["at a position that gives no distance", { longitude: "Infinity" }],
  ])("a restaurant %s counts as too far", async (_, position) => {
    const { addresses, current } = await withCart();
    await carts.reOrderTocart(cartWith(current, restaurant(position)));
    answers = [false];
    // The address has the restaurant's normal coordinates, so a readable position would give a
    // distance of 0 and no question. Only the bad position can cause the refusal. A plain "greater
    // than 10" test would let the second case through, since comparisons with NaN are false.
    await expect(addresses.setCurrent(addressAt(RESTAURANT_AT.latitude))).rejects.toBeInstanceOf(
      NewAddressIsNotApplicable,
    );
    expect(asked).toBe(1);
  });
});

describe("create for a signed-in user", () => {
  it("saves for the signed-in user, clears the listed flags and makes the saved address current", async () => {
    const home = insertAddress(1, { address: "البيت", is_default: true });
    await signIn();
    const addresses = service();
    await addresses.init();
    const saved = await addresses.create(request("مكتب جديد", 32.8765));
    expect(saved).toMatchObject({ userId: 1, address: "مكتب جديد", latitude: 32.8765, longitude: 13.1913 });
    // Not inserted into the list; it appears after the next load.
    expect(addresses.addresses?.map((a) => a.id)).toEqual([home]);
    await currentWhen(addresses, (a) => a === saved);
    expect(backendDefaults()).toEqual([saved.id]);
    // The single listed address has lost its flag and the new default is not listed yet, so until
    // the next load no listed address is marked as default.
    expect(addresses.addresses?.map((a) => a.isDefault)).toEqual([false]);
    const reloaded = await addresses.getAll();
    // After the reload the default comes first, although it was saved after the home address.
    expect(reloaded?.map((a) => [a.id, a.isDefault])).toEqual([
      [saved.id, true],
      [home, false],
    ]);
    expect(reloaded?.[0]).toMatchObject({ latitude: 32.8765, longitude: 13.1913 });
  });

  it("a refused save reaches the caller and changes nothing", async () => {
    await signIn();
    const addresses = service();
    await addresses.init();
    // A latitude of 123 lies outside the valid range of -90 to 90, so the backend turns the
    // request down.
    await expect(addresses.create(request("بعيد", 123))).rejects.toBeInstanceOf(RequestFailure);
    expect(addresses.currentAddress).toBeUndefined();
  });
});

describe("update and delete", () => {
  it("update forwards to the backend", async () => {
    const id = insertAddress(1, { address: "البيت" });
    await signIn();
    // Runs on a service that has loaded no list, so an update does not depend on `init`.
    const updated = await service().update(id, new DeliveryAddressUpdate(1, false, "اسم جديد", "وصف"));
    expect(updated).toMatchObject({ id, name: "اسم جديد", description: "وصف" });
  });

  it("the default address is refused before any request", async () => {
    insertAddress(1, { address: "البيت", is_default: true });
    await signIn();
    const addresses = service();
    await addresses.init();
    requests.length = 0;
    await expect(addresses.delete(addresses.currentAddress as DeliveryAddress)).rejects.toBeInstanceOf(
      DefaultAddressDeleteException,
    );
    // Looks at all requests, not just the address ones, to show that the refusal is decided
    // locally.
    expect(requests).toEqual([]);
    expect(addresses.addresses).toHaveLength(1);
  });

  it("a non-default address is deleted and that very record leaves the list", async () => {
    insertAddress(1, { address: "البيت", is_default: true });
    const work = insertAddress(1, { address: "العمل" });
    await signIn();
    const addresses = service();
    await addresses.init();
    const record = addresses.addresses?.find((a) => a.id === work) as DeliveryAddress;
    await addresses.delete(record);
    expect(addresses.addresses?.map((a) => a.address)).toEqual(["البيت"]);
    expect(
      sqliteDb(app).prepare("SELECT COUNT(*) AS n FROM delivery_addresses WHERE id = ?").get(work),
    ).toEqual({ n: 0 });
  });

  it("with no list, the request is sent and the list stays nothing", async () => {
    const work = insertAddress(1, { address: "العمل" });
    await signIn();
    const addresses = service();
    await addresses.delete(new DeliveryAddress({ id: work, userId: 1 }));
    expect(addresses.addresses).toBeUndefined();
    expect(addressRequests()).toEqual([{ method: "DELETE", url: `/api/delivery_addresses/${work}` }]);
  });

  it("a failed delete keeps the record in the list", async () => {
    insertAddress(1, { address: "البيت", is_default: true });
    await signIn();
    const addresses = service();
    await addresses.init();
    // No row has this id, so the backend refuses the delete. The record is not flagged as default,
    // which gets it past the local check and lets the request go out.
    const ghost = new DeliveryAddress({ id: 999, userId: 1 });
    addresses.addresses?.push(ghost);
    await expect(addresses.delete(ghost)).rejects.toBeInstanceOf(RequestFailure);
    expect(addresses.addresses).toContain(ghost);
  });
});

describe("lookups and streams", () => {
  it("getAddressById finds a listed address and fails otherwise", async () => {
    const addresses = service();
    // Before a load there is no list to search, and the lookup throws instead of returning
    // undefined. An unknown id in a loaded list is treated the same way below.
    expect(() => addresses.getAddressById(1)).toThrow();
    const id = insertAddress(1, { address: "البيت", is_default: true, latitude: 32.9 });
    await signIn();
    await addresses.init();
    expect(addresses.getAddressById(id)).toMatchObject({ latitude: 32.9, longitude: 13.19 });
    expect(() => addresses.getAddressById(id + 1)).toThrow();
  });

  it("addressesStream gives the list at once and again on every list or current change", async () => {
    const home = insertAddress(1, { address: "البيت", is_default: true });
    await signIn();
    const addresses = service();
    const seen: (number[] | undefined)[] = [];
    addresses.addressesStream.subscribe((list) => seen.push(list?.map((a) => a.id)));
    // The first value arrives during the subscribe call itself and is undefined, which stands for
    // "nothing loaded" as opposed to an empty list.
    expect(seen).toEqual([undefined]);
    await addresses.init();
    // The list is published, then published again with the flags set, then the current address.
    expect(seen.slice(1)).toEqual([[home], [home], [home]]);
    addresses.clear();
    // Clearing publishes twice, once for the list and once for the current address, and the list
    // is already empty at the first of them.
    expect(seen.slice(-2)).toEqual([[], []]);
    expect(addresses.isNotAddressAvailable).toBe(true);
  });

  it("isNotAddressAvailable is false for a guest without an address", async () => {
    const addresses = service();
    expect(addresses.isNotAddressAvailable).toBe(false);
    await signIn();
    // True right after sign-in although nothing was loaded, so a screen cannot take this value
    // alone as proof that the backend list is empty.
    expect(addresses.isNotAddressAvailable).toBe(true);
  });
});
