// The catalogue's kept answers against the writes of a working day: customers' writes leave them
// alone, a catalogue write drops what it touches, and every reply after a change is what a server
// that keeps nothing answers over the same database.

import zlib from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { type CatalogueChange, onCatalogueChange } from "../db/changes";
import { CITY_CENTRE } from "../db/seeds/catalogue";
import type { Sql } from "../db/sql";
import { issueToken } from "../lib/auth";
import { restaurantsJson } from "../lib/catalogue";
import { sameDatabaseAs, startTestServer, type TestServer } from "../testing";
import { pickupOrder } from "../tools/order-fixture";

let server: TestServer;
let app: FastifyInstance;
let token: string;
/**
 * Tests empty this array in place with heard.length = 0. The listener registered below pushes to
 * this same array, so a new array would leave it filling the old one.
 */
const heard: CatalogueChange[] = [];
const centre = `latitude=${CITY_CENTRE.latitude}&longitude=${CITY_CENTRE.longitude}`;

beforeAll(async () => {
  server = await startTestServer({ orderStepSeconds: 0 });
  app = server.app;
  token = await issueToken(app.ctx.sql, 1);
  onCatalogueChange(app.ctx.sql, (change) => heard.push(change));
});
// The optional call lets teardown pass when startTestServer failed and server was left undefined,
// so the startup error stays the one reported.
afterAll(() => server?.close());

async function call(method: "GET" | "POST" | "PUT" | "PATCH", url: string, body?: unknown) {
  // Without a body the payload key is left out altogether, so a POST such as marking a favourite
  // is sent with no content.
  const reply = await app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
  return { status: reply.statusCode, body: reply.body };
}

/** Replies of the kept catalogue, beside a server over the same database that keeps nothing yet. */
async function sameAsFresh(urls: string[]): Promise<void> {
  // Built anew on each call, so nothing kept from an earlier comparison can hide a stale answer in
  // the server under test.
  const fresh = await buildServer({ ...sameDatabaseAs(app), logger: false, staticDir: "no-such-dir" });
  try {
    for (const url of urls) {
      const [kept, packed, built] = await Promise.all([
        app.inject({ url }),
        // Packed forms are kept too, and must change with the bytes they pack.
        app.inject({ url, headers: { "accept-encoding": "br" } }),
        fresh.inject({ url }),
      ]);
      expect(kept.body, url).toBe(built.body);
      // A reply may come back unpacked even when br was asked for. The header decides whether to
      // unpack or take the body as it stands.
      const unpacked =
        packed.headers["content-encoding"] === "br"
          ? zlib.brotliDecompressSync(packed.rawPayload).toString("utf8")
          : packed.body;
      expect(unpacked, url).toBe(built.body);
    }
  } finally {
    await fresh.close();
  }
}

/**
 * Lists, a search, single cards with and without a position, and menus. Restaurants 3 and 5 appear
 * by id because the tests below write to their rows.
 */
const watched = [
  `/api/restaurants?limit=100&page=1&${centre}`,
  `/api/restaurants/get-pickup-restaurants?limit=100&${centre}`,
  `/api/restaurants/search?search=${encodeURIComponent("مطعم")}&pickup=false&limit=100&${centre}`,
  `/api/restaurants/3?with=categories;categories.foods&${centre}`,
  "/api/restaurants/3?with=categories",
  "/api/restaurants/5?with=categories;categories.foods",
  "/api/foods/get-by-restaurant/3?limit=100&page=1",
  "/api/foods/get-by-restaurant/5?limit=7&page=2",
];

