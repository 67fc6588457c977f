// The add-address buttons' location gate: with the location permission granted, the map picker
// starts at the device position; otherwise (refused or not asked yet) it starts without one.

import { LatLng } from "../../core/geo";
import type { LocationService } from "../location-service";

/** The device position to start the picker from, or none. Fails when the position can't be read. */
export async function locationGate(location: LocationService): Promise<LatLng | undefined> {
  if (location.hasPermission !== true) return undefined;
  const position = await location.determinePosition();
  return new LatLng(position.latitude, position.longitude);
}
