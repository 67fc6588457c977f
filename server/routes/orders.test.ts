/*
 * Exercises the order, wallet and operator endpoints end to end by injecting requests into one
 * test server, and reads the database directly where a reply is not proof enough. Setup starts the
 * server, adds two customers and picks dishes from the seeded menu; the cart builder and the price
 * sum then draw on those rows, so they can run only inside a test, after setup. Before each test
 * the orders are deleted and both customers' wallets return to zero, which is why cases can count
 * rows from nothing. Lifecycle cases either step orders through the operator endpoint or build
 * their own lifecycle and hand it the time, so no case waits on a clock.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../lib/auth";
import { startTestServer, type TestServer } from "../testing";
import { OrderLifecycle, type OrderMessage } from "./order-lifecycle";
import { orderMessages } from "./order-messages";

let backend: TestServer;
let app: FastifyInstance;
let customer: Who;
let other: Who;
const OPERATOR = "operator-test-key";

/**
 * A customer the tests act as: the id that owns the rows, and the token that `call` sends as
 * `api_token`.
 */
type Who = { id: number; token: string };

/**
 * Seeded rows picked by property rather than by fixed id, so the cases depend on what the menu
 * offers and not on its numbering.
 */
interface Fixture {
  restaurant: { id: number; lat: number; lng: number };
  /** A dish priced from 10 to under 19 with a priced extra: two make the minimum, one does not. */
  food: { id: number; price: number };
  extra: { id: number; price: number };
  /** A dish of another restaurant. */
  foreignFood: { id: number; price: number };
  /**
   * A dish on offer in a restaurant marked closed, so the closure is what stands in the order's
   * way and not the dish.
   */
  closed: { id: number; foodId: number; foodPrice: number };
}
let fx: Fixture;

/**
 * Writes the user row directly and issues the token itself, so no sign-up or login route is
 * involved. `RETURNING id` on a one-row insert yields that row, hence the `!`.
 */
async function addUser(phone: string): Promise<Who> {
  const row = await app.ctx.sql.get<{ id: number }>(
    "INSERT INTO users (name, phone, password_hash, status) VALUES (?, ?, 'x', 'active') RETURNING id",
    [`user ${phone}`, phone],
  );
  const id = row!.id;
  return { id, token: await issueToken(app.ctx.sql, id) };
}

/**
 * The queries run in sequence because later ones are bound to the restaurant and dish found first.
 * Each takes the lowest id, so the same seed gives the same fixture. The `!` marks assume a match:
 * a seed without one leaves an undefined that fails when first read.
 */
async function findFixture(): Promise<Fixture> {
  const sql = app.ctx.sql;
  // The `EXISTS` clause demands a dish with the same status, price range and priced extra that the
  // next query looks for; without it the first open restaurant might have no such dish. `pickup =
  // 1` lets the same restaurant serve the pickup cases.
  const restaurant = (await sql.get<Fixture["restaurant"]>(
    `SELECT r.id, r.lat, r.lng FROM restaurants r
     WHERE r.state = 'available' AND r.is_closed = 0 AND r.is_closed_forcibly = 0 AND r.pickup = 1
       AND EXISTS (SELECT 1 FROM foods f JOIN food_extras e ON e.food_id = f.id
                   WHERE f.restaurant_id = r.id AND f.status = 'Available' AND f.price >= 10 AND f.price < 19 AND e.price > 0)
     ORDER BY r.id LIMIT 1`,
  ))!;
  // The price range carries the minimum-total cases: two portions at 10 or more plus a positive
  // extra exceed 20, while a single portion without the extra stays under 19.
  const food = (await sql.get<Fixture["food"]>(
    `SELECT f.id, f.price FROM foods f WHERE f.restaurant_id = ? AND f.status = 'Available' AND f.price >= 10 AND f.price < 19
       AND EXISTS (SELECT 1 FROM food_extras e WHERE e.food_id = f.id AND e.price > 0) ORDER BY f.id LIMIT 1`,
    [restaurant.id],
  ))!;
  const extra = (await sql.get<Fixture["extra"]>(
    "SELECT id, price FROM food_extras WHERE food_id = ? AND price > 0 ORDER BY id LIMIT 1",
    [food.id],
  ))!;
  const foreignFood = (await sql.get<Fixture["foreignFood"]>(
    "SELECT id, price FROM foods WHERE restaurant_id <> ? AND status = 'Available' ORDER BY id LIMIT 1",
    [restaurant.id],
  ))!;
  const closed = (await sql.get<Fixture["closed"]>(
    `SELECT r.id, f.id AS "foodId", f.price AS "foodPrice" FROM restaurants r JOIN foods f ON f.restaurant_id = r.id
     WHERE r.is_closed = 1 AND f.status = 'Available' ORDER BY r.id, f.id LIMIT 1`,
  ))!;
  return { restaurant, food, extra, foreignFood, closed };
}

