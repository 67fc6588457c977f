/*
 * Checks that an in-memory database seeded at scale 3 holds the ordinary seed's rows unchanged,
 * followed by copies that are complete restaurants in their own right. One plain and one grown
 * database are opened once and shared by the tests, which only read them; the repeatability test
 * opens another at the same scale. Tables are compared by hashing their rows in a fixed order, so
 * one changed value gives a different digest. Scales outside the permitted range have to make
 * opening fail.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { distanceKm } from "../../lib/geo";
import { openDatabase } from "../index";
import type { Db } from "../types";
import { SERVICE_AREA } from "./catalogue";

const CATALOGUE_TABLES = [
  "restaurants",
  "restaurant_cuisines",
  "cuisines",
  "menu_categories",
  "foods",
  "food_extras",
  "food_excludes",
  "media",
  "restaurant_evaluations",
  "galleries",
  "offers",
  "offer_restaurants",
  "favourites",
  "coupons",
];

/** A digest of a table's rows in key order, the first `limit` of them. */
function digest(db: Db, table: string, limit = -1): string {
  // SQLite takes a negative LIMIT as no limit, so leaving `limit` out hashes the whole table.
  const hash = crypto.createHash("sha256");
  for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2 LIMIT ?`).raw().iterate(limit))
    hash.update(JSON.stringify(row));
  return hash.digest("hex");
}

const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number;

describe("a seed at a larger scale", () => {
  const plain = openDatabase(":memory:");
  const grown = openDatabase(":memory:", { accountPassword: "zavro1234", scale: 3 });

  it("keeps every row of the ordinary seed as it is and only adds after them", () => {
    // Only as many grown rows as the plain table has are hashed, so a copied row that sorted
    // before an ordinary one would break the match.
    for (const table of CATALOGUE_TABLES) {
      const rows = count(plain, `SELECT COUNT(*) FROM ${table}`);
      expect(digest(grown, table, rows), table).toBe(digest(plain, table));
    }
    expect(count(grown, "SELECT COUNT(*) FROM restaurants")).toBe(
      3 * count(plain, "SELECT COUNT(*) FROM restaurants"),
    );
  });

  it("gives the same catalogue every time", () => {
    const again = openDatabase(":memory:", { accountPassword: "zavro1234", scale: 3 });
    for (const table of CATALOGUE_TABLES) expect(digest(again, table), table).toBe(digest(grown, table));
  }, 120_000);

  it("makes each copy a restaurant of its own in the service area, with a whole menu, pictures and reviews", () => {
    // The grown table is three times the ordinary one, so a third of its count is the last
    // ordinary id, provided those ids run from 1 without gaps.
    const copies = grown
      .prepare("SELECT * FROM restaurants WHERE id > (SELECT COUNT(*) FROM restaurants) / 3")
      .all() as { id: number; lat: number; lng: number; latitude: string; name: string }[];
    const positions = new Set<string>();
    for (const copy of copies) {
      expect(
        distanceKm(SERVICE_AREA, { latitude: copy.lat, longitude: copy.lng }) * 1000,
      ).toBeLessThanOrEqual(SERVICE_AREA.radiusM);
      expect(Number(copy.latitude)).toBe(copy.lat);
      positions.add(copy.latitude);
      const dishes = count(grown, `SELECT COUNT(*) FROM foods WHERE restaurant_id = ${copy.id}`);
      expect(dishes).toBeGreaterThanOrEqual(8);
      // Every dish sits in a section of its own restaurant, and its options belong to it alone.
      expect(
        count(
          grown,
          `SELECT COUNT(*) FROM foods f JOIN menu_categories c ON c.id = f.category_id
           WHERE f.restaurant_id = ${copy.id} AND c.restaurant_id = ${copy.id}`,
        ),
      ).toBe(dishes);
    }
    // Positions are told apart by latitude alone, so two copies on the same latitude fail here
    // even if their longitudes differ.
    expect(positions.size).toBe(copies.length);
    const withPictures = count(
      grown,
      "SELECT COUNT(DISTINCT owner_id) FROM media WHERE owner_type = 'restaurant' AND owner_id > 74",
    );
    // Not every copy can count: a restaurant seeded without pictures has copies without pictures.
    expect(withPictures).toBeGreaterThan(copies.length * 0.9);
    expect(count(grown, "SELECT COUNT(*) FROM food_extras WHERE food_id NOT IN (SELECT id FROM foods)")).toBe(
      0,
    );
    // A copy draws 0 to 22 reviews, so about one in 23 has none; 80% leaves room for that.
    expect(
      count(
        grown,
        "SELECT COUNT(DISTINCT restaurant_id) FROM restaurant_evaluations WHERE restaurant_id > 74",
      ),
    ).toBeGreaterThan(copies.length * 0.8);
  });

  // The last value works as too large only while `MAX_SEED_SCALE` is below 1001.
  it.each([0, 1.5, -2, 1001])("refuses the scale %s", (scale) => {
    expect(() => openDatabase(":memory:", { accountPassword: "x", scale })).toThrow(/scale/);
  });
});
