import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { bootServices } from "../app/start";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { createFakePlatform } from "../platform/fake";
import { CategoriesApiService } from "./categories-api";
import { CategoriesService } from "./categories-service";
import { FoodsApiService } from "./foods-api";
import { FoodsService } from "./foods-service";
import { GalleriesApiService } from "./galleries-api";
import { GalleriesService } from "./galleries-service";
import { OffersService } from "./offers-service";
import { RestaurantsApiService } from "./restaurants-api";
import { RestaurantsService } from "./restaurants-service";

// The catalogue as the start sequence registers it: every service found by type once the start
// has finished, the background ones included, and a private restaurants service beside the shared one.

let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.apiBase;
  log.setEnabled(false);
});
afterAll(async () => {
  log.setEnabled(true);
  locator.reset();
  await server.close();
});

describe("the catalogue in the service registry", () => {
  it("has every catalogue service ready after the start, and private restaurant lists stay apart", async () => {
    await bootServices(createFakePlatform(), baseUrl);
    for (const type of [
      CategoriesApiService,
      FoodsApiService,
      GalleriesApiService,
      RestaurantsApiService,
      CategoriesService,
      GalleriesService,
      FoodsService,
      OffersService,
      RestaurantsService,
    ]) {
      expect(locator.isReady(type)).toBe(true);
    }
    // A guest without an address: the fake device's position is used.
    expect((await locator.get(CategoriesService).getNear()).length).toBeGreaterThan(0);
    const shared = locator.get(RestaurantsService);
    const home = await shared.getAll(1);
    expect(home).toHaveLength(15);
    const own = shared.createPrivate();
    const sharedLists: unknown[] = [];
    const watching = shared.restaurantsStream.subscribe((list) => sharedLists.push(list));
    await own.search("بيتزا", false);
    expect(own.restaurants?.length).toBeGreaterThan(0);
    // The private search never reaches the shared list or its listeners.
    expect(shared.restaurants).toBe(home);
    expect(sharedLists).toEqual([home]);
    watching.unsubscribe();
    // It asks from the same position as the shared one: its home list is the same list.
    expect((await own.getAll(1)).map((r) => r.id)).toEqual(home.map((r) => r.id));
    expect(shared.restaurants).toBe(home);
  });
});
