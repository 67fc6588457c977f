/*
 * Exercises the three rating endpoints over real HTTP against a started test server, then reads
 * the tables directly to confirm what was stored. One server and two signed-in customers are
 * created once and shared by the whole suite, while ratings and those customers' orders are wiped
 * before each test. A test therefore inserts the orders it needs, posts ratings, and checks both
 * the status and the rows. Alice is the usual author; Bob supplies the orders and identity that
 * must not count for her.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueToken } from "../lib/auth";
import { startTestServer, type TestServer } from "../testing";

/**
 * Filled by beforeAll and read by the helpers below, so addUser, addOrder and post work only once
 * the server has started.
 */
let server: TestServer;
let app: FastifyInstance;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

/**
 * Inserts the user directly and issues a token without a login, so the placeholder password hash
 * is never checked. The phone becomes part of the name, which a later test expects to find in the
 * served reviews.
 */
async function addUser(phone: string): Promise<{ id: number; token: string }> {
  const row = await app.ctx.sql.get<{ id: number }>(
    "INSERT INTO users (name, phone, password_hash, status) VALUES (?, ?, 'x', 'active') RETURNING id",
    [`زبون ${phone}`, phone],
  );
  return { id: row!.id, token: await issueToken(app.ctx.sql, row!.id) };
}

/** An order row with the columns the ratings read; the orders resource owns the rest. */
async function addOrder(userId: number, status: number, restaurantId = 3, driverId: number | null = 7) {
  // Any status can be set directly, without taking an order through its earlier states. The
  // defaults, restaurant 3 and driver 7, let a test name only what matters to it.
  const row = await app.ctx.sql.get<{ id: number }>(
    "INSERT INTO orders (user_id, restaurant_id, driver_id, order_status_id) VALUES (?, ?, ?, ?) RETURNING id",
    [userId, restaurantId, driverId, status],
  );
  return row!.id;
}

/**
 * The token travels in the query string, and leaving it undefined makes the call a guest's.
 * JSON.stringify drops keys whose value is undefined, which is how a test sends a body with a
 * field missing.
 */
