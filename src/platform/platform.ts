// Everything the app needs from the device and the outside world, gathered in one bundle. `main`
// builds the browser bundle; tests build one of fakes. Each port has its own module beside this one.

import type { FileSystemPort } from "../core/storage/fs-port";
import type { ConnectivityPort } from "./connectivity";
import type { LauncherPort } from "./launcher";
import type { AppLifecyclePort } from "./lifecycle";
import type { LocationPort } from "./location";
import type { MapViewPort } from "./map-view";
import type { MapsWebServicePort } from "./maps-web-service";
import type { PushPort } from "./push";
import type { RemoteConfigPort } from "./remote-config";

export interface Platform {
  /** The app's documents folder. */
  files: FileSystemPort;
  remoteConfig: RemoteConfigPort;
  location: LocationPort;
  push: PushPort;
  mapView: MapViewPort;
  launcher: LauncherPort;
  connectivity: ConnectivityPort;
  mapsWebService: MapsWebServicePort;
  lifecycle: AppLifecyclePort;
}
