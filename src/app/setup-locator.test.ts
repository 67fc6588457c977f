import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { AuthService } from "../account/auth-service";
import { CategoriesService } from "../catalogue/categories-service";
import { GalleriesService } from "../catalogue/galleries-service";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { createFakePlatform } from "../platform/fake";
import { bootServices } from "./start";

// The registry's fixed order: which type is registered in which slot and by which kind. Slots whose
// services are not built yet are missing from the list, never moved.

let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.apiBase;
  log.setEnabled(false);
});
afterAll(async () => {
  log.setEnabled(true);
  await server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

const EXPECTED: [slot: string, type: string, kind: string][] = [
  ["infrastructure", "Platform", "eager"],
  ["infrastructure", "KeyValueFile", "eager"],
  ["infrastructure", "MapViewPort", "eager"],
  ["1", "BoxStore", "awaited"],
  ["2", "BaseUrl (BaseUrl)", "factory"],
  ["3", "HttpClient", "eager"],
  ["4", "UtilsHelper", "eager"],
  ["5", "AuthApiService", "eager"],
  ["6", "AuthService", "awaited"],
  ["7", "DeliveryAddressesApiService", "eager"],
  ["8", "DeliveryAddressesService", "awaited"],
  ["9", "CategoriesService", "background"],
  ["10", "GalleriesService", "background"],
  ["11", "CategoriesApiService", "eager"],
  ["11", "FoodsApiService", "eager"],
  ["11", "GalleriesApiService", "eager"],
  ["11", "OrdersApiService", "eager"],
  ["11", "RestaurantsApiService", "eager"],
  ["11", "ReviewsApiService", "eager"],
  ["12", "CartsService", "awaited"],
  ["13", "FcmService", "awaited"],
  ["14", "FoodsService", "eager"],
  ["15", "LocationService", "background"],
  ["16", "NavigationService", "eager"],
  ["17", "OffersService", "eager"],
  ["18", "OrdersService", "awaited"],
  ["19", "RestaurantsService", "eager"],
  ["20", "RestaurantReviewService", "eager"],
];

/** Records every registration the start makes, in order, with its kind. */
function recordRegistrations(): string[][] {
  const seen: string[][] = [];
  for (const [method, kind] of [
    ["registerSingleton", "eager"],
    ["registerSingletonAsync", "awaited"],
    ["registerBackgroundSingleton", "background"],
    ["registerFactory", "factory"],
  ] as const) {
    const original = locator[method].bind(locator) as (...args: unknown[]) => unknown;
    vi.spyOn(locator, method).mockImplementation(((
      type: { name: string },
      produce: unknown,
      name?: string,
    ) => {
      seen.push([name === undefined ? type.name : `${type.name} (${name})`, kind]);
      return original(type, produce, name);
    }) as never);
  }
  return seen;
}

describe("the registrations of the start", () => {
  it("are made in the fixed order of the slots, each by its kind", async () => {
    const seen = recordRegistrations();
    await bootServices(createFakePlatform(), baseUrl);
    expect(seen).toEqual(EXPECTED.map(([, type, kind]) => [type, kind]));
    // The background ones are built by the time the start returns.
    expect(locator.get(CategoriesService)).toBeInstanceOf(CategoriesService);
    expect(locator.get(GalleriesService)).toBeInstanceOf(GalleriesService);
  });

  it("begin from an empty registry on a second start in the same process", async () => {
    await bootServices(createFakePlatform(), baseUrl);
    const first = locator.get(AuthService);
    await bootServices(createFakePlatform(), baseUrl);
    expect(locator.get(AuthService)).not.toBe(first);
    expect(locator.get(CategoriesService)).toBeInstanceOf(CategoriesService);
  });
});
