// The position the catalogue is asked for: the current delivery address when one is set, otherwise
// the device's position (through the address service, which asks the location service). Positions
// travel as the text form of a decimal, so 13 is sent as "13.0", the same characters either way.

import type { LatLng } from "../core/geo";
import { formatDecimal } from "../core/num";

/** What the catalogue needs of `DeliveryAddressesService`. */
export interface PositionSource {
  readonly currentAddress: { readonly latitude: number; readonly longitude: number } | undefined;
  getLatLng(): Promise<LatLng>;
  location(): Promise<LatLng>;
}

export interface QueryPosition {
  latitude: string;
  longitude: string;
}

function texts(latitude: number, longitude: number): QueryPosition {
  return { latitude: formatDecimal(latitude), longitude: formatDecimal(longitude) };
}

/** `_location`: the current address's coordinates, else `getLatLng` (its failure passes on). */
export async function positionOf(addresses: PositionSource): Promise<QueryPosition> {
  const current = addresses.currentAddress;
  if (current) return texts(current.latitude, current.longitude);
  const position = await addresses.getLatLng();
  return texts(position.latitude, position.longitude);
}

/** A given map position as query texts. */
export function positionTexts(position: LatLng): QueryPosition {
  return texts(position.latitude, position.longitude);
}
