/*
 * Runs the catalogue's routes through one in-process server over a seeded database and checks
 * their replies, from query validation to serialised bytes. The tests share that server, its
 * database and the token of user 1, so several undo their own writes for the sake of those that
 * follow. Expected values come from the seeds, from SQL run beside the request, or from the
 * catalogue functions called directly. The last groups compare the restaurant lists with a plain
 * measurement of the whole table, and the reply bytes with JSON.stringify.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { CITY_CENTRE, SERVICE_AREA } from "../db/seeds/catalogue";
import { issueToken } from "../lib/auth";
import {
  type DeliveryTerms,
  delivers,
  deliveryPriceFor,
  distanceKm,
  nearby,
  PICKUP_RANGE_KM,
  restaurantsJson,
  searchKey,
} from "../lib/catalogue";
import { pageSlice } from "../lib/catalogue-query";
import { ok, paged } from "../lib/envelope";
import { sameDatabaseAs, startTestServer, type TestServer } from "../testing";

let server: TestServer;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  app = server.app;
  token = await issueToken(app.ctx.sql, 1);
});
afterAll(() => server.close());

/**
 * Gives a bare query fragment without a leading ? or &, so callers place it themselves.
 */
const at = (p: { latitude: number; longitude: number }) => `latitude=${p.latitude}&longitude=${p.longitude}`;
const centre = at(CITY_CENTRE);

/**
 * Parses the body as JSON, which throws on anything else. The picture tests therefore call
 * app.inject directly.
 */
async function get(url: string) {
  const reply = await app.inject({ method: "GET", url });
  return { status: reply.statusCode, body: reply.json(), headers: reply.headers };
}

// biome-ignore lint/suspicious/noExplicitAny: JSON bodies under test
type Json = any;

describe("query validation", () => {
  // Several rows hold values that a bare Number() would let through: "0x10" becomes 16, "1.5"
  // stays 1.5, and "1e999" becomes Infinity. A repeated page reaches the route as a list and not
  // as one text.
  it.each([
    ["a page that is not a number", `/api/restaurants?limit=15&page=abc&${centre}`],
    ["a zero page", `/api/restaurants?limit=15&page=0&${centre}`],
    ["a negative page", `/api/restaurants?limit=15&page=-2&${centre}`],
    ["a fractional page", `/api/restaurants?limit=15&page=1.5&${centre}`],
    ["an absurd page", `/api/restaurants?limit=15&page=99999999999&${centre}`],
    ["a huge limit", `/api/restaurants?limit=100000&page=1&${centre}`],
    ["a zero limit", `/api/restaurants?limit=0&page=1&${centre}`],
    ["a latitude that is text", "/api/restaurants?latitude=north&longitude=13.19"],
    ["a latitude out of range", "/api/restaurants?latitude=91&longitude=13.19"],
    ["a longitude written in hex", "/api/restaurants?latitude=32.8&longitude=0x10"],
    ["an infinite longitude", "/api/restaurants?latitude=32.8&longitude=Infinity"],
    ["no position at all", "/api/restaurants?limit=15&page=1"],
    ["half a position", "/api/restaurants?latitude=32.8"],
    ["a repeated page", `/api/restaurants?page=1&page=2&${centre}`],
    ["an unknown relation", `/api/restaurants/1?with=owner&${centre}`],
    ["a restaurant id that is text", "/api/restaurants/abc"],
    ["a pickup flag that is not a truth value", `/api/restaurants/search?search=x&pickup=maybe&${centre}`],
    ["a search text of 10 kB", `/api/restaurants/search?search=${"ب".repeat(10_000)}&${centre}`],
    ["a dish page of -1", "/api/foods/get-by-restaurant/1?limit=15&page=-1"],
    ["a dish limit of 101", "/api/foods/get-by-restaurant/1?limit=101&page=1"],
    ["a reviews page of 0", "/api/showRestaurantEvaluations/1?page=0"],
    ["a delivery price without a position", "/api/restaurants/1/delivery-price"],
    ["galleries with a broken position", "/api/galleries?longitude=13.1&latitude=--1"],
    ["offers with a broken position", "/api/offers?latitude=1e999&longitude=13"],
  ])("%s is a 422 envelope", async (_name, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(422);
    expect(body).toMatchObject({ success: false, data: null });
    // At least one character of the Arabic block is required, so a validator's default English
    // message would fail.
    expect(body.message).toMatch(/[\u0600-\u06FF]/);
  });

  // These ids are well formed and pass validation; there is just no such row. That is what
  // separates 404 from the 422 above.
  it.each([
    ["an unknown restaurant", "/api/restaurants/99999"],
    ["an unknown dish", "/api/foods/99999"],
    ["an unknown cuisine", `/api/restaurants/get-by-category/999?${centre}`],
    ["reviews of an unknown restaurant", "/api/showRestaurantEvaluations/99999?page=1"],
    ["the menu of an unknown restaurant", "/api/foods/get-by-restaurant/99999?limit=100&page=1"],
  ])("%s is a 404 envelope", async (_name, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });
});