async function post(path: string, token: string | undefined, body: unknown) {
  const query = token ? `?api_token=${token}` : "";
  const response = await fetch(`${server.apiBase}${path}${query}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { success: boolean; message: string } };
}

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  alice = await addUser("0910000101");
  bob = await addUser("0920000202");
});
// The optional call keeps a failed start from raising a second error here, when server was never
// assigned.
afterAll(() => server?.close());
// Ratings go before the orders they name by order_id. Restaurant reviews without an order are
// kept, so tests must compare the review total with an earlier reading, whereas the other two
// rating tables start empty.
beforeEach(async () => {
  const sql = app.ctx.sql;
  await sql.run("DELETE FROM order_evaluations");
  await sql.run("DELETE FROM driver_evaluations");
  await sql.run("DELETE FROM restaurant_evaluations WHERE order_id IS NOT NULL");
  await sql.run("DELETE FROM orders WHERE user_id IN (?, ?)", [alice.id, bob.id]);
});

describe("rating an order's service", () => {
  // Statuses 5 and 6 are the ones in RATEABLE_STATUSES; 4 and 7 stand for an order not finished
  // and one that ended without food handed over.
  it.each([
    ["delivered", 5, 200],
    ["picked up at the counter", 6, 200],
    ["still on its way", 4, 422],
    ["cancelled", 7, 422],
  ])("an order %s: %d", async (_, status, expected) => {
    const order = await addOrder(alice.id, status);
    const reply = await post("order-evaluations", alice.token, {
      rating: 4,
      user_id: alice.id,
      order_id: order,
      desc: "",
    });
    expect(reply.status).toBe(expected);
    expect(reply.body.message).not.toBe("");
  });

  it("takes one rating per order and refuses a second with a message, even sent at once", async () => {
    const order = await addOrder(alice.id, 5);
    const body = { rating: 5, user_id: alice.id, order_id: order, desc: "ممتاز" };
    // The service route takes no lock on the customer, so simultaneous posts can all reach the
    // insert. The unique index lets one through, and insertOnce turns the violation into a 409.
    const replies = await Promise.all([1, 2, 3].map(() => post("order-evaluations", alice.token, body)));
    // The replies may finish in any order, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    expect(replies.find((r) => r.status === 409)?.body.message).toBe("لقد قمت بتقييم هذا الطلب من قبل");
    const stored = await app.ctx.sql.all("SELECT rating, description FROM order_evaluations");
    expect(stored).toEqual([{ rating: 5, description: "ممتاز" }]);
  });

  it("refuses somebody else's order, a body naming another user, a guest and a bad body", async () => {
    const order = await addOrder(alice.id, 5);
    const body = { rating: 3, user_id: bob.id, order_id: order, desc: null };
    // Bob names himself correctly, so the author check passes and the refusal comes from the
    // order's own user_id.
    expect((await post("order-evaluations", bob.token, body)).status).toBe(403);
    // Here the order is Alice's but the body names Bob, so the author check refuses it before the
    // order is read.
    expect((await post("order-evaluations", alice.token, body)).status).toBe(403);
    expect((await post("order-evaluations", undefined, { ...body, user_id: alice.id })).status).toBe(401);
    expect(
      (await post("order-evaluations", alice.token, { ...body, user_id: alice.id, order_id: 999 })).status,
    ).toBe(404);
    // Each entry spoils one field of an otherwise valid body. The string "4" and the extra key are
    // refused only while the validator neither converts types nor strips unknown keys, both of
    // which Fastify does by default.
    for (const bad of [
      { rating: 0 },
      { rating: 6 },
      { rating: 2.5 },
      { rating: "4" },
      { desc: undefined },
      { extra: 1 },
    ])
      expect(
        (await post("order-evaluations", alice.token, { ...body, user_id: alice.id, ...bad })).status,
      ).toBe(422);
    // None of the refused calls above may leave a row behind.
    expect(await app.ctx.sql.column("SELECT COUNT(*) FROM order_evaluations")).toEqual([0]);
  });
});

describe("rating a restaurant and a driver", () => {
  it("publishes a restaurant rating for the newest ended order, once per order, into the served reviews", async () => {
    const first = await addOrder(alice.id, 5, 3);
    const second = await addOrder(alice.id, 6, 3);
    await addOrder(alice.id, 4, 3); // still running: not rateable
    const body = { rating: 5, user_id: alice.id, restaurant_id: 3, description: "لذيذ" };
    const before = (await (await fetch(`${server.apiBase}showRestaurantEvaluations/3`)).json()) as {
      evaluations: { total: number };
    };
    // The first post goes to the picked-up order, which has the higher id, and the second to the
    // older one. The third finds no unrated order but does find ended ones, so it gets 409 rather
    // than 422.
    expect((await post("restaurant-evaluations", alice.token, body)).status).toBe(200);
    expect((await post("restaurant-evaluations", alice.token, body)).status).toBe(200);
    const third = await post("restaurant-evaluations", alice.token, body);
    expect(third.status).toBe(409);
    const orders = await app.ctx.sql.all(
      "SELECT order_id FROM restaurant_evaluations WHERE order_id IS NOT NULL ORDER BY id",
    );
    // Rows sorted by the rating's own id show the order of insertion: newest order first.
    expect(orders).toEqual([{ order_id: second }, { order_id: first }]);
    const after = (await (await fetch(`${server.apiBase}showRestaurantEvaluations/3`)).json()) as {
      evaluations: { total: number; data: { description: string; user_name: string }[] };
    };
    expect(after.evaluations.total).toBe(before.evaluations.total + 2);
    expect(after.evaluations.data[0]).toMatchObject({ description: "لذيذ", user_name: "زبون 0910000101" });
  });

  // Bob's order has ended but is not Alice's, and hers has not ended. Both lookups therefore come
  // back empty, which gives 422 instead of the 409 for orders already rated.
  it.each([
    ["restaurant-evaluations", { restaurant_id: 3 }],
    ["driver_evaluation", { driver_id: 7 }],
  ])("%s: nothing to rate without an ended order of the customer's own", async (path, target) => {
    await addOrder(bob.id, 5, 3, 7);
    await addOrder(alice.id, 2, 3, 7);
    const reply = await post(path, alice.token, {
      rating: 2,
      user_id: alice.id,
      description: null,
      ...target,
    });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe("لا يوجد طلب مكتمل لتقييمه");
  });

  // This guards holdCustomer: without that lock on PostgreSQL, both requests could pick the newer
  // order and one would fail with 409.
  it("gives two ratings sent at once to two ended orders, not twice to the newest", async () => {
    const older = await addOrder(alice.id, 5, 3, 7);
    const newer = await addOrder(alice.id, 5, 3, 7);
    // The same two orders serve both rounds, because each kind of rating is tracked in its own
    // table.
    for (const [path, target, table] of [
      ["restaurant-evaluations", { restaurant_id: 3 }, "restaurant_evaluations"],
      ["driver_evaluation", { driver_id: 7 }, "driver_evaluations"],
    ] as const) {
      const body = { rating: 4, user_id: alice.id, description: null, ...target };
      const replies = await Promise.all([1, 2].map(() => post(path, alice.token, body)));
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      expect(
        await app.ctx.sql.column(`SELECT order_id FROM ${table} WHERE order_id IN (?, ?) ORDER BY order_id`, [
          older,
          newer,
        ]),
      ).toEqual([older, newer]);
    }
  });

  it("rates the driver of an ended order once", async () => {
    const order = await addOrder(alice.id, 5, 3, 7);
    const body = { rating: 4, user_id: alice.id, driver_id: 7, description: "" };
    expect((await post("driver_evaluation", alice.token, body)).status).toBe(200);
    // The only ended order is now rated, so pick refuses before any insert is tried.
    expect((await post("driver_evaluation", alice.token, body)).status).toBe(409);
    expect(await app.ctx.sql.all("SELECT order_id, driver_id, rating FROM driver_evaluations")).toEqual([
      { order_id: order, driver_id: 7, rating: 4 },
    ]);
  });

  // Alice has no orders here, so a 404 also shows that the restaurant is checked before an order
  // is looked for; otherwise the answer would be 422.
  it("a restaurant that does not exist is a 404", async () => {
    const reply = await post("restaurant-evaluations", alice.token, {
      rating: 4,
      user_id: alice.id,
      restaurant_id: 9999,
      description: null,
    });
    expect(reply.status).toBe(404);
  });
});
