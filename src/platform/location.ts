// The device-location port: the location service's on/off state, the location permission and the
// current position. The app relies on nothing else of the platform's location support.

/** The platform's permission values. */
export enum LocationPermission {
  /** Not granted, but the prompt may still be shown. */
  denied = "denied",
  /** Refused so that the platform will not show the prompt again; only the settings can change it. */
  deniedForever = "deniedForever",
  whileInUse = "whileInUse",
  always = "always",
  /** The platform cannot tell. */
  unableToDetermine = "unableToDetermine",
}

/** A device position; only latitude and longitude (degrees) are used by the app. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since the epoch at which the platform took the fix. */
  timestamp?: number;
}

export interface PositionRequest {
  /** Ask for the best accuracy the platform offers. */
  highAccuracy: boolean;
  /** Metres the device must move before a new fix is reported; 0 means no filter. */
  distanceFilter: number;
}

export interface LocationPort {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the platform's permission prompt where one can still be shown; answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

/** A failed position read, with the platform's reason. */
export class PositionError extends Error {
  override name = "PositionError";
  constructor(
    readonly reason: "permissionDenied" | "positionUnavailable" | "timeout" | "unsupported",
    message: string,
  ) {
    super(message);
  }
}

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

/** A clock a test moves by hand, in milliseconds. */
export class FakeClock {
  constructor(public time = 1_700_000_000_000) {}
  readonly now = (): number => this.time;
  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

/** A device a test steers: permission, the prompt's answer, the position and the service switch. */
export class FakeLocation implements LocationPort {
  permission: LocationPermission = LocationPermission.whileInUse;
  /** What the user answers when the prompt is shown; the permission becomes this answer. */
  promptAnswer: LocationPermission = LocationPermission.whileInUse;
  serviceEnabled = true;
  position: DevicePosition = { latitude: 32.8872, longitude: 13.1913 };
  /** When set, the next position reads fail with it. */
  positionFailure: Error | undefined;
  readonly calls = {
    checkPermission: 0,
    requestPermission: 0,
    isLocationServiceEnabled: 0,
    getCurrentPosition: 0,
  };
  readonly requests: PositionRequest[] = [];
  readonly clock = new FakeClock();

  async checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.isLocationServiceEnabled++;
    return this.serviceEnabled;
  }

  async getCurrentPosition(request: PositionRequest): Promise<DevicePosition> {
    this.calls.getCurrentPosition++;
    this.requests.push(request);
    if (this.positionFailure) throw this.positionFailure;
    return { ...this.position };
  }
}