describe("restaurants around a position", () => {
  it("pages the restaurants that deliver there, nearest first, in the paged envelope", async () => {
    const all: Json = (await get(`/api/restaurants?limit=100&page=1&${centre}`)).body.data;
    // Two pages of 15 are compared with the first 30 entries below, so the list must be longer
    // than that for both to be full.
    expect(all.total).toBeGreaterThan(30);
    const distances = all.data.map((r: Json) => r.distance);
    // The copy matters because sort works in place; without it the list would be compared with
    // itself. Restaurants at the same distance cannot fail this, since just the numbers are
    // compared.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const r of all.data) expect(r.distance).toBeLessThanOrEqual(r.delivery_range);

    const first: Json = (await get(`/api/restaurants?limit=15&page=1&${centre}`)).body.data;
    const second: Json = (await get(`/api/restaurants?limit=15&page=2&${centre}`)).body.data;
    // from and to count from 1. Page 1 covers 1 to 15, and page 2 starts at (2 - 1) * 15 + 1 = 16.
    expect(first).toMatchObject({ current_page: 1, per_page: 15, total: all.total, from: 1, to: 15 });
    expect(second).toMatchObject({ current_page: 2, from: 16 });
    // Joining the two pages must give the first 30 ids in order, which rules out a restaurant
    // repeated or skipped at the page border.
    expect([...first.data, ...second.data].map((r: Json) => r.id)).toEqual(
      all.data.slice(0, 30).map((r: Json) => r.id),
    );
  });

  it('reads the page "null" and a missing page as the first page, and a page past the end as empty', async () => {
    const ids = async (q: string) =>
      (await get(`/api/restaurants?${q}&${centre}`)).body.data.data.map((r: Json) => r.id);
    const first = await ids("limit=15&page=1");
    expect(await ids("limit=15&page=null")).toEqual(first);
    expect(await ids("limit=15")).toEqual(first);
    // Page 500 at 15 a page starts after 7,485 entries. The page is empty, yet total still counts
    // the whole list.
    const beyond = (await get(`/api/restaurants?limit=15&page=500&${centre}`)).body.data;
    expect(beyond.data).toEqual([]);
    expect(beyond.total).toBeGreaterThan(0);
  });

  it("answers nothing for a position outside every delivery area", async () => {
    // The coordinates are valid, so this is a 200 with an empty page and not a validation error.
    const { status, body } = await get("/api/restaurants?limit=15&page=1&latitude=30.1&longitude=10.5");
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ data: [], total: 0 });
  });

  it("writes each restaurant with the kinds the app reads", async () => {
    const list: Json[] = (await get(`/api/restaurants?limit=100&page=1&${centre}`)).body.data.data;
    for (const r of list) {
      expect(typeof r.latitude).toBe("string");
      expect(typeof r.longitude).toBe("string");
      // Two kinds are allowed for rate. The checks after the loop require both to occur in the
      // list, so neither branch goes untested.
      expect(["string", "number"]).toContain(typeof r.rate);
      expect(typeof r.is_closed).toBe("boolean");
      expect(typeof r.is_closed_forcibly).toBe("boolean");
      expect(["Normal", "Silver", "Gold"]).toContain(r.loyalty_type);
      expect([null, "available", "busy", "unavailable"]).toContain(r.state);
      // Null is tested apart because typeof null is "object".
      expect(r.order_et === null || ["string", "number"].includes(typeof r.order_et)).toBe(true);
      expect(typeof r.delivery_price).toBe("number");
      for (const m of r.media) {
        // These keys must be present, while further keys on a picture are allowed.
        expect(Object.keys(m)).toEqual(
          expect.arrayContaining([
            "id",
            "size",
            "url",
            "thumb",
            "icon",
            "new_icon",
            "formated_size",
            "created_at",
            "updated_at",
          ]),
        );
        // Anchored at both ends: the address is relative to the server and carries no host or
        // query.
        expect(m.url).toMatch(/^\/media\/\d+\/full\.svg$/);
      }
    }
    // Guards on the data rather than on the route: the list must hold text and numeric ratings, a
    // free delivery and a fractional price, or the kind checks above would prove less than they
    // seem to.
    expect(list.some((r) => typeof r.rate === "string")).toBe(true);
    expect(list.some((r) => typeof r.rate === "number")).toBe(true);
    expect(list.some((r) => r.delivery_price === 0)).toBe(true);
    expect(list.some((r) => !Number.isInteger(r.delivery_price))).toBe(true);
  });

  it("lists pickup restaurants without a delivery charge, as a plain list", async () => {
    const { body } = await get(`/api/restaurants/get-pickup-restaurants?limit=15&page=1&${centre}`);
    // The data is the array itself, without the current_page and total that the delivery list
    // wraps around its entries.
    expect(Array.isArray(body.data)).toBe(true);
    expect(body.data).toHaveLength(15);
    for (const r of body.data) {
      expect(r.delivery_price).toBe(0);
      expect(r.available_for_pickup).toBe(true);
    }
    const next = (await get(`/api/restaurants/get-pickup-restaurants?limit=15&page=2&${centre}`)).body.data;
    expect(next.map((r: Json) => r.id)).not.toContain(body.data[0].id);
  });

  it("lists a cuisine's restaurants and the cuisines near a position", async () => {
    const cuisines: Json[] = (await get(`/api/restaurants/get-restaurants-categories?${centre}`)).body.data;
    expect(cuisines.length).toBeGreaterThanOrEqual(8);
    for (const c of cuisines) expect(c.media).toHaveLength(2);
    // Looked up by name, so the test does not rely on the id the seeds gave this cuisine.
    const pizza = cuisines.find((c) => c.name === "بيتزا");
    const { body } = await get(`/api/restaurants/get-by-category/${pizza.id}?limit=15&page=1&${centre}`);
    expect(body.data.length).toBeGreaterThan(0);
    for (const r of body.data) expect(r.restaurant_categories ?? "بيتزا").toContain("بيتزا");

    const far = (await get("/api/restaurants/get-restaurants-categories?latitude=30.1&longitude=10.5")).body
      .data;
    expect(far).toEqual([]);
  });
});

