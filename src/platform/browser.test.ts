import { describe, expect, it } from "vitest";
import { browserLocation, createBrowserPlatform } from "./browser";
import { LocationPermission, PositionError } from "./location";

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
