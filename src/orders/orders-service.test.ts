/*
 * Drives `OrdersService` end to end: HTTP requests go to a started test server, while the session,
 * the carts and the address service are small in-memory doubles. A test usually adds its own
 * customer, calls `build` to wire a service for that customer, acts through the service, and then
 * checks the returned value, the published streams or the database rows. The server and the
 * `fixture` food are shared by the tests. Orders are wiped before each test but customers are not,
 * so tests stay apart by using different phone numbers. `cartFor` and `placeDirect` rely on
 * `fixture`, which `beforeAll` fills first.
 */
import { BehaviorSubject } from "rxjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../../server/lib/auth";
import { sqliteDb, startTestServer, type TestServer } from "../../server/testing";
import { AuthInterceptor, HttpClient } from "../core/http";
import { BoxStore, type TypeAdapter } from "../core/storage/box-store";
import { MemoryFileSystem } from "../platform/fs/memory";
import { DeliveryAddress } from "../shared/delivery-address-model";
import { FoodOrderModel } from "../shared/food-order-model";
import { OrderRequestModel } from "../shared/order-request-model";
import { RestaurantModel } from "../shared/restaurant-model";
import { OrderModelAdapter } from "./order-adapter";
import { OrderModel, OrderStatus } from "./order-model";
import { OrdersApiService } from "./orders-api";
import { ORDERS_BOX, type OrdersCarts, OrdersService } from "./orders-service";

let backend: TestServer;
let fixture: { restaurantId: number; lat: number; lng: number; foodId: number; price: number };

interface User {
  id: number;
  apiToken: string;
}

/**
 * Inserts an active customer straight into the database and issues a token for them, skipping any
 * sign-up. Users outlive a test, so give each call a phone number not used elsewhere here. `OR
 * IGNORE` keeps a wallet row that already exists; otherwise the balance starts at 0.
 */
function addUser(phone: string): User {
  const db = sqliteDb(backend.app);
  const { lastInsertRowid } = db
    .prepare("INSERT INTO users (name, phone, password_hash, status) VALUES (?, ?, 'x', 'active')")
    .run(`user ${phone}`, phone);
  const id = Number(lastInsertRowid);
  db.prepare("INSERT OR IGNORE INTO wallets (user_id, balance) VALUES (?, 0)").run(id);
  return { id, apiToken: issueToken(db, id) };
}

/**
 * Holds the signed-in user in one `BehaviorSubject`, so `currentUser` and `currentUserStream`
 * cannot disagree. A new subscriber receives the present user at once, and `logout` reaches
 * existing subscribers as null.
 */
class Session {
  readonly user$: BehaviorSubject<User | null>;
  constructor(user: User | null) {
    this.user$ = new BehaviorSubject(user);
  }
  get currentUser() {
    return this.user$.value;
  }
  get currentUserStream() {
    return this.user$.asObservable();
  }
  async logout() {
    this.user$.next(null);
  }
}

/**
 * Keeps the cart in a public field so tests can both preset it and check by identity that it
 * survived a failed placing; `cleared` counts how often the service emptied it.
 */
class Carts implements OrdersCarts {
  cleared = 0;
  constructor(public cart: OrderRequestModel | undefined) {}
  async clear() {
    this.cleared++;
    this.cart = undefined;
  }
  async reOrderTocart(cart: OrderRequestModel) {
    this.cart = cart;
  }
}

interface Built {
  service: OrdersService;
  session: Session;
  carts: Carts;
  created: DeliveryAddress[];
}

/**
 * Wires one service with its own session, HTTP client and carts over the shared backend. Two calls
 * for the same customer therefore behave like two devices: they see the same stored orders but
 * share no published list, cart or other client state.
 */