describe("search", () => {
  // Encodes the text because it holds Arabic letters and blanks. Returns the paged object, so
  // callers read both data and total from it.
  const search = async (text: string, pickup = false) =>
    (
      await get(
        `/api/restaurants/search?search=${encodeURIComponent(text)}&pickup=${pickup}&page=1&${centre}`,
      )
    ).body.data;

  // The typed text differs from the stored name in the first three rows, so both must be folded to
  // a common form before they are compared. In the last row the expected name does not contain the
  // text at all; the match has to come from the restaurant's cuisine.
  it.each([
    ["hamza on the alef left out", "حلويات الاندلس", "حلويات الأندلس"],
    ["a final haa for a taa marbuta", "مطعم الزيتونه", "مطعم الزيتونة"],
    ["diacritics typed in", "شَاوَرْمَا بَيْرُوت", "شاورما بيروت"],
    ["a cuisine name", "مأكولات بحرية", "مطعم البحر الأبيض"],
  ])("finds by name with %s", async (_name, text, expected) => {
    const names = (await search(text)).data.map((r: Json) => r.name);
    expect(names).toContain(expected);
  });

  it("searches pickup restaurants for pickup, without a delivery charge", async () => {
    const delivery = await search("بيتزا");
    const pickup = await search("بيتزا", true);
    expect(delivery.total).toBeGreaterThan(0);
    for (const r of pickup.data) {
      // The pickup flag changes which restaurants qualify and also sets the charge to 0, whatever
      // the distance from the given position.
      expect(r.available_for_pickup).toBe(true);
      expect(r.delivery_price).toBe(0);
    }
  });

  it("answers an empty page for a text of blanks", async () => {
    // Once blanks are trimmed the text is empty, and an empty text is contained in every name.
    // Without a case of its own this search would list everything.
    expect(await search("   ")).toMatchObject({ data: [], total: 0 });
  });
});

