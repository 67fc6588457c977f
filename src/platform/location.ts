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