function build(
  user: User | null,
  options: { cart?: OrderRequestModel; fetch?: typeof fetch; boxes?: BoxStore } = {},
): Built {
  const session = new Session(user);
  const http = new HttpClient(backend.apiBase, new AuthInterceptor(() => session), options.fetch);
  const carts = new Carts(options.cart);
  const created: DeliveryAddress[] = [];
  const service = new OrdersService(new OrdersApiService(http), carts, session, options.boxes, () => ({
    // The address service's part: the address is saved for the signed-in customer.
    async createAddress(request) {
      // The row is written to the server's own database, so the returned id exists there when the
      // order that follows refers to it.
      const { lastInsertRowid } = sqliteDb(backend.app)
        .prepare("INSERT INTO delivery_addresses (user_id, address, latitude, longitude) VALUES (?, ?, ?, ?)")
        .run(user?.id, request.address, request.latitude, request.longitude);
      const saved = new DeliveryAddress({
        id: Number(lastInsertRowid),
        userId: user?.id,
        address: request.address,
        latitude: request.latitude,
        longitude: request.longitude,
      });
      created.push(saved);
      return saved;
    },
    // A fixed price that differs from the 5 of the old order in the re-ordering test, which shows
    // that the price was asked for anew.
    getDeliveryPrice: async () => 7,
  }));
  return { service, session, carts, created };
}

/**
 * Makes a one-food cart for `user`, delivered slightly north of the restaurant (0.004 degrees of
 * latitude, roughly 440 m). Address id 0 is the default and means the address is not yet saved on
 * the server. The default quantity brings the goods to at least 20: a price of 12 gives ceil(20 /
 * 12) = 2, so 24, and a price of 5 gives 4, so 20.
 */
function cartFor(user: User, changes: { addressId?: number; quantity?: number } = {}): OrderRequestModel {
  const address = new DeliveryAddress({
    id: changes.addressId ?? 0,
    address: "طريق الشط",
    latitude: fixture.lat + 0.004,
    longitude: fixture.lng,
    name: "البيت",
  });
  return new OrderRequestModel({
    userId: user.id,
    restaurantId: fixture.restaurantId,
    foodOrders: [
      new FoodOrderModel({
        foodId: fixture.foodId,
        price: fixture.price,
        quantity: changes.quantity ?? Math.ceil(20 / fixture.price),
      }),
    ],
    deliveryAddressId: address.id,
    deliveryAddress: address,
  });
}

/**
 * Places `count` orders for `user`. Each round has a fresh service and cart, making it a separate
 * placing rather than a repeat, and is awaited before the next one starts.
 */
async function placeDirect(user: User, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const { service } = build(user, { cart: cartFor(user) });
    await service.create(false);
  }
}

beforeAll(async () => {
  backend = await startTestServer({ orderStepSeconds: 0, orderCancelShare: 0 });
  // Takes the first available food of an open restaurant. The price floor of 5 matters to the
  // tests: it keeps the default quantity in `cartFor` at 4 or less, and it guarantees that a cart
  // claiming a price of 1 disagrees with the stored one.
  fixture = sqliteDb(backend.app)
    .prepare(
      `SELECT r.id AS restaurantId, r.lat, r.lng, f.id AS foodId, f.price FROM restaurants r
       JOIN foods f ON f.restaurant_id = r.id
       WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND f.status = 'Available'
         AND f.price >= 5 ORDER BY r.id, f.id LIMIT 1`,
    )
    .get() as typeof fixture;
});

afterAll(() => backend.close());

// Page lengths and order lists below are exact, so orders left by an earlier test must go.
// Customers stay in place.
beforeEach(() => {
  sqliteDb(backend.app).prepare("DELETE FROM orders").run();
});