describe("one restaurant, its menu and its dishes", () => {
  it('includes the menu sections and their dishes when asked "with" them', async () => {
    // Relations are separated by semicolons, and a dot asks for a relation of a relation: here the
    // sections, then the dishes inside them.
    const { body } = await get(`/api/restaurants/3?with=categories;categories.foods&${centre}`);
    const r = body.data;
    expect(r.id).toBe(3);
    expect(typeof r.distance).toBe("number");
    expect(r.categories.length).toBeGreaterThanOrEqual(3);
    for (const section of r.categories) {
      // A dish must sit under the section its own category_id names, which would show dishes
      // grouped under the wrong heading.
      for (const food of section.foods) expect(food.category_id).toBe(section.id);
    }
    const plain = (await get("/api/restaurants/3")).body.data;
    // Relations that were not asked for are left out of the reply, while distance stays as a key
    // and is null when no position is given.
    expect(plain.categories).toBeUndefined();
    expect(plain.distance).toBeNull();
  });

  it("pages the dishes of a restaurant; the page null is the first", async () => {
    const all: Json[] = (await get("/api/foods/get-by-restaurant/1?limit=100&page=1")).body.data;
    const first: Json[] = (await get("/api/foods/get-by-restaurant/1?limit=5&page=null")).body.data;
    const second: Json[] = (await get("/api/foods/get-by-restaurant/1?limit=5&page=2")).body.data;
    // With 5 a page, the first page must equal entries 0 to 4 of the long list and the second
    // entries 5 to 9, so both requests have to use the same order.
    expect(first.map((f) => f.id)).toEqual(all.slice(0, 5).map((f) => f.id));
    expect(second.map((f) => f.id)).toEqual(all.slice(5, 10).map((f) => f.id));
    for (const food of all) {
      expect(Array.isArray(food.media)).toBe(true);
      expect(food.category).toMatchObject({ id: food.category_id });
    }
  });

  it("gives a dish with its extras and removable ingredients", async () => {
    // Picks a dish that has both extras and removable ingredients, so neither length check below
    // depends on a fixed id.
    const row = (await app.ctx.sql.get<{ food_id: number }>(
      "SELECT food_id FROM food_extras WHERE food_id IN (SELECT food_id FROM food_excludes) LIMIT 1",
    ))!;
    const food = (await get(`/api/foods/${row.food_id}`)).body.data;
    expect(food.extras.length).toBeGreaterThan(0);
    expect(food.excludes.length).toBeGreaterThan(0);
    // Both kinds of option share one shape, price included, even though leaving an ingredient out
    // costs nothing.
    for (const option of [...food.extras, ...food.excludes]) {
      expect(option).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        price: expect.any(Number),
      });
    }
    for (const exclude of food.excludes) expect(exclude.price).toBe(0);
  });

  it("prices delivery by distance, and answers null outside the delivery area", async () => {
    const near = (await get(`/api/restaurants/3/delivery-price?${centre}`)).body;
    const listed = (await get(`/api/restaurants/3?${centre}`)).body.data;
    // The price route and the restaurant's card must agree for the same position, or a customer
    // would see two different charges.
    expect(near.data).toBe(listed.delivery_price);
    const far = (await get("/api/restaurants/3/delivery-price?latitude=30.1&longitude=10.5")).body;
    // Being out of range is an answer and not an error: success stays true and the null stands for
    // no delivery.
    expect(far).toMatchObject({ success: true, data: null });
  });
});

describe("banners and offers", () => {
  it("shows banners of restaurants that deliver to the position and the general ones", async () => {
    const near: Json[] = (
      await get(`/api/galleries?longitude=${CITY_CENTRE.longitude}&latitude=${CITY_CENTRE.latitude}`)
    ).body.data;
    expect(near.some((g) => g.restaurant_id !== null)).toBe(true);
    // A banner with a null restaurant_id belongs to no restaurant, so distance does not filter it
    // out.
    expect(near.some((g) => g.restaurant_id === null)).toBe(true);
    for (const g of near) expect(g.media).toHaveLength(1);
    const far: Json[] = (await get("/api/galleries?longitude=10.5&latitude=30.1")).body.data;
    // Needed before the next check, because every() is true for an empty list.
    expect(far.length).toBeGreaterThan(0);
    expect(far.every((g) => g.restaurant_id === null)).toBe(true);
  });

  it("answers the offers as a bare list, each with the restaurants that deliver to the position", async () => {
    const { body } = await get(`/api/offers?${centre}`);
    // Unlike the other lists, this reply has no success and data envelope around it.
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBeGreaterThanOrEqual(3);
    expect(body.some((o: Json) => o.restaurants.length === 1)).toBe(true);
    for (const offer of body) {
      // Comparing the key list with toEqual fixes the order of the keys as well as their names.
      expect(Object.keys(offer)).toEqual(["id", "title", "description", "restaurants"]);
      for (const r of offer.restaurants) expect(r.distance).toBeLessThanOrEqual(r.delivery_range);
    }
    // An offer left without a restaurant that delivers here is dropped, not sent with an empty
    // restaurants list.
    expect((await get("/api/offers?latitude=30.1&longitude=10.5")).body).toEqual([]);
  });
});

describe("favourites", () => {
  // Asks the server again on each call and keeps the ids in reply order, so two results can be
  // compared directly.
  const favourites = async () =>
    (
      await get(`/api/favorites/restaurants/getFavouriteRestaurants?${centre}&api_token=${token}`)
    ).body.data.map((r: Json) => r.id);
  // Sends a JSON content type with no body, so these routes must accept an empty JSON request.
  // Passing false for auth leaves the token out and makes the caller a guest.
  const post = (url: string, auth = true) =>
    app.inject({
      method: "POST",
      url: `${url}${auth ? `?api_token=${token}` : ""}`,
      headers: { "content-type": "application/json" },
    });

  it("keeps a list per user; marking and unmarking are idempotent", async () => {
    const before: number[] = await favourites();
    expect(before.length).toBeGreaterThan(0);
    // Restaurant 5 must start unmarked; otherwise unmarking it at the end would not restore the
    // list compared with before.
    expect(before).not.toContain(5);
    expect((await post("/api/favorites/restaurants/favourite/5")).statusCode).toBe(200);
    expect((await post("/api/favorites/restaurants/favourite/5")).statusCode).toBe(200);
    const after: number[] = await favourites();
    // Marked twice, listed once: the second request succeeds without adding another row to the
    // list.
    expect(after.filter((id) => id === 5)).toHaveLength(1);
    expect((await post("/api/favorites/restaurants/unFavourite/5")).statusCode).toBe(200);
    expect((await post("/api/favorites/restaurants/unFavourite/5")).statusCode).toBe(200);
    expect(await favourites()).toEqual(before);
  });

  it("refuses guests and unknown restaurants", async () => {
    // Without a token the answer is 401, while a signed-in customer naming an unknown restaurant
    // gets 404.
    expect((await get(`/api/favorites/restaurants/getFavouriteRestaurants?${centre}`)).status).toBe(401);
    expect((await post("/api/favorites/restaurants/favourite/5", false)).statusCode).toBe(401);
    expect((await post("/api/favorites/restaurants/favourite/99999")).statusCode).toBe(404);
  });
});

