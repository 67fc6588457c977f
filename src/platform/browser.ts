// The browser's platform bundle: the real adapters behind every port.

import { OnDemand } from "../core/on-demand";
import { OpfsFileSystem } from "./fs/opfs";
import type { LocationPort } from "./location";
import type { Platform } from "./platform";
import { BrowserPush } from "./push";
import { HttpRemoteConfig } from "./remote-config";

export interface BrowserPlatformOptions {
  remoteConfigUrl: string;
  /** The backend's push-message stream for a device token; without it no message arrives. */
  pushStreamUrl?: (token: string) => string;
}

/** The browser's location adapter, loaded apart from the start-up code (see `location-browser.ts`). */
export const browserLocation = new OnDemand("the location adapter", () => import("./location-browser"), {
  prefetch: true,
});

/** The location port: every call waits for the adapter, then goes to the one adapter instance. */
function onDemandLocation(): LocationPort {
  let adapter: Promise<LocationPort> | undefined;
  const loaded = () => {
    adapter ??= browserLocation.load().then(
      (module) => new module.BrowserLocation(),
      (error: unknown) => {
        adapter = undefined;
        throw error;
      },
    );
    return adapter;
  };
  return {
    checkPermission: () => loaded().then((port) => port.checkPermission()),
    requestPermission: () => loaded().then((port) => port.requestPermission()),
    isLocationServiceEnabled: () => loaded().then((port) => port.isLocationServiceEnabled()),
    getCurrentPosition: (request) => loaded().then((port) => port.getCurrentPosition(request)),
  };
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    files: new OpfsFileSystem(),
    remoteConfig: new HttpRemoteConfig(options.remoteConfigUrl),
    location: onDemandLocation(),
    push: new BrowserPush(undefined, { streamUrl: options.pushStreamUrl }),
  };
}
