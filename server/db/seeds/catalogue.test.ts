/*
 * Checks the ordinary catalogue seed by querying an in-memory database: counts and ranges hold,
 * each listed kind of restaurant, dish and coupon occurs, and seeding again gives the same rows.
 * The database is opened once as the module loads and the tests only read it, so their order
 * doesn't matter. Lists of SQL conditions become one test each, which names the missing kind when
 * one fails. Stored picture sizes are compared with what the drawing code really produces.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { distanceKm } from "../../lib/catalogue";
import { drawPicture, type Glyph, type PictureKind, VARIANTS } from "../../lib/pictures";
import { openDatabase } from "../index";
import { SERVICE_AREA } from "./catalogue";

function seeded() {
  return openDatabase(":memory:");
}

const db = seeded();
/**
 * The type argument is only a cast: nothing checks it against the selected columns, so the two
 * have to be kept in step by hand.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[];
const one = <T>(sql: string) => db.prepare(sql).get() as T;

describe("the seeded catalogue", () => {
  it("has at least 60 restaurants, all inside the service area", () => {
    const rows = all<{ lat: number; lng: number; latitude: string; longitude: string }>(
      "SELECT lat, lng, latitude, longitude FROM restaurants",
    );
    expect(rows.length).toBeGreaterThanOrEqual(60);
    for (const row of rows) {
      expect(distanceKm(SERVICE_AREA, { latitude: row.lat, longitude: row.lng }) * 1000).toBeLessThanOrEqual(
        SERVICE_AREA.radiusM,
      );
      // The text has seven decimals and the number is read back from that text, so the two must be
      // exactly equal, not merely close.
      expect(Number(row.latitude)).toBe(row.lat);
      expect(Number(row.longitude)).toBe(row.lng);
    }
  });

  it("has Arabic names and at least 8 cuisines, each with restaurants", () => {
    for (const { name } of all<{ name: string }>(
      "SELECT name FROM restaurants UNION ALL SELECT name FROM foods",
    )) {
      // Allows the Arabic block, white space, digits, parentheses and hyphens, so a single Latin
      // letter in a name fails.
      expect(name).toMatch(/^[\u0600-\u06FF\s\d()-]+$/);
    }
    // The LEFT JOIN keeps a cuisine that no restaurant has, and counting `rc.restaurant_id` skips
    // its null, so it shows up with 0 instead of vanishing from the result.
    const cuisines = all<{ id: number; n: number }>(
      "SELECT c.id, COUNT(rc.restaurant_id) AS n FROM cuisines c LEFT JOIN restaurant_cuisines rc ON rc.cuisine_id = c.id GROUP BY c.id",
    );
    expect(cuisines.length).toBeGreaterThanOrEqual(8);
    for (const c of cuisines) expect(c.n).toBeGreaterThan(0);
  });

  // Each condition is placed in the WHERE clause as written. A missing state needs `IS NULL`,
  // since `=` never matches null in SQL.
  it.each([
    ["open", "state = 'available' AND is_closed = 0 AND is_closed_forcibly = 0"],
    ["busy", "state = 'busy'"],
    ["closed", "is_closed = 1"],
    ["closed by force", "is_closed_forcibly = 1"],
    ["unavailable", "state = 'unavailable'"],
    ["without a state", "state IS NULL"],
    ["Normal", "loyalty_type = 'Normal'"],
    ["Silver", "loyalty_type = 'Silver'"],
    ["Gold", "loyalty_type = 'Gold'"],
    ["with free delivery", "free_delivery = 1"],
    ["without pickup", "pickup = 0"],
    ["without a preparation time", "order_et IS NULL"],
    ["with a preparation time as text", "order_et_as_text = 1"],
    ["with a rate as text", "rate_as_text = 1"],
  ])("has restaurants %s", (_name, where) => {
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM restaurants WHERE ${where}`).n).toBeGreaterThan(0);
  });

  it("gives every restaurant 3 to 6 menu sections and 8 to 40 dishes", () => {
    const rows = all<{ sections: number; dishes: number }>(
      `SELECT (SELECT COUNT(*) FROM menu_categories c WHERE c.restaurant_id = r.id) AS sections,
              (SELECT COUNT(*) FROM foods f WHERE f.restaurant_id = r.id) AS dishes FROM restaurants r`,
    );
    for (const row of rows) {
      expect(row.sections).toBeGreaterThanOrEqual(3);
      expect(row.sections).toBeLessThanOrEqual(6);
      expect(row.dishes).toBeGreaterThanOrEqual(8);
      expect(row.dishes).toBeLessThanOrEqual(40);
    }
    // Looks for sections without a dish; the bounds above count sections and dishes separately and
    // would not notice one.
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM menu_categories c WHERE NOT EXISTS (SELECT 1 FROM foods f WHERE f.category_id = c.id)",
      ).n,
    ).toBe(0);
  });

  // CAST cuts off the fraction, so 12.5 becomes 12 and counts as fractional. For a null
  // description NOT LIKE gives null, so such dishes don't pass as plain ones. The statuses must be
  // spelt exactly as the seed writes them.
  it.each([
    ["whole prices", "price = CAST(price AS INTEGER)"],
    ["fractional prices", "price <> CAST(price AS INTEGER)"],
    ["HTML descriptions", "description LIKE '%<%>%'"],
    ["plain descriptions", "description NOT LIKE '%<%'"],
    ["no description", "description IS NULL"],
    ["ingredients", "ingredients IS NOT NULL"],
    ["discount prices", "discount_price IS NOT NULL"],
    ["extras", "id IN (SELECT food_id FROM food_extras)"],
    ["free extras", "id IN (SELECT food_id FROM food_extras WHERE price = 0)"],
    ["removable ingredients", "id IN (SELECT food_id FROM food_excludes)"],
    ["no picture", "id NOT IN (SELECT owner_id FROM media WHERE owner_type = 'food')"],
    ["status UnavailableTody", "status = 'UnavailableTody'"],
    ["status UnavailableHour", "status = 'UnavailableHour'"],
    ["status Unavailable", "status = 'Unavailable'"],
  ])("has dishes with %s", (_name, where) => {
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM foods WHERE ${where}`).n).toBeGreaterThan(0);
  });

  it("has banners, offers, published reviews, favourites of user 1 and coupons of every kind", () => {
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM galleries WHERE restaurant_id IS NOT NULL").n,
    ).toBeGreaterThan(0);
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM galleries WHERE restaurant_id IS NULL").n,
    ).toBeGreaterThan(0);
    // Grouping the link table leaves out an offer without restaurants, so these sizes cover only
    // offers that have members.
    const offerSizes = all<{ n: number }>(
      "SELECT COUNT(*) AS n FROM offer_restaurants GROUP BY offer_id",
    ).map((r) => r.n);
    expect(offerSizes.length).toBeGreaterThanOrEqual(3);
    expect(offerSizes).toContain(1);
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM restaurant_evaluations WHERE is_published = 1").n,
    ).toBeGreaterThan(200);
    expect(
      one<{ n: number }>("SELECT COUNT(*) AS n FROM restaurant_evaluations WHERE is_published = 0").n,
    ).toBeGreaterThan(0);
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM favourites WHERE user_id = 1").n).toBeGreaterThan(0);
    // Joins the two columns into one key, such as `order/value`. The comparison is with the full
    // list, so a new combination fails here until it is added.
    const kinds = all<{ k: string }>(
      "SELECT DISTINCT discount_type || '/' || value_type AS k FROM coupons",
    ).map((r) => r.k);
    expect(kinds.sort()).toEqual([
      "delivery/percentage",
      "delivery/value",
      "order/percentage",
      "order/value",
    ]);
    // The current time and the stored dates share one ISO form in UTC, so comparing them as text
    // orders them by time. SUMMER24, which ends on 31 August 2024, is the expired one.
    const now = new Date().toISOString();
    expect(
      one<{ n: number }>(`SELECT COUNT(*) AS n FROM coupons WHERE valid_to < '${now}'`).n,
    ).toBeGreaterThan(0);
    expect(
      one<{ n: number }>(`SELECT COUNT(*) AS n FROM coupons WHERE valid_to > '${now}' AND is_active = 1`).n,
    ).toBeGreaterThan(0);
  });

  it("is the same on every run", () => {
    const digest = (handle: ReturnType<typeof seeded>) => {
      const hash = crypto.createHash("sha256");
      // Each table is read whole and in a fixed order, so the digest depends on the stored values
      // and not on the order in which SQLite happens to return them.
      for (const table of [
        "restaurants",
        "foods",
        "food_extras",
        "food_excludes",
        "media",
        "galleries",
        "offer_restaurants",
        "restaurant_evaluations",
        "coupons",
      ]) {
        hash.update(JSON.stringify(handle.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()));
      }
      return hash.digest("hex");
    };
    const again = seeded();
    // Both databases are seeded in the same process, so this also proves that `seedCatalogue`
    // restarts its generator; otherwise the second would carry on in the middle of the sequence.
    expect(digest(again)).toBe(digest(db));
    again.close();
  });

  it("draws every picture it lists", () => {
    const rows = all<{ kind: PictureKind; glyph: Glyph; seed: number; size: number }>(
      "SELECT kind, glyph, seed, size FROM media",
    );
    // The stored size is the number of bytes of the full variant, not of characters. The `s` flag
    // lets the pattern's dot match line breaks inside the drawing.
    for (const row of rows) {
      const full = drawPicture(row, "full");
      expect(Buffer.byteLength(full)).toBe(row.size);
      for (const variant of VARIANTS) expect(drawPicture(row, variant)).toMatch(/^<svg [^>]+>.*<\/svg>$/s);
    }
  });
});