/** The one number a query of a count (or another single value) answers. */
async function one(text: string, params: unknown[] = []): Promise<number> {
  // Takes the first value of the column. A query that finds no row gives undefined in spite of the
  // declared number, so use it for counts or rows known to exist.
  return (await app.ctx.sql.column<number>(text, params))[0];
}

// The order matters: `addUser` and `findFixture` both reach the database through `app`, so the
// server must be up first. A cancel share of 0 keeps chance out of the lifecycle cases that use
// this server.
beforeAll(async () => {
  backend = await startTestServer({ orderStepSeconds: 0, orderCancelShare: 0, operatorKey: OPERATOR });
  app = backend.app;
  customer = await addUser("0910000101");
  other = await addUser("0920000102");
  fx = await findFixture();
});

afterAll(() => backend.close());

// Orders go for everybody, but wallet rows are reset only for the two test customers, leaving the
// seeded customer's log intact for the case that adds it up. The upsert creates the wallets on the
// first run and zeroes them afterwards.
beforeEach(async () => {
  const sql = app.ctx.sql;
  await sql.run("DELETE FROM orders");
  await sql.run("DELETE FROM wallet_transactions WHERE user_id IN (?, ?)", [customer.id, other.id]);
  await sql.run(
    "INSERT INTO wallets (user_id, balance) VALUES (?, 0), (?, 0) ON CONFLICT (user_id) DO UPDATE SET balance = 0",
    [customer.id, other.id],
  );
});

/**
 * A plain update, so it relies on the wallet row made in `beforeEach`. It writes no transaction,
 * and a log read afterwards therefore holds just what the orders themselves caused.
 */
async function setBalance(who: Who, balance: number) {
  await app.ctx.sql.run("UPDATE wallets SET balance = ? WHERE user_id = ?", [balance, who.id]);
}

/**
 * Sends the token as a query parameter, placed after the caller's own query so that it wins over
 * an `api_token` given there. Without `who` the request is anonymous, which the 401 cases use. The
 * reply is parsed as JSON whatever its status, so a reply that is not JSON throws here.
 */
