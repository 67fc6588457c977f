// Map positions and great-circle distances.

/** A map position: latitude clamped into [−90, 90], longitude wrapped into [−180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = -180 <= longitude && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

const PI = 3.141592653589793;
const EARTH_RADIUS_KM = 6371;

/** Haversine distance in kilometres, rounded to two decimals through its two-decimal text. */
export function calculateDistance(a: LatLng, b: LatLng): number {
  const phi1 = (a.latitude * PI) / 180;
  const phi2 = (b.latitude * PI) / 180;
  const dPhi = phi2 - phi1;
  const dLambda = (b.longitude * PI) / 180 - (a.longitude * PI) / 180;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const d = EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return Number.parseFloat(d.toFixed(2));
}
