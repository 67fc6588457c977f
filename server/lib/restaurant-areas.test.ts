// The indexed area queries against measuring and sorting every restaurant, on a catalogue four
// times the seed (restaurants crowded in the centre, spread over the suburbs, and none far away).
// What is tested is the index, held in memory whatever the engine: the rows come from a SQLite file.

import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/index";
import { CITY_CENTRE, SERVICE_AREA } from "../db/seeds/catalogue";
import { SqliteSql } from "../db/sqlite-sql";
import { searchKey } from "./catalogue";
import { delivers, deliveryPriceFor, PICKUP_RANGE_KM, roundKm } from "./delivery-terms";
import { distanceKm, distancesFrom, latitudeCosine } from "./geo";
import { type NearbyOptions, nearbyPage, oneDeliveringOfEachCuisine, type Placed } from "./restaurant-areas";
import { SearchIndex } from "./search-index";

/**
 * One database serves the whole file. The tests only read it, so what the first query holds in
 * memory stays valid for those that follow.
 */
const sql = new SqliteSql(openDatabase(":memory:", { accountPassword: "x", scale: 4 }));

interface Row {
  id: number;
  lat: number;
  lng: number;
  pickup: number;
  delivery_radius_m: number;
  delivery_base: number;
  delivery_per_km: number;
  free_delivery: number;
  search_key: string;
}
const rows = await sql.all<Row>("SELECT * FROM restaurants ORDER BY id");
/**
 * Cuisine id to the ids of its restaurants, read straight from the table so that the expected
 * answers owe nothing to the index.
 */
const members = new Map<number, Set<number>>();
for (const { cuisine_id, restaurant_id } of await sql.all<{ cuisine_id: number; restaurant_id: number }>(
  "SELECT * FROM restaurant_cuisines",
)) {
  if (!members.has(cuisine_id)) members.set(cuisine_id, new Set());
  members.get(cuisine_id)!.add(restaurant_id);
}

/** Every restaurant measured, filtered and fully sorted: the answer the index must give. */
function measured(
  position: { latitude: number; longitude: number } | undefined,
  options: NearbyOptions,
): Placed[] {
  const found: Placed[] = [];
  for (const row of rows) {
    // A cuisine without an entry in `members` gives undefined here, so every row is skipped and
    // the expected list is empty.
    if (options.cuisineId !== undefined && !members.get(options.cuisineId)?.has(row.id)) continue;
    if (options.search !== undefined && !row.search_key.includes(options.search)) continue;
    // Pickup without a position takes every pickup restaurant with a null distance. Delivery
    // without one matches neither branch and finds nothing, which is the empty page `nearbyPage`
    // returns.
    if (options.mode === "pickup") {
      if (!row.pickup) continue;
      if (!position) {
        found.push({ id: row.id, distance: null, delivery_price: 0 });
        continue;
      }
      const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
      // The range is tested on the exact distance; rounding only goes into the result.
      if (km <= PICKUP_RANGE_KM) found.push({ id: row.id, distance: roundKm(km), delivery_price: 0 });
    } else if (position) {
      const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
      if (delivers(row, km))
        found.push({ id: row.id, distance: roundKm(km), delivery_price: deliveryPriceFor(row, km) });
    }
  }
  // The order uses the rounded distances, so two restaurants that round to the same value are
  // ordered by id. Null distances count as 0, which leaves the id alone to decide.
  return found.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
}

let seed = 5;
/**
 * A Lehmer generator with a fixed seed, so every run draws the same values. The state stays
 * between 1 and 2147483646, which keeps the result at 0 or above and below 1. The first call turns
 * 5 into 84035 and returns 84034 / 2147483646, about 0.00004.
 */
const next = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
/**
 * The five fixed positions come first, so the shorter slices taken by later tests still include
 * them.
 */
const positions = [
  CITY_CENTRE,
  SERVICE_AREA,
  // A restaurant's own position, where its distance is 0 and ties are broken by id.
  { latitude: rows[10].lat, longitude: rows[10].lng },
  // Cell corners and edges.
  { latitude: 32.88, longitude: 13.19 },
  { latitude: 32.87, longitude: 13.2 },
  ...Array.from({ length: 120 }, () => ({
    latitude: SERVICE_AREA.latitude + (next() - 0.5) * 1.0,
    longitude: SERVICE_AREA.longitude + (next() - 0.5) * 1.2,
  })),
];