async function call(
  who: Who | undefined,
  method: "GET" | "POST",
  url: string,
  options: { body?: unknown; query?: Record<string, string>; headers?: Record<string, string> } = {},
) {
  const response = await app.inject({
    method,
    url: `/api/${url}`,
    query: { ...options.query, ...(who ? { api_token: who.token } : {}) },
    headers: options.headers,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
  return { status: response.statusCode, body: response.json() as any };
}

/** The cart body the app sends: `quantity` portions of the fixture's dish (with its extra when asked). */
function cart(changes: Record<string, unknown> = {}, line: Record<string, unknown> = {}) {
  // Both overrides merge one level deep: `changes` replaces whole top-level keys and `line` whole
  // keys of the single line. To alter one address field, spread `cart().delivery_address` first,
  // as the cases below do. The default unit price already includes the extra, and the address lies
  // 0.005 degrees of latitude, roughly half a kilometre, from the restaurant.
  return {
    user_id: 999,
    tax: 0,
    restaurant_id: fx.restaurant.id,
    food_orders: [
      {
        price: fx.food.price + fx.extra.price,
        quantity: 2,
        food_id: fx.food.id,
        extras: [{ extra_id: fx.extra.id, price: fx.extra.price }],
        excludes: [],
        ...line,
      },
    ],
    delivery_address_id: 0,
    delivery_price: 0,
    delivery_address: {
      id: 0,
      address: "شارع عمر المختار",
      latitude: fx.restaurant.lat + 0.005,
      longitude: fx.restaurant.lng,
      name: "البيت",
    },
    order_type_id: 1,
    wallet_payment: false,
    ...changes,
  };
}

/**
 * The 2 repeats the default quantity in `cart`, so this holds only for a cart whose line is
 * unchanged; change both together.
 */
const products = () => 2 * (fx.food.price + fx.extra.price);

describe("placing an order", () => {
  it("stores a delivery order priced by the backend, owned by the signed-in user whatever user_id says", async () => {
    const placed = await call(customer, "POST", "orders", { body: cart({ hint: "بدون بصل" }) });
    expect(placed.status).toBe(200);
    const order = placed.body.data;
    expect(order).toMatchObject({
      user_id: customer.id,
      order_status_id: 1,
      order_type_id: 1,
      hint: "بدون بصل",
    });
    // The fee is worked out by the server, so the case pins no figure: it must not be negative,
    // and the restaurant inside the order must show the same one.
    expect(order.delivery_price).toBeGreaterThanOrEqual(0);
    expect(order.restaurant.delivery_price).toBe(order.delivery_price);
    expect(order.food_orders).toHaveLength(1);
    expect(order.food_orders[0]).toMatchObject({ food_id: fx.food.id, quantity: 2, order_id: order.id });
    expect(order.food_orders[0].food.id).toBe(fx.food.id);
    expect(order.delivery_address).toMatchObject({ address: "شارع عمر المختار", user_id: customer.id });
  });

  /** Each refused cart, built when its case runs (the fixture is found in `beforeAll`). */
  const refusals: [string, () => Record<string, unknown> | Promise<Record<string, unknown>>, string][] = [
    ["a unit price lower than the menu's", () => cart({}, { price: 1 }), orderMessages.priceChanged],
    [
      "an extra priced lower than the menu's",
      () => cart({}, { extras: [{ extra_id: fx.extra.id, price: 0 }] }),
      orderMessages.priceChanged,
    ],
    [
      "a dish of another restaurant",
      () => cart({}, { food_id: fx.foreignFood.id, price: fx.foreignFood.price, extras: [] }),
      orderMessages.foodNotFound,
    ],
    ["an unknown dish", () => cart({}, { food_id: 987654 }), orderMessages.foodNotFound],
    [
      "a products total under 20",
      () => cart({}, { quantity: 1, price: fx.food.price, extras: [] }),
      orderMessages.minimum,
    ],
    [
      "an address of another customer",
      async () => {
        // The address sits exactly at the restaurant, so distance cannot be what refuses it;
        // ownership is the one thing out of place.
        const row = await app.ctx.sql.get<{ id: number }>(
          "INSERT INTO delivery_addresses (user_id, address, latitude, longitude) VALUES (?, 'x', ?, ?) RETURNING id",
          [other.id, fx.restaurant.lat, fx.restaurant.lng],
        );
        // The cart still carries its usable `delivery_address`, so the expected refusal also shows
        // that a foreign id does not fall back to the address in the body.
        return cart({ delivery_address_id: row!.id });
      },
      orderMessages.addressNotFound,
    ],
    [
      "an address far outside the delivery area",
      () => cart({ delivery_address: { ...cart().delivery_address, latitude: 10, longitude: 10 } }),
      orderMessages.outOfRange,
    ],
    ["an unknown coupon", () => cart({ coupon_id: 99999 }), orderMessages.couponInvalid],
    [
      "a closed restaurant",
      () =>
        cart(
          { restaurant_id: fx.closed.id },
          {
            food_id: fx.closed.foodId,
            price: Math.max(fx.closed.foodPrice, 1),
            quantity: Math.ceil(21 / Math.max(fx.closed.foodPrice, 1)),
            extras: [],
          },
        ),
      orderMessages.restaurantClosed,
    ],
  ];

  // Each case must fail for its own reason, so the exact message is compared and not just the 422.
  // That is why the closed restaurant's cart is sized past the minimum: a dish at 8 gives ceil(21
  // / 8) = 3 portions, 24 in total. A price under 1 counts as 1, which avoids dividing by zero.
  it.each(refusals)("refuses %s", async (_, build, message) => {
    // Builders may return a cart or a promise of one, as the foreign address case does; `await`
    // handles both.
    const body = await build();
    const refused = await call(customer, "POST", "orders", { body });
    expect(refused.status).toBe(422);
    expect(refused.body.success).toBe(false);
    expect(refused.body.message).toBe(message);
    // A refusal must leave no trace. The count can be compared with 0 because `beforeEach` emptied
    // the table.
    expect(await one("SELECT COUNT(*) FROM orders")).toBe(0);
  });

  it("refuses an unknown key in the body and a pickup cart over 100", async () => {
    expect((await call(customer, "POST", "orders", { body: { ...cart(), total: 1 } })).status).toBe(422);
    // The smallest quantity that reaches 101: at a unit price of 12 it is ceil(101 / 12) = 9, or
    // 108 in total. Unit prices here exceed 10, so the result is at most 11 and stays within the
    // schema's limit of 100 portions; the refusal comes from the pickup rule.
    const quantity = Math.ceil(101 / (fx.food.price + fx.extra.price));
    const big = await call(customer, "POST", "orders", { body: cart({ order_type_id: 2 }, { quantity }) });
    expect(big.status).toBe(422);
    expect(big.body.message).toBe(orderMessages.pickupMaximum);
  });

  it("takes the device's address in the address record's form, and refuses any other key in it", async () => {
    const junk = "x".repeat(200_000);
    const withJunk = cart({ delivery_address: { ...cart().delivery_address, junk } });
    const refused = await call(customer, "POST", "orders", { body: withJunk });
    expect(refused.status).toBe(422);
    // The default address plus four more keys the schema allows, in the shape a device would hold
    // it.
    const record = {
      ...cart().delivery_address,
      user_id: 0,
      is_default: false,
      created_at: "2026-01-02T03:04:05.000Z",
      updated_at: "2026-01-02T03:04:05.000Z",
    };
    const placed = await call(customer, "POST", "orders", { body: cart({ delivery_address: record }) });
    expect(placed.status).toBe(200);
    // Compares key names, sorted because their order carries no meaning. The reply must have
    // exactly the nine keys sent, so an added `note` or `description`, even a null one, would
    // fail.
    expect(Object.keys(placed.body.data.delivery_address).sort()).toEqual(Object.keys(record).sort());
  });

  it("takes a pickup order without a delivery price", async () => {
    // The cart claims a delivery price of 9; the 0 expected in the reply shows that the claim is
    // not used.
    const placed = await call(customer, "POST", "orders", {
      body: cart({ order_type_id: 2, delivery_price: 9 }),
    });
    expect(placed.status).toBe(200);
    expect(placed.body.data).toMatchObject({ order_type_id: 2, delivery_price: 0 });
  });

  // The first coupon takes a tenth, rounded to cents: products of 33.37 give round(333.7) / 100 =
  // 3.34. The second takes a flat 5 whatever the total.
  it.each([
    ["WELCOME10", (p: number) => Math.round(p * 10) / 100],
    ["ZAVRO5", () => 5],
  ])("applies coupon %s to the products", async (code, discount) => {
    const couponId = await one("SELECT id FROM coupons WHERE code = ?", [code]);
    const placed = await call(customer, "POST", "orders", { body: cart({ coupon_id: couponId }) });
    expect(placed.status).toBe(200);
    expect(placed.body.data.coupon.code).toBe(code);
    const stored = await one("SELECT discount FROM orders WHERE id = ?", [placed.body.data.id]);
    expect(stored).toBeCloseTo(discount(products()), 2);
    // The order the app reads carries the discount as charged.
    expect(placed.body.data.discount).toBe(stored);
  });
});

describe("wallet payment", () => {
  it.each([
    ["a balance larger than the total pays it all", 1000, "all"],
    ["a balance of 10 pays 10", 10, 10],
    ["a balance of 0 pays nothing", 0, 0],
  ] as const)("%s", async (_, balance, expected) => {
    await setBalance(customer, balance);
    const placed = await call(customer, "POST", "orders", { body: cart({ wallet_payment: true }) });
    expect(placed.status).toBe(200);
    const order = placed.body.data;
    // "all" stands for a sum known only once the reply names the delivery price, so it is worked
    // out here rather than in the table.
    const paid = expected === "all" ? products() + order.delivery_price : expected;
    expect(order.paid_with_wallet).toBeCloseTo(paid, 2);
    expect(order.wallet_payment).toBe(true);
    const after = await call(customer, "GET", "transactions/get-user-balance");
    expect(after.body.balance).toBeCloseTo(balance - paid, 2);
    const log = await call(customer, "GET", "transactions/get-user-wallet-log");
    // A payment of 0 must not leave an empty withdrawal in the log.
    expect(log.body.wallet_log.filter((e: { type: string }) => e.type === "withdraw")).toHaveLength(
      paid > 0 ? 1 : 0,
    );
  });

  // The balance covers one order's products plus 1, and three requests go out together. With
  // products of 30 the balance is 31: charges made from a stale balance would add up to far more
  // than that. All three orders still succeed, because a short wallet lowers the wallet's part and
  // does not refuse the order.
  it("lets two orders racing for one balance spend it only once", async () => {
    const due = products();
    await setBalance(customer, due + 1);
    const results = await Promise.all(
      [1, 2, 3].map(() => call(customer, "POST", "orders", { body: cart({ wallet_payment: true }) })),
    );
    expect(results.every((r) => r.status === 200)).toBe(true);
    const paid = results.reduce((sum, r) => sum + r.body.data.paid_with_wallet, 0);
    expect(paid).toBeCloseTo(due + 1, 2);
    const balance = (await call(customer, "GET", "transactions/get-user-balance")).body.balance;
    expect(balance).toBe(0);
  });

  it("answers the seeded customer's balance and a log that adds up to it", async () => {
    // User 1 comes from the seed, so a token is issued for the id without adding a user.
    const seeded = { id: 1, token: await issueToken(app.ctx.sql, 1) };
    const balance = (await call(seeded, "GET", "transactions/get-user-balance")).body.balance;
    const log = (await call(seeded, "GET", "transactions/get-user-wallet-log")).body.wallet_log as {
      type: string;
      amount: number;
    }[];
    expect(log.map((e) => e.type).sort()).toEqual(["deposit", "deposit", "withdraw", "withdraw"]);
    // Amounts are stored unsigned, and the type decides the direction: deposits add, withdrawals
    // subtract.
    const sum = log.reduce((s, e) => s + (e.type === "deposit" ? e.amount : -e.amount), 0);
    expect(balance).toBe(sum);
    expect((await call(undefined, "GET", "transactions/get-user-balance")).status).toBe(401);
  });
});

describe("retrying a placing", () => {
  it("answers a repeated key with the stored order and charges the wallet once", async () => {
    await setBalance(customer, 1000);
    // The three requests of this customer share the key, and so does the other customer's at the
    // end; what differs is the cart or the customer.
    const headers = { "idempotency-key": "3f1c2a9e-1111-4a2b-9c3d-abcdefabcdef" };
    const first = await call(customer, "POST", "orders", { body: cart({ wallet_payment: true }), headers });
    const second = await call(customer, "POST", "orders", { body: cart({ wallet_payment: true }), headers });
    expect(second.status).toBe(200);
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(await one("SELECT COUNT(*) FROM orders")).toBe(1);
    const log = (await call(customer, "GET", "transactions/get-user-wallet-log")).body.wallet_log;
    // One entry in total, so the repeat neither charged again nor wrote a refund to make up for
    // it.
    expect(log).toHaveLength(1);
    // The same key with another cart is a client fault, not a second order.
    const changed = await call(customer, "POST", "orders", { body: cart({ hint: "x" }), headers });
    expect(changed.status).toBe(422);
    expect(changed.body.message).toBe(orderMessages.keyReused);
    // Another customer's key space is their own.
    expect((await call(other, "POST", "orders", { body: cart(), headers })).body.data.user_id).toBe(other.id);
  });
});

describe("reading orders", () => {
  it("pages the customer's own orders newest first, whatever search asks for", async () => {
    // Placed one after another so that ids rise in order of placing. Twelve orders at a limit of
    // 10 split into 10 and 2; the other customer's order would make the second page 3 if it leaked
    // in.
    for (let i = 0; i < 12; i++) await call(customer, "POST", "orders", { body: cart() });
    await call(other, "POST", "orders", { body: cart() });
    const query = {
      with: "foodOrders;orderStatus;restaurant;foodOrders.food",
      search: `user.id:${customer.id}`,
      searchFields: "user.id:=",
      orderBy: "id",
      sortedBy: "desc",
      page: "1",
      limit: "10",
    };
    const page1 = (await call(customer, "GET", "orders", { query })).body.data;
    const page2 = (await call(customer, "GET", "orders", { query: { ...query, page: "2" } })).body.data;
    expect(page1).toHaveLength(10);
    expect(page2).toHaveLength(2);
    const ids = [...page1, ...page2].map((o: { id: number }) => o.id);
    // Sorting a copy keeps `ids` as received; sorting it in place would compare the array with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect([...page1, ...page2].every((o: { user_id: number }) => o.user_id === customer.id)).toBe(true);
    // Searches naming another customer, nobody, a differently spelled column or several
    // conditions: none may widen the list beyond the caller's own orders.
    for (const search of [
      `user.id:${customer.id}`,
      "",
      "user.id:null",
      `user_id:${customer.id}`,
      "id:1;user.id:1",
    ]) {
      const seen = (await call(other, "GET", "orders", { query: { ...query, search } })).body.data;
      expect(seen.every((o: { user_id: number }) => o.user_id === other.id)).toBe(true);
    }
    const own = ids[0];
    // Another customer's order answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await call(other, "GET", `orders/${own}`)).status).toBe(404);
    // This `one` is a reply and hides the counting helper of the same name for the rest of the
    // test.
    const one = await call(customer, "GET", `orders/${own}`, {
      query: { with: "user;driver;foodOrders;foodOrders.food;orderStatus;deliveryAddress;restaurant" },
    });
    expect(one.body.data).toMatchObject({ id: own, user_id: customer.id, driver: null });
    expect((await call(undefined, "GET", "orders")).status).toBe(401);
  });
});

describe("the order lifecycle", () => {
  // Goes around `call` because the operator is identified by a header and not by a customer's
  // token. It returns the raw response, so callers parse the body themselves. Without a body the
  // order takes its next step; with a `cancel_reason` it is cancelled.
  const operator = (id: number, body?: object, key = OPERATOR) =>
    app.inject({
      method: "POST",
      url: `/api/operator/orders/${id}/advance`,
      headers: { "x-operator-key": key },
      ...(body ? { payload: body } : {}),
    });

  it("moves a delivery order to delivered with the driver arriving, announcing each change", async () => {
    const messages: { userId: number; message: OrderMessage }[] = [];
    // The listener hangs on the lifecycle that the whole suite shares, so `stop` must run even
    // when an expectation fails, or it would go on collecting in later tests.
    const stop = app.ctx.orderLifecycle!.onChange((userId, message) => messages.push({ userId, message }));
    try {
      const order = (await call(customer, "POST", "orders", { body: cart() })).body.data;
      const seen: [number, boolean, boolean, boolean][] = [];
      for (let i = 0; i < 5; i++) {
        const moved = await operator(order.id);
        expect(moved.statusCode).toBe(200);
        const o = (await call(customer, "GET", `orders/${order.id}`)).body.data;
        seen.push([o.order_status_id, o.at_restaurant, o.at_customer, o.driver !== null]);
        if (o.driver) {
          expect(typeof o.driver.latitude).toBe("number");
          expect(typeof o.driver.longitude).toBe("number");
        }
      }
      // Columns are status, at restaurant, at customer and driver present. The second and fourth
      // steps change only a flag and leave the status alone, yet they are announced too, hence
      // five messages for three status changes.
      expect(seen).toEqual([
        [2, false, false, true],
        [2, true, false, true],
        [4, true, false, true],
        [4, true, true, true],
        [5, true, true, true],
      ]);
      expect(messages.map((m) => m.userId)).toEqual([
        customer.id,
        customer.id,
        customer.id,
        customer.id,
        customer.id,
      ]);
      expect(messages.every((m) => m.message.data.order_id === String(order.id))).toBe(true);
      // Status 5 is final for a delivery, so a sixth step is refused.
      expect((await operator(order.id)).statusCode).toBe(422);
    } finally {
      stop();
    }
  });

  it("moves a pickup order through preparing and ready to picked up", async () => {
    const order = (await call(customer, "POST", "orders", { body: cart({ order_type_id: 2 }) })).body.data;
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push(JSON.parse((await operator(order.id)).body).data.order_status_id);
    // Pickup skips the driver's steps and ends on 6 rather than 5, after three moves.
    expect(statuses).toEqual([2, 3, 6]);
  });

  it("cancels with a reason and gives the wallet its money back", async () => {
    await setBalance(customer, 1000);
    const order = (await call(customer, "POST", "orders", { body: cart({ wallet_payment: true }) })).body
      .data;
    const cancelled = await operator(order.id, { cancel_reason: "no_drivers" });
    expect(JSON.parse(cancelled.body).data).toMatchObject({
      order_status_id: 7,
      reject_reason: "no_drivers",
    });
    // Getting back exactly 1000 shows that the refund equals what was charged, whatever the total
    // was.
    expect((await call(customer, "GET", "transactions/get-user-balance")).body.balance).toBe(1000);
  });

  it("refuses the operator endpoint without its key", async () => {
    const order = (await call(customer, "POST", "orders", { body: cart() })).body.data;
    expect((await operator(order.id, undefined, "wrong")).statusCode).toBe(403);
    expect((await operator(order.id, { cancel_reason: "bad" })).statusCode).toBe(422);
    // A second server started without an operator key: there the endpoint answers 404, as if it
    // did not exist, rather than 403.
    const unset = await startTestServer({ orderStepSeconds: 0 });
    try {
      const answer = await unset.app.inject({ method: "POST", url: "/api/operator/orders/1/advance" });
      expect(answer.statusCode).toBe(404);
    } finally {
      await unset.close();
    }
  });

  it("runs by itself at its pace and cancels the configured share", async () => {
    const sql = app.ctx.sql;
    // A lifecycle of its own, with scripted rolls and driven only through `tick`. The rolls are
    // used up in order, so the case depends on `a` being handled before `b`.
    const lifecycle = new OrderLifecycle(sql, {
      stepMs: 1000,
      cancelShare: 0.5,
      random: rolls([0.9, 0.2, 0.6]),
    });
    const place = async () =>
      (await call(customer, "POST", "orders", { body: cart() })).body.data.id as number;
    const a = await place();
    const b = await place();
    const start = Date.now() + 5_000;
    // Gives both orders the same due time, in milliseconds, replacing whatever placing the order
    // had set.
    await sql.run("UPDATE orders SET next_step_at = ? WHERE id IN (?, ?)", [start, a, b]);
    const status = (id: number) =>
      sql.get<{ order_status_id: number; reject_reason: string | null }>(
        "SELECT order_status_id, reject_reason FROM orders WHERE id = ?",
        [id],
      );
    // Checks the boundary: one millisecond early nothing moves, and at the due time itself the
    // step is taken.
    await lifecycle.tick(start - 1);
    expect((await status(a))?.order_status_id).toBe(1);
    await lifecycle.tick(start);
    // a: roll 0.9 ≥ 0.5 accepts; b: roll 0.2 < 0.5 cancels, its reason picked by the next roll (0.6 of four reasons: the third).
    expect((await status(a))?.order_status_id).toBe(2);
    expect(await status(b)).toEqual({ order_status_id: 7, reject_reason: "closed" });
    // Four more ticks, one `stepMs` apart, complete the five steps of a delivery; each step sets
    // the next one's due time.
    for (let step = 1; step <= 4; step++) await lifecycle.tick(start + step * 1000);
    expect((await status(a))?.order_status_id).toBe(5);
    // The edge of the comparison: a roll of 0 against a share of 0 must not cancel, since 0 < 0 is
    // false. With "at most" in its place this order would be cancelled.
    const none = new OrderLifecycle(sql, { stepMs: 1000, cancelShare: 0, random: () => 0 });
    const c = await place();
    await sql.run("UPDATE orders SET next_step_at = ? WHERE id = ?", [start, c]);
    await none.tick(start);
    expect((await status(c))?.order_status_id).toBe(2);
  });

  it("takes each step once when two hands take it at the same moment", async () => {
    const sql = app.ctx.sql;
    const heard: OrderMessage[] = [];
    // Two lifecycles over one database: two processes during a takeover, or the pace and the operator.
    const hands = [1, 2].map(() => {
      const lifecycle = new OrderLifecycle(sql, { stepMs: 1000, cancelShare: 0 });
      // Both lifecycles report into one list, so a step taken twice would show up as a repeated
      // order id.
      lifecycle.onChange((_, message) => heard.push(message));
      return lifecycle;
    });
    const ids: number[] = [];
    for (let i = 0; i < 3; i++)
      ids.push((await call(customer, "POST", "orders", { body: cart() })).body.data.id);
    const start = Date.now() + 5_000;
    await sql.run(`UPDATE orders SET next_step_at = ? WHERE id IN (${ids.map(() => "?").join(", ")})`, [
      start,
      ...ids,
    ]);
    await Promise.all(hands.map((hand) => hand.tick(start)));
    const statuses = await sql.column<number>(
      `SELECT order_status_id FROM orders WHERE id IN (${ids.map(() => "?").join(", ")}) ORDER BY id`,
      ids,
    );
    expect(statuses).toEqual([2, 2, 2]);
    // Both sides are sorted as text, so ids of differing length still line up. Three orders under
    // two hands must give three messages, not six.
    expect(heard.map((m) => m.data.order_id).sort()).toEqual(ids.map(String).sort());
    // The operator's step and the pace's, worked out from the same row: one lands.
    const [first, second] = await Promise.all([hands[0].advance(ids[0]), hands[1].advance(ids[0])]);
    // The hand that loses gets undefined instead of an error. The flag below confirms the single
    // step: an order at status 2 next has its driver reach the restaurant.
    expect([first, second].filter((moved) => moved !== undefined)).toHaveLength(1);
    expect(await sql.column<number>("SELECT at_restaurant FROM orders WHERE id = ?", [ids[0]])).toEqual([1]);
  });
});

/**
 * Replays the given numbers in place of a random source, starting over after the last: with three
 * values the fourth call returns the first again. Each call to `rolls` keeps its own position. The
 * list must not be empty, or the function returns undefined.
 */
function rolls(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}