describe("kept catalogue answers", () => {
  it("stay in place through orders, addresses, favourites and sign-ins", async () => {
    for (const url of watched) await call("GET", url);
    // Emptied after the warm-up requests, so whatever is heard at the end comes from the customer
    // writes that follow.
    heard.length = 0;
    const order = await pickupOrder(app.ctx.sql);
    expect((await call("POST", `/api/orders?api_token=${token}`, order)).status).toBe(200);
    expect(
      (
        await call("POST", `/api/delivery_addresses?api_token=${token}`, {
          address: "شارع الجمهورية",
          latitude: 32.88,
          longitude: 13.19,
        })
      ).status,
    ).toBe(200);
    expect((await call("POST", `/api/favorites/restaurants/favourite/4?api_token=${token}`)).status).toBe(
      200,
    );
    expect((await call("POST", `/api/favorites/restaurants/unFavourite/4?api_token=${token}`)).status).toBe(
      200,
    );
    expect((await call("PUT", `/api/coupons/apply?api_token=${token}`, { coupon: "WELCOME10" })).status).toBe(
      200,
    );
    await issueToken(app.ctx.sql, 1);
    // No write above was announced as a catalogue change. The comparison after it shows that
    // staying silent was also right, since the replies still match the database.
    expect(heard).toEqual([]);
    await sameAsFresh(watched);
  });

  it("lose only the card of a restaurant that is rated, and show its new rating at once", async () => {
    const sql = app.ctx.sql;
    // Gives user 1 an order at restaurant 3 before the rating is posted. The returned id lets the
    // end of the test delete just this row.
    const ended = await sql.get<{ id: number }>(
      "INSERT INTO orders (user_id, restaurant_id, order_status_id) VALUES (1, 3, 5) RETURNING id",
    );
    heard.length = 0;
    const before = JSON.parse((await call("GET", "/api/restaurants/3")).body).data;
    const rated = await call("POST", `/api/restaurant-evaluations?api_token=${token}`, {
      rating: 1,
      user_id: 1,
      restaurant_id: 3,
      description: null,
    });
    expect(rated.status).toBe(200);
    // The whole array is compared, so a second announcement, a wider scope or another restaurant's
    // id would fail here.
    expect(heard).toEqual([{ scope: "cards", id: 3 }]);
    const after = JSON.parse((await call("GET", "/api/restaurants/3")).body).data;
    // Measured against the count read before the rating, so the test does not depend on how many
    // reviews the seeds hold.
    expect(after.reviews_count).toBe(before.reviews_count + 1);
    await sameAsFresh(watched);
    await sql.run("DELETE FROM orders WHERE id = ?", [ended!.id]);
  });

  it("show a changed dish, extra or picture in its restaurant's menu and dish pages on the next request", async () => {
    const sql = app.ctx.sql;
    for (const url of watched) await call("GET", url);
    const dish = (await sql.get<{ id: number; name: string }>(
      "SELECT id, name FROM foods WHERE restaurant_id = 3 ORDER BY id LIMIT 1",
    ))!;
    // Written straight through the database handle and not through a route, so the kept menu must
    // be dropped because of the statement itself.
    await sql.run("UPDATE foods SET name = ? WHERE id = ?", [`${dish.name} الكبير`, dish.id]);
    expect((await call("GET", "/api/foods/get-by-restaurant/3?limit=100&page=1")).body).toContain(
      `${dish.name} الكبير`,
    );
    await sameAsFresh(watched);
    // The statement reaches restaurant 5 through its dishes: the extras are matched by food_id,
    // and the restaurant appears just in the subquery.
    await sql.run(
      "UPDATE food_extras SET price = price + 1 WHERE food_id IN (SELECT id FROM foods WHERE restaurant_id = 5)",
    );
    await sameAsFresh(watched);
    await sql.run("DELETE FROM media WHERE owner_type = 'food' AND owner_id = ?", [dish.id]);
    await sameAsFresh(watched);
    // Two tables change in one commit. The dish gets its old name back while the menu sections
    // keep the added word, so the replies must show both.
    await sql.transaction(async (tx) => {
      await tx.run("UPDATE menu_categories SET name = name || ' اليوم' WHERE restaurant_id = 3");
      await tx.run("UPDATE foods SET name = ? WHERE id = ?", [dish.name, dish.id]);
    });
    await sameAsFresh(watched);
  });

  it("keep nothing of a transaction that changed the catalogue and was rolled back", async () => {
    const sql = app.ctx.sql;
    for (const url of watched) await call("GET", url);
    heard.length = 0;
    const name = (await sql.column<string>("SELECT name FROM restaurants WHERE id = 3"))[0];
    let asked: Promise<{ status: number; body: string }> | undefined;
    await expect(
      sql.transaction(async (tx) => {
        // The position moves along with the name, so a leak would also show in the distances and
        // the order of the lists.
        await tx.run("UPDATE restaurants SET name = ?, lat = lat + 0.5 WHERE id = 3", ["اسم لن يبقى"]);
        // A request while the change is not committed: it never sees the change.
        asked = call("GET", `/api/restaurants/3?${centre}`);
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    // The request was started inside the transaction but is awaited out here. Had the callback
    // awaited it, a request that waits for the transaction to end would hang both.
    expect(JSON.parse((await asked!).body).data.name).toBe(name);
    expect(heard).toEqual([]);
    await sameAsFresh(watched);
  });

  it("keep no answer read from rows that a change replaced while it was read", async () => {
    const sql = app.ctx.sql;
    const unplaced = [{ id: 3, distance: null, delivery_price: null }];
    const name = (await sql.column<string>("SELECT name FROM restaurants WHERE id = 3"))[0];
    // A handle whose reads of the cards hand their rows back only once let: meanwhile the rows
    // change (as another process may change them while this one reads).
    let let_!: () => void;
    // The executor runs at once, so let_ is set before it is used; the definite assignment mark
    // tells the compiler so.
    const held = new Promise<void>((resolve) => {
      let_ = resolve;
    });
    // Inherits everything else from the real handle and replaces all with a version that can be
    // held back.
    const slow: Sql = Object.create(sql, {
      all: {
        value: async (text: string, params?: unknown[]) => {
          // The rows are fetched first and held afterwards. Waiting before the fetch would read
          // the new name and leave nothing stale to test.
          const rows = await sql.all(text, params);
          if (text.includes("avg_rating")) await held;
          return rows;
        },
      },
    });
    const reading = restaurantsJson(slow, unplaced);
    // Leaves time for the read to fetch its rows and reach the hold before the update runs.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await sql.run("UPDATE restaurants SET name = ? WHERE id = 3", ["اسم جديد"]);
    let_();
    // The answer under way was read before the change; the next one reads the change.
    expect((await reading)[0].name).toBe(name);
    // The hold is already released, so this read passes straight through. Getting the old name
    // here would mean the overtaken answer had been kept.
    expect((await restaurantsJson(slow, unplaced))[0].name).toBe("اسم جديد");
    await sql.run("UPDATE restaurants SET name = ? WHERE id = 3", [name]);
    await sameAsFresh(watched);
  });
});