describe("reviews", () => {
  it("pages a restaurant's published reviews, newest first, with the average of all of them", async () => {
    // The reference figures are taken from the table directly and count published reviews, as the
    // route must.
    const { total, average } = (await app.ctx.sql.get<{ total: number; average: number }>(
      "SELECT COUNT(*) AS total, AVG(rating) AS average FROM restaurant_evaluations WHERE restaurant_id = 1 AND is_published = 1",
    ))!;
    const one = (await get("/api/showRestaurantEvaluations/1?page=1")).body;
    const two = (await get("/api/showRestaurantEvaluations/1?page=2")).body;
    expect(one.success).toBe(true);
    // One decimal here means a difference below 0.05, which leaves room for a rounded average in
    // the reply.
    expect(one.average_rating).toBeCloseTo(average, 1);
    expect(one.evaluations).toMatchObject({ current_page: 1, total, per_page: 10 });
    expect(one.evaluations.data).toHaveLength(10);
    const dates = [...one.evaluations.data, ...two.evaluations.data].map((r: Json) => r.created_at);
    // The timestamps are compared as text, which matches time order as long as they share one
    // fixed-width format with the largest unit first.
    expect(dates).toEqual([...dates].sort().reverse());
    const ids = new Set([...one.evaluations.data, ...two.evaluations.data].map((r: Json) => r.id));
    // A set smaller than the two pages together would mean a review was shown twice, as can happen
    // when equal timestamps are left without a second sort key.
    expect(ids.size).toBe(one.evaluations.data.length + two.evaluations.data.length);
  });

  it("shows a new published review in the restaurant's rating and count at once", async () => {
    const card = async () => (await get(`/api/restaurants/2?${centre}`)).body.data;
    // Restaurant 2 must have no reviews at the start, so that the count becomes 1 and the average
    // equals the single rating below.
    expect(await card()).toMatchObject({ reviews_count: 0 });
    const sql = app.ctx.sql;
    // Inserted by SQL and not by the review route, so the card has to follow the table itself.
    // is_published is not given, and the review counts as published by the column's default.
    const review = await sql.get<{ id: number }>(
      "INSERT INTO restaurant_evaluations (restaurant_id, user_name, rating, description) VALUES (2, 'سالم', 4, 'جيد') RETURNING id",
    );
    expect(await card()).toMatchObject({ reviews_count: 1 });
    // Converted first because rate may arrive as text or as a number.
    expect(Number((await card()).rate)).toBe(4);
    // Removed again because the next test expects restaurant 2 to have no reviews.
    await sql.run("DELETE FROM restaurant_evaluations WHERE id = ?", [review!.id]);
    expect(await card()).toMatchObject({ reviews_count: 0, rate: expect.anything() });
  });

  it("answers an average of 0 for a restaurant nobody has reviewed", async () => {
    const body = (await get("/api/showRestaurantEvaluations/2?page=1")).body;
    // An SQL average over no rows is null, so the route has to turn it into 0.
    expect(body).toMatchObject({ average_rating: 0, evaluations: { data: [], total: 0 } });
  });

  it("lists a customer's reviews under reviews → data; unpublished ones only to the customer", async () => {
    const own = (await get(`/api/restaurants/get-restaurant-reviews-by-user/1?api_token=${token}`)).body;
    const other = (await get("/api/restaurants/get-restaurant-reviews-by-user/1")).body;
    // The seeds hold one unpublished review by user 1. With the customer's own token it is
    // included, so that list is one longer than what a guest sees.
    expect(own.reviews.data.length).toBe(other.reviews.data.length + 1);
    for (const review of own.reviews.data) expect(review.user_name).toBe("سالم الورفلي");
  });
});