describe("order history", () => {
  it("publishes page 1 as fetched and appends page 2, only the signed-in customer's orders", async () => {
    const alice = addUser("0910000201");
    const bob = addUser("0910000202");
    await placeDirect(alice, 12);
    await placeDirect(bob, 1);
    const { service } = build(alice);
    const seen: (OrderModel[] | undefined)[] = [];
    // Subscribed before the first fetch, so the initial undefined is recorded as well; the lengths
    // checked further down start with it.
    service.ordersStream.subscribe((list) => seen.push(list));
    const first = await service.getOrdersHistoryFromApi();
    expect(first).toHaveLength(10);
    expect(service.ordersList).toBe(first);
    // `offset` is a page number, not a count of orders to skip. Alice has 12 orders and a page
    // holds 10, so page 2 adds the last 2.
    const both = await service.getOrdersHistoryFromApi({ offset: 2 });
    expect(both).toHaveLength(12);
    // Also shows that appending builds a new array: had page 2 been pushed into `first`, it would
    // hold 12 orders and no longer equal the first ten.
    expect(both.slice(0, 10)).toEqual(first);
    expect(both.every((order) => order.userId === alice.id && order.status === OrderStatus.received)).toBe(
      true,
    );
    expect(both.map((o) => o.id)).toEqual([...both.map((o) => o.id)].sort((a, b) => b - a));
    expect(both[0].foodOrders?.[0].food?.id).toBe(fixture.foodId);
    // Page 1 again replaces what was shown.
    expect(await service.getOrdersHistoryFromApi({ offset: 1 })).toHaveLength(10);
    expect(seen.map((list) => list?.length)).toEqual([undefined, 10, 12, 10]);

    const asBob = build(bob).service;
    expect((await asBob.getOrdersHistoryFromApi()).map((o) => o.userId)).toEqual([bob.id]);
    // Bob knows a valid order id, but it is Alice's, so the read has to be rejected.
    await expect(asBob.getOrder(first[0].id)).rejects.toThrow();
  });

  it("publishes only the new page when page 2 comes while nothing is shown, and none on sign-out", async () => {
    const carol = addUser("0910000203");
    await placeDirect(carol, 11);
    const { service, session } = build(carol);
    await service.init();
    // With 11 orders, page 2 holds just one. Page 1 was never fetched, so there is nothing to
    // append to and that single order becomes the whole list.
    expect(await service.getOrdersHistoryFromApi({ offset: 2 })).toHaveLength(1);
    expect(service.ordersList).toHaveLength(1);
    await session.logout();
    expect(service.ordersList).toBeUndefined();
    service.close();
    expect(service.ordersList).toBeUndefined();
  });

  it("reads one order with its driver and address relations", async () => {
    const dave = addUser("0910000204");
    await placeDirect(dave, 1);
    const { service } = build(dave);
    const [listed] = await service.getOrdersHistoryFromApi();
    const one = await service.getOrder(listed.id);
    expect(one.id).toBe(listed.id);
    expect(one.deliveryAddress?.address).toBe("طريق الشط");
    expect(one.restaurant?.id).toBe(fixture.restaurantId);
  });

  it("takes a status message as old news once the order was seen further along", async () => {
    const omar = addUser("0910000299");
    await placeDirect(omar, 1);
    const { service } = build(omar);
    const [listed] = await service.getOrdersHistoryFromApi();
    // Builds a status message with both ids as strings, so the service must convert them before
    // comparing with the numeric ids and statuses of its orders.
    const about = (status: number, id = listed.id) => ({
      order_id: String(id),
      order_status_id: String(status),
    });
    // Seen as received: its acceptance is news, then "received" again is not.
    expect(service.isStaleStatusMessage(about(1))).toBe(false);
    // Asking is not free of effects: judging status 2 as news also remembers it, which is why the
    // same message with status 1 turns stale on the next line although no order was fetched in
    // between.
    expect(service.isStaleStatusMessage(about(2))).toBe(false);
    expect(service.isStaleStatusMessage(about(1))).toBe(true);
    // Delivered, as a refresh reads it: the "on the way" message that lagged behind is old news.
    sqliteDb(backend.app).prepare("UPDATE orders SET order_status_id = 5 WHERE id = ?").run(listed.id);
    // Reading a single order updates the remembered status too, from 2 to 5 here. Afterwards 4 is
    // behind and stale, while 5 is equal and still counts as news.
    await service.getOrder(listed.id);
    expect(service.isStaleStatusMessage(about(4))).toBe(true);
    expect(service.isStaleStatusMessage(about(5))).toBe(false);
    // Messages about no order status, or another order, are news.
    expect(service.isStaleStatusMessage({ title: "x" })).toBe(false);
    expect(service.isStaleStatusMessage(about(1, listed.id + 1000))).toBe(false);
  });
});

