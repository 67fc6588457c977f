/*
 * Runs the app's real start on a fake platform against a test server and checks what ends up in
 * the service registry. One test compares the order and kind of the registrations with a fixed
 * list, and two start the app twice in one process, to see that services are made anew and that
 * the stored files stay usable. The registry and the log are shared by the whole process, so the
 * hooks and the last test put them back after use.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/testing";
import { AuthService } from "../account/auth-service";
import { CategoriesService } from "../catalogue/categories-service";
import { GalleriesService } from "../catalogue/galleries-service";
import { locator } from "../core/locator";
import { log } from "../core/log";
import { BoxStore } from "../core/storage/box-store";
import { createFakePlatform } from "../platform/fake";
import { NodeFileSystem } from "../platform/fs/node";
import { bootServices } from "./start";

// The registry's fixed order: which type is registered in which slot and by which kind.

let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.apiBase;
  // Logging is off for the tests here; the restart test, which reads the log, turns it on for
  // itself.
  log.setEnabled(false);
});
afterAll(async () => {
  log.setEnabled(true);
  await server.close();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Clearing the registry makes the next test's start a first one, with no earlier box store to
  // close.
  locator.reset();
});

/**
 * The order of the rows is the order of the calls in setupLocator. The slot is only a label for
 * the reader and is dropped before the comparison; adding, moving or changing the kind of a
 * registration means editing this list.
 */
const EXPECTED: [slot: string, type: string, kind: string][] = [
  ["infrastructure", "Platform", "eager"],
  ["infrastructure", "KeyValueFile", "eager"],
  ["infrastructure", "MapViewPort", "eager"],
  ["infrastructure", "MapsWebServicePort", "eager"],
  ["infrastructure", "AppLifecyclePort", "eager"],
  ["infrastructure", "TrackingLinks", "eager"],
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
  ["21", "WalletService", "eager"],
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
    // The real method is taken and bound before the spy replaces it; fetched later, it would be
    // the spy itself and call itself without end.
    const original = locator[method].bind(locator) as (...args: unknown[]) => unknown;
    vi.spyOn(locator, method).mockImplementation(((
      type: { name: string },
      produce: unknown,
      name?: string,
    ) => {
      // A registration made under a name shows it in brackets, so the base URL reads "BaseUrl
      // (BaseUrl)".
      seen.push([name === undefined ? type.name : `${type.name} (${name})`, kind]);
      // The call is passed on, because later slots look up what earlier ones registered and the
      // start could not finish on a recorder alone.
      return original(type, produce, name);
    }) as never);
  }
  return seen;
}

describe("the registrations of the start", () => {
  it("are made in the fixed order of the slots, each by its kind", async () => {
    // The spies must be in place before the start, or its registrations would go unrecorded.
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
    // A different instance shows that the second start built its own service and did not find the
    // first one's.
    expect(locator.get(AuthService)).not.toBe(first);
    expect(locator.get(CategoriesService)).toBeInstanceOf(CategoriesService);
  });

  it("closes the previous start's files on a second start, so the new one works on the same files", async () => {
    // A real temporary directory lets a separate store, opened at the end, read what the app
    // wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-restart-"));
    const lines: string[] = [];
    // The fallback to in-memory boxes is reported only through the log, so the log has to be on
    // for the last check to notice it.
    log.setEnabled(true);
    log.setSink((line) => lines.push(line));
    try {
      // One file system for both starts, as one browser profile is for two starts of the app.
      const platform = createFakePlatform({ files: new NodeFileSystem(dir) });
      await bootServices(platform, baseUrl);
      await bootServices(platform, baseUrl);
      // The settings box can be taken without opening it, since the start has already opened it.
      const settings = locator.get(BoxStore).box<string>("settings");
      await settings.put("written after the second start", "kept");
      // The files are closed first, so that the fresh store below can open them.
      await locator.get(BoxStore).closeAll();

      // The files hold the write: a store opened afresh on them reads it back.
      const reopened = await new BoxStore(new NodeFileSystem(dir)).openBox<string>("settings");
      expect(reopened.get("written after the second start")).toBe("kept");
      // With the fallback, the write would succeed in memory and be missing from the directory;
      // this check names that cause directly.
      expect(lines.filter((line) => line.includes("in-memory boxes"))).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation leaves neither the sink, the log setting nor
      // the directory behind.
      log.setSink(null);
      log.setEnabled(false);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