describe("coupons/apply", () => {
  // The body is written out with JSON.stringify, so wrong kinds such as a number for the code, or
  // an empty object, reach the route exactly as given.
  const apply = (body: unknown, auth = true) =>
    app.inject({
      method: "PUT",
      url: `/api/coupons/apply${auth ? `?api_token=${token}` : ""}`,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify(body),
    });

  // Codes are matched without regard to letter case or surrounding blanks: the second row is typed
  // in lower case and answered in its stored spelling, and the third has a blank on either side.
  it.each([
    ["WELCOME10", { discount_type: "order", value_type: "percentage", value: 10 }],
    ["zavro5", { code: "ZAVRO5", discount_type: "order", value_type: "value", value: 5 }],
    [" FREEDEL ", { discount_type: "delivery", value_type: "percentage", value: 100 }],
    ["DEL3", { discount_type: "delivery", value_type: "value", value: 3 }],
  ])("accepts %s and answers the coupon under coupon", async (code, expected) => {
    const reply = await apply({ coupon: code });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.success).toBe(true);
    expect(body.coupon).toMatchObject({ is_active: true, ...expected });
    // A date that cannot be parsed gives NaN, and NaN is not greater than anything, so a malformed
    // valid_to fails here too.
    expect(Date.parse(body.coupon.valid_to)).toBeGreaterThan(Date.now());
  });

  // A code that does not exist is a 404; one that exists but cannot be used now is a 422 with a
  // message for its own reason. Blanks count as an unknown code and not as a malformed body.
  it.each([
    ["an unknown code", { coupon: "NOPE" }, 404, "كود الخصم غير صحيح"],
    ["an expired code", { coupon: "SUMMER24" }, 422, "انتهت صلاحية كود الخصم"],
    ["a switched-off code", { coupon: "PAUSED15" }, 422, "كود الخصم غير مفعل"],
    ["a code not valid yet", { coupon: "SOON50" }, 422, "كود الخصم غير صالح بعد"],
    ["a blank code", { coupon: "   " }, 404, "كود الخصم غير صحيح"],
  ])("refuses %s with an Arabic message", async (_name, body, status, message) => {
    const reply = await apply(body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ success: false, message });
  });

  it("refuses guests and malformed bodies", async () => {
    expect((await apply({ coupon: "WELCOME10" }, false)).statusCode).toBe(401);
    // A number is refused rather than turned into the text "10", and the missing key is refused in
    // the same way.
    expect((await apply({ coupon: 10 })).statusCode).toBe(422);
    expect((await apply({})).statusCode).toBe(422);
  });
});

describe("pictures", () => {
  it("serves every rendition as SVG with a year-long cache", async () => {
    for (const variant of ["full", "thumb", "icon", "new_icon"]) {
      const reply = await app.inject({ url: `/media/1/${variant}.svg` });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-type"]).toContain("image/svg+xml");
      // 31,536,000 seconds is 365 days. With immutable the browser does not ask again in that
      // time, so the picture behind an address must not change.
      expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(reply.body.startsWith("<svg ")).toBe(true);
    }
  });

  it("draws the same picture every time, and reports its real size", async () => {
    const one = await app.inject({ url: "/media/7/full.svg" });
    const two = await app.inject({ url: "/media/7/full.svg" });
    expect(one.body).toBe(two.body);
    const [size] = await app.ctx.sql.column<number>("SELECT size FROM media WHERE id = 7");
    // byteLength counts UTF-8 bytes and not characters, which is what the stored size must match
    // once a picture holds non-Latin text.
    expect(Buffer.byteLength(one.body)).toBe(size);
  });

  it.each(["/media/999999/full.svg", "/media/1/big.svg", "/media/abc/full.svg", "/media/1/full.png"])(
    "answers %s with a plain 404",
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      // A missing picture must not carry the year-long header, or browsers would go on showing the
      // 404 after the picture exists. The fallback covers a reply without the header.
      expect(String(reply.headers["cache-control"] ?? "")).not.toContain("immutable");
    },
  );
});

describe("the service area", () => {
  it("is served at its centre and its edge", async () => {
    const middle = (await get(`/api/restaurants?limit=15&page=1&${at(SERVICE_AREA)}`)).body.data;
    expect(middle.total).toBeGreaterThanOrEqual(16);
    for (const r of middle.data) {
      // Measured again from the coordinates in the reply, which are sent as text and need
      // converting. The listed distance is rounded, so a difference below 0.05 km is accepted.
      const km = distanceKm(SERVICE_AREA, { latitude: Number(r.latitude), longitude: Number(r.longitude) });
      expect(r.distance).toBeCloseTo(km, 1);
    }
  });
});

