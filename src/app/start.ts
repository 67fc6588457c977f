// The start sequence. Each step finishes before the next begins; a step whose failure would keep
// the app from starting is caught here, logged, and replaced by empty state.

import { createElement, render } from "preact";
import { log } from "../core/log";
import { prefetchWhenIdle } from "../core/on-demand";
import { KeyValueFile } from "../core/storage/kv-file";
import { createBrowserPlatform } from "../platform/browser";
import type { Platform } from "../platform/platform";
import { earlyFiles } from "./early-storage";
import { MyApp } from "./MyApp";
import { registerServiceWorker } from "./service-worker-registration";
import { appSettings } from "./settings";
import { resetLocator } from "./setup-locator";

/** Settles once the app shell is shown: what no first screen needs waits for it. */
let shellShown: () => void = () => {};
const afterShellShown = new Promise<void>((resolve) => {
  shellShown = resolve;
});

/** Opens the key-value file; a file that cannot be opened at all leaves the app with empty settings. */
export async function openKeyValueFile(platform: Platform): Promise<KeyValueFile> {
  try {
    return await KeyValueFile.open(platform.files);
  } catch (error) {
    log.debug("key-value file failed to open, starting with empty settings:", error);
    return KeyValueFile.inMemory();
  }
}

/** Steps 2–4: platform connections, key-value file, registry. Returns when every service is ready. */
export async function bootServices(platform: Platform, baseUrl?: string): Promise<void> {
  try {
    await platform.remoteConfig.setConfigSettings({ fetchTimeout: 60_000, minimumFetchInterval: 3600_000 });
  } catch (error) {
    log.debug("remote configuration set-up failed:", error);
  }
  const keyValueFile = await openKeyValueFile(platform);
  await resetLocator({ platform, keyValueFile, baseUrl });
}

export async function startApp(
  root: HTMLElement,
  platform: Platform = createBrowserPlatform({
    remoteConfigUrl: appSettings.remoteConfigUrl,
    mapTiles: appSettings.mapTiles,
    files: earlyFiles,
    pushStreamUrl: appSettings.pushStreamUrl,
    // Its messages are shown over the app's screens; its code and its connection come after the first.
    pushStreamAfter: afterShellShown,
    maps: { baseUrl: appSettings.mapsApiBaseUrl, apiKey: appSettings.mapsApiKey },
    connectivityProbeUrl: appSettings.connectivityProbeUrl,
  }),
): Promise<void> {
  await bootServices(platform);
  render(createElement(MyApp, {}), root);
  document.documentElement.dataset.started = "true";
  // What a tap may need at once but no first screen shows, fetched while the browser is idle.
  prefetchWhenIdle();
  shellShown();
  registerServiceWorker();
}