describe("placing an order", () => {
  it("saves a device-only address first, sends the cart and empties it", async () => {
    const erin = addUser("0910000205");
    const built = build(erin, { cart: cartFor(erin) });
    const order = await built.service.create(true);
    expect(order?.userId).toBe(erin.id);
    expect(order?.walletPayment).toBe(true);
    // The cart's address has id 0, so it is saved exactly once before the order is sent.
    expect(built.created).toHaveLength(1);
    expect(order?.deliveryAddress?.address).toBe("طريق الشط");
    expect(built.carts.cleared).toBe(1);
    // A fresh build has no cart, and placing then resolves to undefined instead of throwing.
    expect(await build(erin).service.create(false)).toBeUndefined();
  });

  it("a reply lost after the order was stored, then a second tap, makes one order and one charge", async () => {
    const frank = addUser("0910000206");
    sqliteDb(backend.app).prepare("UPDATE wallets SET balance = 1000 WHERE user_id = ?").run(frank.id);
    let drop = true;
    // Forwards the request to the server first and only then fails, so the order is stored while
    // the client sees a network error. Requests to other paths pass through untouched.
    const losing: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      const isOrder = new URL(input instanceof Request ? input.url : String(input)).pathname.endsWith(
        "/api/orders",
      );
      if (isOrder && drop) {
        // Cleared before throwing, so one reply is lost and the second attempt gets through.
        drop = false;
        await response.text();
        throw new TypeError("network connection lost");
      }
      return response;
    };
    const cart = cartFor(frank, { addressId: 0 });
    const built = build(frank, { cart, fetch: losing });
    await expect(built.service.create(true)).rejects.toThrow();
    // The failed placing must leave the same cart object in place, since the second tap sends it
    // again and has to be recognised as the same placing.
    expect(built.carts.cart).toBe(cart);
    expect(cart.walletPayment).toBe(true);
    const order = await built.service.create(true);
    const db = sqliteDb(backend.app);
    expect(
      (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ?").get(frank.id) as { n: number }).n,
    ).toBe(1);
    expect(
      (
        db.prepare("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?").get(frank.id) as {
          n: number;
        }
      ).n,
    ).toBe(1);
    // The answer to the repeat is the stored order, including what the wallet paid the first time.
    expect(order?.paidWithWallet).toBeGreaterThan(0);
    // A changed cart is a new placing.
    built.carts.cart = cartFor(frank, { addressId: 0, quantity: 9 });
    const next = await built.service.create(false);
    expect(next?.id).not.toBe(order?.id);
  });

  it("answers a refusal as a request failure carrying the backend's message, and keeps the cart", async () => {
    const gina = addUser("0910000207");
    const cheap = cartFor(gina, { quantity: 1 });
    // The fixture food costs at least 5, so the claimed price of 1 makes the server refuse the
    // order because prices have changed.
    cheap.foodOrders[0] = new FoodOrderModel({ foodId: fixture.foodId, price: 1, quantity: 1 });
    const built = build(gina, { cart: cheap });
    const failure = await built.service.create(false).catch((e: unknown) => e);
    expect((failure as { error?: unknown }).error).toBe("تغيرت أسعار بعض الأصناف، الرجاء مراجعة السلة");
    expect(built.carts.cart).toBe(cheap);
  });
});

describe("re-ordering", () => {
  it("turns an order into a delivery cart priced for the address; an order without restaurant gives none", async () => {
    const hana = addUser("0910000208");
    const built = build(hana);
    const address = new DeliveryAddress({
      id: 3,
      address: "x",
      latitude: fixture.lat,
      longitude: fixture.lng,
    });
    // Without a restaurant there is nothing to order from, so the result is undefined and the
    // current cart is left alone.
    const bare = OrderModel.fromMap({ order_status_id: 5, food_orders: [] });
    expect(await built.service.reOrder(bare, address)).toBeUndefined();
    expect(built.carts.cart).toBeUndefined();
    const old = OrderModel.fromMap({
      order_status_id: 5,
      order_type_id: 2,
      user_id: hana.id,
      restaurant: { id: fixture.restaurantId, name: "م" },
      food_orders: [{ food_id: fixture.foodId, price: 12, quantity: 2 }],
      delivery_price: 5,
    });
    const cart = await built.service.reOrder(old, address);
    expect(built.carts.cart).toBe(cart);
    // Order type 2 becomes 1 and the old delivery price of 5 becomes the freshly asked 7; the
    // address is the one passed in, not one from the old order.
    expect(cart).toMatchObject({ orderTypeId: 1, deliveryPrice: 7, deliveryAddressId: 3 });
    expect(cart?.restaurant).toBeInstanceOf(RestaurantModel);
  });
});

