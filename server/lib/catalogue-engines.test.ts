// The catalogue reads the same on both engines: every object the routes build (restaurant cards,
// menus, dishes, the places around positions, cuisines, reviews, offers, banners, pictures and the
// map layer) from one seeded database and from its rows copied into PostgreSQL. Runs when a
// PostgreSQL server for tests is set (see test-databases).

import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { onCatalogueChange, watchCatalogueWrites } from "../db/changes";
import { migrate } from "../db/migrate";
import { copyRows, migratePostgres } from "../db/postgres-setup";
import { PostgresSql } from "../db/postgres-sql";
import { seedAll } from "../db/seed";
import { CITY_CENTRE, SERVICE_AREA } from "../db/seeds/catalogue";
import { loadMapLayer } from "../db/seeds/map-layer";
import type { Sql } from "../db/sql";
import { SqliteSql } from "../db/sqlite-sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "../db/test-databases";
import { galleriesRepository } from "../routes/galleries-repository";
import { mediaRepository } from "../routes/media-repository";
import { offersRepository } from "../routes/offers-repository";
import { restaurantsRepository } from "../routes/restaurants-repository";
import {
  foodsByIds,
  foodsOfRestaurant,
  mediaFor,
  menuJson,
  nearbyPage,
  oneDeliveringOfEachCuisine,
  placesFor,
  restaurantsJson,
  searchKey,
} from "./catalogue";

/**
 * Undefined when no server is set: both suites are then skipped and the set-up returns early,
 * leaving the handles below unassigned.
 */
const serverUrl = testPostgresUrl();
let lite: Sql;
let postgres: Sql;
let made: TestDatabase | undefined;
/** A second process on the same PostgreSQL database. */
let other: PostgresSql | undefined;

beforeAll(async () => {
  if (!serverUrl) return;
  const source = new Database(":memory:");
  source.pragma("foreign_keys = ON");
  migrate(source);
  // Only SQLite is seeded. PostgreSQL gets a copy of the same rows further down, so ids and values
  // that seeding might produce differently cannot cause a mismatch.
  source.transaction(() => seedAll(source, { accountPassword: "a-test-password" }))();
  lite = new SqliteSql(source);
  made = await createTestDatabase(serverUrl);
  postgres = new PostgresSql({ connectionString: made.url, poolSize: 4 });
  // The tables have to exist before copyRows can fill them.
  await migratePostgres(postgres);
  await copyRows(source, postgres);
}, 120_000);
afterAll(async () => {
  // The connections are closed before the database is dropped, because the drop is forced and
  // would cut off sessions still open. The optional calls cover a run where the set-up assigned
  // nothing.
  await other?.close();
  await postgres?.close();
  await lite?.close();
  await made?.drop();
});

/** The same reading on both engines. */
async function same(read: (sql: Sql) => Promise<unknown>): Promise<void> {
  // Each engine gets the same callback and the results are compared with each other, not with a
  // fixed answer. toEqual treats a missing key and an undefined one as equal, but tells null from
  // undefined.
  const [fromLite, fromPostgres] = [await read(lite), await read(postgres)];
  expect(fromPostgres).toEqual(fromLite);
}

const positions = [CITY_CENTRE, SERVICE_AREA, { latitude: 32.85, longitude: 13.15 }];

