// The browser's platform bundle: the real adapters behind every port.

import { OpfsFileSystem } from "./fs/opfs";
import { BrowserLocation } from "./location";
import type { Platform } from "./platform";
import { BrowserPush } from "./push";
import { HttpRemoteConfig } from "./remote-config";

export interface BrowserPlatformOptions {
  remoteConfigUrl: string;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    files: new OpfsFileSystem(),
    remoteConfig: new HttpRemoteConfig(options.remoteConfigUrl),
    location: new BrowserLocation(),
    push: new BrowserPush(),
  };
}
