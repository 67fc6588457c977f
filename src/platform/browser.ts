// The browser's platform bundle: the real adapters behind every port.

import { OnDemand } from "../core/on-demand";
import { BrowserConnectivity } from "./connectivity";
import { OpfsFileSystem } from "./fs/opfs";
import { BrowserLauncher } from "./launcher";
import { BrowserLifecycle } from "./lifecycle";
import type { LocationPort } from "./location";
import type { MapTileSettings } from "./map-view";
import { OnDemandMapView } from "./map-view-browser";
import {
  type AutocompleteRequest,
  MapsServiceError,
  MapsWebServicePort,
  type PickResult,
  type PlacePrediction,
  type ServiceAnswer,
} from "./maps-web-service";
import type { HttpMapsOptions } from "./maps-web-service-http";
import type { Platform } from "./platform";
import { BrowserPush } from "./push";
import { HttpRemoteConfig } from "./remote-config";

export interface BrowserPlatformOptions {
  remoteConfigUrl: string;
  /** The file system already started (it may be reading ahead); a new one otherwise. */
  files?: OpfsFileSystem;
  /** The map's tiles; default: the backend's own drawn tiles on this origin. */
  mapTiles?: MapTileSettings;
  /** The backend's push-message stream for a device token; without it no message arrives. */
  pushStreamUrl?: (token: string) => string;
  /** The push-message stream is opened once this has settled (the app shown); default at once. */
  pushStreamAfter?: Promise<unknown>;
  /** Where the connectivity probe is sent (default: this origin). */
  connectivityProbeUrl?: string;
  /** The maps web services' base and key; default: the backend's stand-in on this origin. */
  maps?: { baseUrl: string; apiKey: string };
}

function defaultTiles(): MapTileSettings {
  const origin = typeof location !== "undefined" ? location.origin : "";
  return { tileUrl: `${origin}/tiles/{z}/{x}/{y}.svg`, attribution: "", maxNativeZoom: 21 };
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

/** The maps web services' adapter, loaded apart from the start-up code: only address pages ask. */
export const browserMaps = new OnDemand("the maps web services", () => import("./maps-web-service-http"), {
  prefetch: true,
});

/** The maps port: every call waits for the adapter, then goes to the one adapter instance. */
class OnDemandMapsWebService extends MapsWebServicePort {
  private adapter: Promise<MapsWebServicePort> | undefined;

  constructor(private readonly options: HttpMapsOptions) {
    super();
  }

  private loaded(): Promise<MapsWebServicePort> {
    this.adapter ??= browserMaps.load().then(
      (module) => new module.HttpMapsWebService(this.options),
      (error: unknown) => {
        this.adapter = undefined;
        // A request that could not be sent, as the adapter's own failures are.
        throw new MapsServiceError(`the maps adapter failed to load: ${String(error)}`);
      },
    );
    return this.adapter;
  }

  autocomplete(request: AutocompleteRequest): Promise<ServiceAnswer<PlacePrediction[]>> {
    return this.loaded().then((port) => port.autocomplete(request));
  }

  details(placeId: string, sessionToken: string): Promise<ServiceAnswer<PickResult | undefined>> {
    return this.loaded().then((port) => port.details(placeId, sessionToken));
  }

  reverseGeocode(position: { lat: number; lng: number }): Promise<ServiceAnswer<PickResult | undefined>> {
    return this.loaded().then((port) => port.reverseGeocode(position));
  }
}

/** The browser's local storage; none where the site may not use it (reading it then throws). */
function localStore(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  return {
    files: options.files ?? new OpfsFileSystem(),
    remoteConfig: new HttpRemoteConfig(options.remoteConfigUrl, Date.now, undefined, localStore()),
    location: onDemandLocation(),
    push: new BrowserPush(undefined, {
      streamUrl: options.pushStreamUrl,
      openAfter: options.pushStreamAfter,
    }),
    mapView: new OnDemandMapView(options.mapTiles ?? defaultTiles()),
    launcher: new BrowserLauncher(),
    connectivity: new BrowserConnectivity(options.connectivityProbeUrl ?? "/"),
    lifecycle: new BrowserLifecycle(),
    // A browser cannot name the app's package or signing certificate: those headers are left out.
    mapsWebService: new OnDemandMapsWebService(
      options.maps ?? {
        baseUrl: `${typeof location !== "undefined" ? location.origin : ""}/maps/api`,
        apiKey: "",
      },
    ),
  };
}
