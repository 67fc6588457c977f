// `LocationService`: the one place that talks to the device's location support. It asks for the
// permission, reads the position (reusing a fix for 50 seconds) and publishes whether the app may
// use the location, which the main view's data guard follows.

import { BehaviorSubject, type Observable } from "rxjs";
import { LatLng } from "../core/geo";
import { log } from "../core/log";
import { type DevicePosition, LocationPermission, type LocationPort } from "../platform/location";

/** A fix is reused for this many whole seconds. */
const POSITION_CACHE_SECONDS = 50;

/** Why the location cannot be used; the text is what callers show or log. */
export class LocationUnavailable extends Error {
  override name = "LocationUnavailable";
  override toString(): string {
    return this.message;
  }
}

export interface LocationServiceOptions {
  /** Local time in milliseconds; tests pass a clock they move by hand. */
  now?: () => number;
}

export class LocationService {
  private readonly permissionFlag = new BehaviorSubject<boolean | undefined>(undefined);
  private lastPosition: DevicePosition | undefined;
  private lastTime: number | undefined;
  private readonly now: () => number;

  constructor(
    private readonly platform: LocationPort,
    options: LocationServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Checks the permission and asks for it when it may still be asked for; publishes the flag. */
  async getPermission(): Promise<LocationPermission> {
    const permission = await this.platform.checkPermission();
    if (permission === LocationPermission.deniedForever) {
      this.permissionFlag.next(false);
      return permission;
    }
    if (permission === LocationPermission.denied) {
      const answer = await this.platform.requestPermission();
      this.permissionFlag.next(
        answer === LocationPermission.whileInUse || answer === LocationPermission.always,
      );
      return answer;
    }
    this.permissionFlag.next(true);
    return permission;
  }

  /** The device position; a fix younger than 50 seconds is returned without asking the device. */
  async determinePosition(): Promise<DevicePosition> {
    if (this.lastPosition && this.lastTime !== undefined) {
      const elapsedSeconds = Math.trunc((this.now() - this.lastTime) / 1000);
      // A clock set back since the fix makes its age unknown: read the device again.
      if (elapsedSeconds >= 0 && elapsedSeconds < POSITION_CACHE_SECONDS) return this.lastPosition;
    }
    if (!(await this.platform.isLocationServiceEnabled())) {
      throw new LocationUnavailable("Location services are disabled.");
    }
    const permission = await this.platform.checkPermission();
    if (permission === LocationPermission.deniedForever) {
      throw new LocationUnavailable(
        "Location permissions are permantly denied, we cannot request permissions.",
      );
    }
    if (permission === LocationPermission.denied) {
      this.permissionFlag.next(false);
      throw new LocationUnavailable(
        `Location permissions are denied (actual value: LocationPermission.${permission}).`,
      );
    }
    this.permissionFlag.next(true);
    log.debug("fired getCurrentPosition");
    try {
      const position = await this.platform.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
      this.lastPosition = position;
      this.lastTime = this.now();
      return position;
    } catch (error) {
      log.debug(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  /** The device position as a map position. */
  async currentLocation(): Promise<LatLng> {
    const position = await this.determinePosition();
    return new LatLng(position.latitude, position.longitude);
  }

  /** True, false, or none while no check has published yet. */
  get hasPermission(): boolean | undefined {
    return this.permissionFlag.value;
  }

  /** The flag: the current value to each new listener, then every change. */
  readonly hasPermissionStream: Observable<boolean | undefined> = this.permissionFlag.asObservable();
}