describe("the wallet stream", () => {
  it("is replaced by a zero-balance stream at each fetch, then carries the balance; none when signed out", async () => {
    const ivan = addUser("0910000209");
    sqliteDb(backend.app).prepare("UPDATE wallets SET balance = 12.5 WHERE user_id = ?").run(ivan.id);
    const { service, session } = build(ivan);
    const before = service.walletStream;
    const wallet = await service.getBalance();
    expect(wallet?.balance).toBe(12.5);
    // A fetch swaps in a new subject, so whoever kept the earlier one does not follow the new
    // balance and must read `walletStream` again.
    expect(service.walletStream).not.toBe(before);
    expect(service.walletStream.value.balance).toBe(12.5);
    await session.logout();
    expect(await service.getBalance()).toBeUndefined();
    // The signed-out fetch returns no wallet, yet it still replaces the stream, so the previous
    // customer's 12.5 is no longer shown.
    expect(service.walletStream.value.balance).toBe(0);
  });
});

describe("the orders box", () => {
  /** Writes orders in the backend's form, as a device holding such records would have them. */
  class BackendFormAdapter implements TypeAdapter<OrderModel> {
    readonly typeId = 1;
    readonly ctor = OrderModel;
    /**
     * Looks up the source map by order identity, so only an instance registered in `maps`
     * beforehand can be written.
     */
    constructor(private readonly maps: Map<OrderModel, object>) {}
    write(value: OrderModel): string {
      return JSON.stringify(this.maps.get(value));
    }
    read(text: string) {
      return OrderModel.fromJson(text);
    }
  }

  it("publishes the stored orders highest id first and follows the box's changes", async () => {
    const files = new MemoryFileSystem();
    const maps = new Map<OrderModel, object>();
    const writer = new BoxStore(files);
    writer.registerAdapter(new BackendFormAdapter(maps));
    const box = await writer.openBox<OrderModel>(ORDERS_BOX);
    // Stored neither ascending nor descending, so the 9, 4, 2 expected later can only come from
    // sorting by id.
    for (const id of [4, 9, 2]) {
      const map = { id, order_status_id: 1 };
      const order = OrderModel.fromMap(map);
      maps.set(order, map);
      await box.put(id, order);
    }
    // The first store is closed before a second one opens the same files, as happens when an app
    // restarts. The records are then read by `OrderModelAdapter`, not by the adapter that wrote
    // them.
    await writer.closeAll();

    const reader = new BoxStore(files);
    reader.registerAdapter(new OrderModelAdapter());
    // A guest's stream delivers "nobody" at once, which empties the list; a signed-in customer keeps it.
    const { service } = build(addUser("0910000210"), { boxes: reader });
    await service.init();
    expect(service.ordersList?.map((o) => o.id)).toEqual([9, 4, 2]);
    // `init` has already opened this box, so it can be fetched without awaiting, and changes made
    // here reach the service through the box it follows.
    const opened = reader.box<OrderModel>(ORDERS_BOX);
    await opened.delete(4);
    expect(service.ordersList?.map((o) => o.id)).toEqual([9, 2]);
    // Putting under an existing key replaces that order in the list, while the new key 11 below is
    // inserted at the top, keeping the highest id first.
    await opened.put(2, OrderModel.fromMap({ id: 2, order_status_id: 5 }));
    expect(service.ordersList?.find((o) => o.id === 2)?.status).toBe(OrderStatus.delivered);
    await opened.put(11, OrderModel.fromMap({ id: 11, order_status_id: 1 }));
    expect(service.ordersList?.map((o) => o.id)).toEqual([11, 9, 2]);
  });
});
