/*
 * Runs the browser platform's location and maps ports under Node, where the location adapter can
 * only report failure and the maps adapter talks to a local HTTP server. Each call goes through a
 * module-level loader, then to an adapter instance kept by that platform's port. The loaders are
 * shared by both maps platforms below, while the options are not.
 */
import type { AddressInfo } from "node:net";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { browserLocation, browserMaps, createBrowserPlatform } from "./browser";
import { LocationPermission, PositionError } from "./location";
import { MapsServiceError } from "./maps-web-service";

describe("the browser platform's location port", () => {
  it("loads the adapter at the first call and answers through it", async () => {
    // Node has no Geolocation API: the adapter reports the location as unusable.
    const { location } = createBrowserPlatform({ remoteConfigUrl: "http://127.0.0.1:9/config" });
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    expect(browserLocation.current).toBeDefined();
    await expect(location.checkPermission()).resolves.toBe(LocationPermission.deniedForever);
    await expect(location.requestPermission()).resolves.toBe(LocationPermission.deniedForever);
    const position = location.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
    await expect(position).rejects.toBeInstanceOf(PositionError);
  });
});

describe("the browser platform's maps port", () => {
  it("loads the adapter at the first call and answers through it, failures as maps failures", async () => {
    const app = Fastify();
    // Echoes the query, so the expected "near 32.9,13.2" also proves that latitude and longitude
    // were sent in that order.
    app.get("/maps/api/geocode/json", async (request) => ({
      status: "OK",
      results: [{ formatted_address: `near ${(request.query as { latlng: string }).latlng}` }],
    }));
    // Port 0 lets the system pick a free port, so the base URL can be built only after listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const { port } = app.server.address() as AddressInfo;
      const { mapsWebService } = createBrowserPlatform({
        remoteConfigUrl: "http://127.0.0.1:9/config",
        maps: { baseUrl: `http://127.0.0.1:${port}/maps/api`, apiKey: "k" },
      });
      const answer = await mapsWebService.reverseGeocode({ lat: 32.9, lng: 13.2 });
      expect(answer).toMatchObject({ status: "OK", value: { formattedAddress: "near 32.9,13.2" } });
      expect(browserMaps.current).toBeDefined();

      // The maps module is already loaded by now, so this rejection comes from the request itself,
      // not from a failed load.
      const unreachable = createBrowserPlatform({
        remoteConfigUrl: "http://127.0.0.1:9/config",
        maps: { baseUrl: "http://127.0.0.1:9/maps/api", apiKey: "k" },
      }).mapsWebService;
      await expect(unreachable.details("p1", "s1")).rejects.toBeInstanceOf(MapsServiceError);
    } finally {
      await app.close();
    }
  });
});