describe("restaurants filed by map cell", () => {
  // Adds the columns the measurement reads to those that decide range and price. pickup is a
  // number used as a truth value.
  type Row = DeliveryTerms & { id: number; lat: number; lng: number; pickup: number };

  /** The answer measured against every restaurant, as the list was computed before it was kept in memory. */
  function measured(
    rows: Row[],
    position: { latitude: number; longitude: number },
    mode: "delivery" | "pickup",
  ) {
    // Range and price are decided on the exact distance, and rounding to two decimals comes after.
    // Sorting uses the rounded figure, then the id: 2.3401 km and 2.3449 km both become 2.34, so
    // the lower id goes first even if it is the farther one. Sorting before rounding would give
    // another order.
    return rows
      .map((row) => ({ row, km: distanceKm(position, { latitude: row.lat, longitude: row.lng }) }))
      .filter(({ row, km }) =>
        mode === "delivery" ? delivers(row, km) : row.pickup && km <= PICKUP_RANGE_KM,
      )
      .map(({ row, km }) => ({
        id: row.id,
        distance: Math.round(km * 100) / 100,
        delivery_price: mode === "delivery" ? deliveryPriceFor(row, km) : 0,
      }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id);
  }

  it("finds exactly the restaurants a measure of all of them finds, across and beyond the service area", async () => {
    // Read once for the whole walk, as nothing is written while it runs.
    const rows = await app.ctx.sql.all<Row>("SELECT * FROM restaurants");
    // A fixed walk over positions: the middle, cell corners and edges, and well outside every area.
    let seed = 7;
    // A multiplicative generator with a fixed start, so a failing position comes up again on the
    // next run. From 7 the first seed is 7 * 16807 = 117,649, which gives about 0.000055 and a
    // latitude almost 0.6 below the centre. Products stay far below 2^53, so the arithmetic is
    // exact.
    const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const positions = Array.from({ length: 400 }, () => ({
      latitude: SERVICE_AREA.latitude + (next() - 0.5) * 1.2,
      longitude: SERVICE_AREA.longitude + (next() - 0.5) * 1.4,
    }));
    positions.push({ latitude: 32.85, longitude: 13.2 }, { latitude: 32.9, longitude: 13.15 }, CITY_CENTRE);
    for (const position of positions) {
      for (const mode of ["delivery", "pickup"] as const) {
        // toEqual on the arrays checks order, distances and prices as well as which restaurants
        // are found.
        expect(await nearby(app.ctx.sql, position, { mode })).toEqual(measured(rows, position, mode));
      }
    }
  });

  it("sees a restaurant moved, or its area changed, on the next request", async () => {
    const sql = app.ctx.sql;
    const ids = async () =>
      ((await get(`/api/restaurants?limit=100&page=1&${centre}`)).body.data.data as Json[]).map((r) => r.id);
    const first = (await ids())[0];
    // Kept so that the position can be put back exactly, rather than by subtracting the degree
    // again in floating point.
    const { lat, lng } = (await sql.get<Row>("SELECT lat, lng FROM restaurants WHERE id = ?", [first]))!;
    // One degree of latitude is about 111 km, which takes the nearest restaurant far beyond its
    // delivery range.
    await sql.run("UPDATE restaurants SET lat = lat + 1 WHERE id = ?", [first]);
    expect(await ids()).not.toContain(first);
    await sql.run("UPDATE restaurants SET lat = ?, lng = ? WHERE id = ?", [lat, lng, first]);
    expect(await ids()).toContain(first);
    // A radius of 1 leaves the position untouched, so this shows that a change of area alone also
    // refreshes the list.
    await sql.run("UPDATE restaurants SET delivery_radius_m = 1 WHERE id = ?", [first]);
    expect(await ids()).not.toContain(first);
    await sql.run("UPDATE restaurants SET delivery_radius_m = 18000 WHERE id = ?", [first]);
    expect(await ids()).toContain(first);
    // A card kept as bytes is written again too.
    const [name] = await sql.column<string>("SELECT name FROM restaurants WHERE id = ?", [first]);
    // Neither position nor area changes here, so the restaurant keeps its place in the list and
    // just its card has to be written again.
    await sql.run("UPDATE restaurants SET name = ? WHERE id = ?", [`${name} الجديد`, first]);
    const list = (await get(`/api/restaurants?limit=100&page=1&${centre}`)).body.data.data as Json[];
    expect(list.find((r) => r.id === first).name).toBe(`${name} الجديد`);
    await sql.run("UPDATE restaurants SET name = ? WHERE id = ?", [name, first]);
  });
});

describe("reply serialisation", () => {
  it("answers the restaurant lists, envelope and page numbers included, byte for byte as their records read", async () => {
    const sql = app.ctx.sql;
    const around = (options: Parameters<typeof nearby>[2]) => nearby(sql, CITY_CENTRE, options);
    // The total is the length of the whole list, taken before the slice. Cards are then written
    // for the places on the requested page and no others.
    const page = async (found: ReturnType<typeof nearby>, number: number, limit: number) => {
      const places = await found;
      return ok(
        paged(await restaurantsJson(sql, pageSlice(places, number, limit)), number, limit, places.length),
      );
    };
    // Each expected value is a function, so it is computed when its case comes up and not while
    // the table is being built. The search case gives neither page nor limit, so it also fixes the
    // defaults of page 1 and 15 entries. %D9%85 is the letter passed to searchKey, in URL
    // encoding.
    const cases: [string, () => unknown][] = [
      [`/api/restaurants?limit=15&page=1&${centre}`, () => page(around({ mode: "delivery" }), 1, 15)],
      [`/api/restaurants?limit=7&page=3&${centre}`, () => page(around({ mode: "delivery" }), 3, 7)],
      [`/api/restaurants?limit=15&page=99&${centre}`, () => page(around({ mode: "delivery" }), 99, 15)],
      [
        `/api/restaurants/get-pickup-restaurants?limit=100&page=1&${centre}`,
        async () => ok(await restaurantsJson(sql, await around({ mode: "pickup" }))),
      ],
      [
        `/api/restaurants/get-by-category/1?limit=5&page=2&${centre}`,
        async () =>
          ok(await restaurantsJson(sql, pageSlice(await around({ mode: "delivery", cuisineId: 1 }), 2, 5))),
      ],
      [
        `/api/restaurants/search?search=%D9%85&pickup=false&${centre}`,
        () => page(around({ mode: "delivery", search: searchKey("م") }), 1, 15),
      ],
    ];
    for (const [url, expected] of cases) {
      const reply = await app.inject({ url });
      expect(reply.headers["content-type"], url).toBe("application/json; charset=utf-8");
      // Texts are compared and not parsed objects, so key order and the way numbers are written
      // count too.
      expect(reply.body, url).toBe(JSON.stringify(await expected()));
    }
  });

  it("writes every catalogue reply byte for byte as JSON.stringify writes what the route built", async () => {
    // The same routes over the same database, with every reply schema's serializer replaced by
    // JSON.stringify: a key left out of a schema, out of order or of the wrong kind shows here.
    const plain = await buildServer({
      ...sameDatabaseAs(app),
      logger: false,
      staticDir: "no-such-dir",
      fastify: {
        schemaController: {
          compilersFactory: { buildSerializer: () => () => (data) => JSON.stringify(data) },
        },
      },
    });
    try {
      const far = "latitude=32.6&longitude=12.9";
      // Covers positions inside the area, one farther out and requests without a position, because
      // null distances and prices take other branches of a schema than numbers do.
      const urls = [
        `/api/restaurants?limit=15&page=1&${centre}`,
        `/api/restaurants?limit=100&page=2&${at(SERVICE_AREA)}`,
        `/api/restaurants?limit=15&page=1&${far}`,
        `/api/restaurants/get-pickup-restaurants?limit=100&page=1&${centre}`,
        "/api/restaurants/get-pickup-restaurants?limit=100",
        `/api/restaurants/get-by-category/1?limit=100&page=1&${centre}`,
        `/api/restaurants/get-restaurants-categories?${centre}`,
        `/api/restaurants/search?search=%D9%85%D8%B7%D8%B9%D9%85&pickup=false&${centre}`,
        "/api/restaurants/search?search=%D8%A8&pickup=true",
        `/api/restaurants/1?with=categories;categories.foods&${centre}`,
        "/api/restaurants/2?with=categories",
        `/api/restaurants/3?${far}`,
        `/api/restaurants/1/delivery-price?${centre}`,
        `/api/restaurants/1/delivery-price?${far}`,
        `/api/restaurants/get-restaurant-reviews-by-user/1?api_token=${token}`,
        "/api/foods/get-by-restaurant/1?limit=100&page=1",
        "/api/foods/10",
        `/api/galleries?${centre}`,
        "/api/galleries",
        `/api/offers?${centre}`,
        "/api/offers",
        `/api/favorites/restaurants/getFavouriteRestaurants?${centre}&api_token=${token}`,
        "/api/showRestaurantEvaluations/1?page=1",
      ];
      for (const url of urls) {
        // The replies come back in the order of the array, so fast is the server with the schemas
        // and slow the one using JSON.stringify.
        const [fast, slow] = await Promise.all([app, plain].map((server) => server.inject({ url })));
        // Checked first because two identical error replies would otherwise pass the comparison of
        // bodies.
        expect(fast.statusCode, url).toBe(200);
        expect(fast.body, url).toBe(slow.body);
      }
      const marking = `/api/favorites/restaurants/favourite/4?api_token=${token}`;
      // Sent one after the other, since both servers write the same favourite into one database.
      // The second finds it already marked and must still answer the same.
      const [fast, slow] = [
        await app.inject({ method: "POST", url: marking }),
        await plain.inject({ method: "POST", url: marking }),
      ];
      expect(fast.body).toBe(slow.body);
    } finally {
      // Closed even when a comparison fails, so the second server does not outlive the test.
      await plain.close();
    }
  });
});
