// The browser's location adapter. No first screen asks for the position, so the app loads this
// module when the browser is idle after the first paint (or at the first call, if that comes
// sooner); the port in `browser.ts` forwards to it.

import {
  type DevicePosition,
  LocationPermission,
  type LocationPort,
  PositionError,
  type PositionRequest,
} from "./location";

// The Geolocation API's error codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

type PermissionQueryState = "granted" | "denied" | "prompt";

/**
 * The browser's Geolocation and Permissions APIs. A browser grants a site its position while the
 * page is in use, never "always". A "denied" permission state means the browser will not prompt
 * again (only the site settings can lift it), so it is reported as deniedForever; "prompt" is a
 * refusal that can still be asked about, so it is reported as denied.
 */
export class BrowserLocation implements LocationPort {
  constructor(
    private readonly nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator,
    private readonly secureContext: () => boolean = () => globalThis.isSecureContext !== false,
    /** Longest wait for one fix; without a limit a device that never finds one would hang the caller. */
    private readonly positionTimeout = 30_000,
  ) {}

  private get geolocation(): Geolocation | undefined {
    return this.secureContext() ? this.nav?.geolocation : undefined;
  }

  private async queryState(): Promise<PermissionQueryState | undefined> {
    const permissions = this.nav?.permissions;
    if (!permissions?.query) return undefined;
    try {
      const status = await permissions.query({ name: "geolocation" as PermissionName });
      return status.state as PermissionQueryState;
    } catch {
      return undefined;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return LocationPermission.deniedForever;
    switch (await this.queryState()) {
      case "granted":
        return LocationPermission.whileInUse;
      case "prompt":
        return LocationPermission.denied;
      case "denied":
        return LocationPermission.deniedForever;
      default:
        return LocationPermission.unableToDetermine;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return LocationPermission.deniedForever;
    const before = await this.queryState();
    if (before === "granted") return LocationPermission.whileInUse;
    if (before === "denied") return LocationPermission.deniedForever;
    // The browser has no prompt of its own: asking for a position is what shows it.
    const outcome = await new Promise<"granted" | "refused">((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => resolve(error.code === PERMISSION_DENIED ? "refused" : "granted"),
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: this.positionTimeout },
      );
    });
    if (outcome === "granted") return LocationPermission.whileInUse;
    // A prompt closed without an answer leaves the state at "prompt": it may be shown again. Without
    // the Permissions API nothing tells a one-off refusal from a lasting one, so it stays requestable.
    return (await this.queryState()) === "denied"
      ? LocationPermission.deniedForever
      : LocationPermission.denied;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    // A browser cannot see the device's location switch; without the Geolocation API (or outside
    // a secure context, where browsers withhold it) there is no location service for the app.
    return this.geolocation !== undefined;
  }

  getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new PositionError("unsupported", "Geolocation is not available"));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) =>
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            timestamp: position.timestamp,
          }),
        (error) => {
          const reason =
            error.code === PERMISSION_DENIED
              ? "permissionDenied"
              : error.code === POSITION_UNAVAILABLE
                ? "positionUnavailable"
                : "timeout";
          reject(new PositionError(reason, error.message || reason));
        },
        { enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: this.positionTimeout },
      );
    });
  }
}
