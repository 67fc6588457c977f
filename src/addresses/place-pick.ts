// The picker's result and the service area it is tested against. A pick is what the maps
// services answered: a position, a formatted address, the address components and, from place
// details, the place's name. The address's street text is the second component's long name.

import { LatLng } from "../core/geo";
import type { AddressComponent, PickResult } from "../platform/maps-web-service";

export const SERVICE_AREA_CENTRE = new LatLng(32.76475, 13.217894);
/** Metres; also the autocomplete radius. */
export const SERVICE_AREA_RADIUS = 21999.68;
export const DEFAULT_START = new LatLng(32.881818, 13.187607);

const EARTH_RADIUS_M = 6378137;

/** Great-circle metres by the haversine over the maps' earth radius. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Within the service area's circle (the confirm test). */
export function insideServiceArea(at: { lat: number; lng: number }): boolean {
  return (
    metresBetween({ lat: SERVICE_AREA_CENTRE.latitude, lng: SERVICE_AREA_CENTRE.longitude }, at) <=
    SERVICE_AREA_RADIUS
  );
}

export class PlacePickResult implements PickResult {
  readonly location?: { lat: number; lng: number };
  readonly formattedAddress: string;
  readonly addressComponents: AddressComponent[];
  readonly name?: string;

  /** `at`: where the pin stood when the place was looked up; the pick is that point, not the answer's. */
  constructor(result: PickResult, at?: { lat: number; lng: number }) {
    this.location = at ?? result.location;
    this.formattedAddress = result.formattedAddress;
    this.addressComponents = result.addressComponents;
    if (result.name !== undefined) this.name = result.name;
  }

  /** The second component's long name; empty with fewer than two components. */
  get streetText(): string {
    return this.addressComponents.length >= 2 ? this.addressComponents[1].longName : "";
  }

  /**
   * The street text names a street: the second component is one ("route"), or the answer did not
   * say what its components are. A district, the city or the sea is no street to deliver to.
   */
  get onStreet(): boolean {
    if (this.streetText.trim() === "") return false;
    const types = this.addressComponents[1].types;
    return types === undefined || types.includes("route");
  }

  /** Within the service area; a pick without a position counts as latitude 0, longitude 0. */
  get isInside(): boolean {
    return insideServiceArea(this.location ?? { lat: 0, lng: 0 });
  }
}