describe.skipIf(!serverUrl)("the catalogue on PostgreSQL", () => {
  it("builds every restaurant card, menu and dish as on SQLite", async () => {
    const ids = await lite.column<number>("SELECT id FROM restaurants ORDER BY id");
    // Guards against an empty catalogue, on which the comparisons below would agree without
    // testing anything.
    expect(ids.length).toBeGreaterThan(10);
    // placesFor runs inside the callback, so each engine also works out the places itself and a
    // difference there shows up in the cards.
    await same(async (sql) => restaurantsJson(sql, await placesFor(sql, ids, CITY_CENTRE)));
    for (const id of [1, 3, 5, ids[ids.length - 1]]) {
      await same((sql) => menuJson(sql, id, true));
      await same((sql) => menuJson(sql, id, false));
      await same((sql) => foodsOfRestaurant(sql, id));
    }
    await same((sql) => foodsByIds(sql, [10, 1, 99_999]));
    await same((sql) => mediaFor(sql, "cuisine", [1, 2, 3]));
  });

  it("finds the same restaurants around a position, by cuisine and by search", async () => {
    // The added undefined covers asking without a position: four positions, two modes and three
    // filters make 24 comparisons.
    for (const position of [...positions, undefined]) {
      for (const mode of ["delivery", "pickup"] as const) {
        await same((sql) => nearbyPage(sql, position, { mode }, 40));
        await same((sql) => nearbyPage(sql, position, { mode, cuisineId: 1 }, 40));
        await same((sql) => nearbyPage(sql, position, { mode, search: searchKey("مطعم") }, 40));
      }
    }
    // Loops over the real positions only, leaving out the undefined one used above.
    for (const position of positions) await same((sql) => oneDeliveringOfEachCuisine(sql, position));
  });

  it("reads cuisines, reviews, offers, banners, pictures and the map layer alike", async () => {
    await same((sql) => restaurantsRepository(sql).cuisinesOf([1, 2, 3, 4]));
    for (const own of [true, false]) {
      await same((sql) => restaurantsRepository(sql).reviewsByUser(1, own, 10, 0));
      await same((sql) => restaurantsRepository(sql).reviewsByUserCount(1, own));
    }
    // Both answers go into one array so that a single comparison covers them.
    await same(async (sql) => [
      await restaurantsRepository(sql).exists(1),
      await restaurantsRepository(sql).exists(0),
    ]);
    await same(async (sql) => [await offersRepository(sql).all(), await offersRepository(sql).members()]);
    await same((sql) => galleriesRepository(sql).all());
    await same(async (sql) => [await mediaRepository(sql).picture(7), await mediaRepository(sql).picture(0)]);
    await same((sql) => loadMapLayer(sql));
  });
});

describe.skipIf(!serverUrl)("the catalogue kept by one process", () => {
  it("shows at once what another process wrote", async () => {
    // A separate PostgresSql with its own pool plays the other process on the same database.
    other = new PostgresSql({ connectionString: made!.url, poolSize: 2 });
    for (const sql of [postgres, other]) watchCatalogueWrites(sql);
    const heard: unknown[] = [];
    // The listener is registered and the connection ready before the write, so the notice of the
    // change is not missed.
    onCatalogueChange(postgres, (change) => heard.push(change));
    await (postgres as PostgresSql).ready();
    const unplaced = [3, 4].map((id) => ({ id, distance: null, delivery_price: null }));
    // Read before the write on purpose: if a card kept from this reading were served again
    // afterwards, the old name would show.
    const [three, four] = await restaurantsJson(postgres, unplaced);
    await other.transaction(async (tx) => {
      await tx.run("UPDATE restaurants SET name = ? WHERE id = 3", ["اسم من عملية أخرى"]);
    });
    // The notice may arrive some time after the transaction has resolved, so the check is repeated
    // until it passes or times out. Other changes may be heard as well; one for the cards is
    // enough.
    await vi.waitFor(() => expect(heard).toContainEqual({ scope: "cards" }));
    const [threeAfter, fourAfter] = await restaurantsJson(postgres, unplaced);
    // Spreading the earlier card and replacing its name requires every other field to be
    // unchanged; restaurant 4, which was not written, must match its earlier card entirely.
    expect(threeAfter).toEqual({ ...three, name: "اسم من عملية أخرى" });
    expect(fourAfter).toEqual(four);
    // Puts the earlier name back, so that this row agrees with the SQLite copy again.
    await other.run("UPDATE restaurants SET name = ? WHERE id = 3", [three.name]);
  });
});