describe("restaurants around a position, indexed", () => {
  it("count and order exactly as measuring every restaurant does, for every page size", async () => {
    for (const position of positions) {
      for (const mode of ["delivery", "pickup"] as const) {
        const expected = measured(position, { mode });
        // The total must be the same for every page size, while `first` grows with it; the last
        // size stands for the whole list.
        for (const k of [1, 15, 45, 1_000_000]) {
          const { total, first } = await nearbyPage(sql, position, { mode }, k);
          expect(total).toBe(expected.length);
          expect(first).toEqual(expected.slice(0, k));
        }
      }
    }
  }, 120_000);

  it("find a cuisine's and a search's restaurants as measuring every restaurant does", async () => {
    // `nearbyPage` expects its search text already folded, and `measured` compares it with folded
    // keys.
    const texts = ["م", "بي", "بيتزا", "مطعم ا", "حلويات", "اه", "zz", "ه", " - حي", "شاورما السلطان"].map(
      searchKey,
    );
    // The sets built for a search or cuisine at the first position are reused at the later ones:
    // these are at most 14 choices, well under the 512 kept.
    for (const position of [...positions.slice(0, 20), undefined]) {
      for (const mode of ["delivery", "pickup"] as const) {
        for (const search of texts) {
          const expected = measured(position, { mode, search });
          const { total, first } = await nearbyPage(sql, position, { mode, search }, 15);
          expect(total).toBe(expected.length);
          expect(first).toEqual(expected.slice(0, 15));
        }
        for (const cuisineId of [1, 4, 12, 99]) {
          const expected = measured(position, { mode, cuisineId });
          const { total, first } = await nearbyPage(sql, position, { mode, cuisineId }, 30);
          expect(total).toBe(expected.length);
          expect(first).toEqual(expected.slice(0, 30));
        }
      }
    }
  }, 120_000);
});

describe("the cuisines delivering to a position", () => {
  it("are those of every restaurant that delivers there", async () => {
    // Compares cuisines, not ids, because any delivering restaurant may stand for its cuisine. The
    // default sort orders numbers as text (1, 12, 4), which is harmless as both sides go through
    // it.
    const cuisinesOf = (ids: number[]) =>
      [...members]
        .filter(([, set]) => ids.some((id) => set.has(id)))
        .map(([cuisine]) => cuisine)
        .sort();
    for (const position of positions) {
      const all = measured(position, { mode: "delivery" }).map((p) => p.id);
      expect(cuisinesOf(await oneDeliveringOfEachCuisine(sql, position))).toEqual(cuisinesOf(all));
    }
  });
});

describe("the search index", () => {
  it("finds exactly the keys that hold a text, in their order, for texts of every length", () => {
    const index = new SearchIndex(rows);
    // The empty text matches every row. A key can hold each three-character piece of "ال ال"
    // without holding the whole, so the final check of the full text matters.
    const texts = new Set<string>(["", "ا", "zz", "ال ال", " "]);
    // Pieces of real keys, of one to twelve characters, from anywhere in them.
    for (let i = 0; i < 300; i++) {
      const key = rows[Math.floor(next() * rows.length)].search_key;
      const start = Math.floor(next() * key.length);
      // `slice` stops at the key's end: from place 8 of a ten-character key, a draw of 12 gives 2
      // characters.
      texts.add(key.slice(start, start + 1 + Math.floor(next() * 12)));
    }
    for (const text of texts) {
      expect(
        index.matching(text).map((row) => row.id),
        text,
      ).toEqual(rows.filter((row) => row.search_key.includes(text)).map((row) => row.id));
    }
  });
});

describe("distances from one position", () => {
  it("are distanceKm's to the last bit", () => {
    for (const from of positions.slice(0, 30)) {
      const measure = distancesFrom(from);
      for (const row of rows) {
        // `toBe` allows no tolerance: a difference in the last bit could put a restaurant on the
        // other side of a radius.
        expect(measure(row.lat, row.lng, latitudeCosine(row.lat))).toBe(
          distanceKm(from, { latitude: row.lat, longitude: row.lng }),
        );
      }
    }
  });
});
