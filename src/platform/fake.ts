// A platform bundle of fakes for tests: memory files and ports a test can steer.

import { FakeConnectivity } from "./connectivity";
import { MemoryFileSystem } from "./fs/memory";
import { FakeLauncher } from "./launcher";
import { FakeLifecycle } from "./lifecycle";
import { FakeLocation } from "./location";
import { FakeMapView } from "./map-view";
import { FakeMapsWebService } from "./maps-web-service";
import type { Platform } from "./platform";
import { FakePush } from "./push";
import { FakeRemoteConfig } from "./remote-config";

/**
 * Builds new fakes on each call, so tests share no files or port state through them. The overrides
 * are spread last and replace whole ports: passing only `connectivity` keeps the other fakes. A
 * key given explicitly as undefined also replaces its fake, leaving that port undefined.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    files: new MemoryFileSystem(),
    remoteConfig: new FakeRemoteConfig({ androidBuildNumber: 1, minimumBuildNumber: 1, StoreUrl: "" }),
    location: new FakeLocation(),
    push: new FakePush(),
    mapView: new FakeMapView(),
    launcher: new FakeLauncher(),
    connectivity: new FakeConnectivity(),
    mapsWebService: new FakeMapsWebService(),
    lifecycle: new FakeLifecycle(),
    ...overrides,
  };
}
