// Map positions and great-circle distances.

/** A map position: latitude clamped into [−90, 90], longitude wrapped into [−180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      -180 <= longitude && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: LatLng): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

// The same double as 3.141592653589793.
const PI = Math.PI;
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

/** A rectangle of map positions given by its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}
}

const DEGREES_PER_RADIAN = 57.29577951308232;

function toRadians(degrees: number): number {
  return (degrees / 180) * Math.PI;
}

function hav(x: number): number {
  const s = Math.sin(x * 0.5);
  return s * s;
}

export const MathUtil = {
  /** Haversine of the central angle between two points, from their latitudes and longitude difference (radians). */
  havDistance(lat1: number, lat2: number, dLng: number): number {
    return hav(lat1 - lat2) + hav(dLng) * Math.cos(lat1) * Math.cos(lat2);
  },

  /**
   * The smallest rectangle holding every position, compared as plain numbers (a set straddling the
   * ±180° meridian gets the wide rectangle). Needs at least one position.
   */
  fromLatLng(positions: readonly LatLng[]): LatLngBounds {
    if (positions.length === 0) throw new RangeError("bounds need at least one position");
    let south = positions[0].latitude;
    let north = south;
    let west = positions[0].longitude;
    let east = west;
    for (const position of positions) {
      if (position.latitude < south) south = position.latitude;
      if (position.latitude > north) north = position.latitude;
      if (position.longitude < west) west = position.longitude;
      if (position.longitude > east) east = position.longitude;
    }
    return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
  },
};

export const SphericalUtil = {
  /** Central angle in radians between two points given in radians. */
  distanceRadians(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return 2 * Math.asin(Math.sqrt(MathUtil.havDistance(lat1, lat2, lng1 - lng2)));
  },

  /** Central angle in radians between two map positions. */
  computeAngleBetween(from: LatLng, to: LatLng): number {
    return SphericalUtil.distanceRadians(
      toRadians(from.latitude),
      toRadians(from.longitude),
      toRadians(to.latitude),
      toRadians(to.longitude),
    );
  },

  /** The point halfway along the great circle from `from` to `to`. */
  interpolate(from: LatLng, to: LatLng): LatLng {
    const fromLat = toRadians(from.latitude);
    const fromLng = toRadians(from.longitude);
    const toLat = toRadians(to.latitude);
    const toLng = toRadians(to.longitude);
    const angle = SphericalUtil.computeAngleBetween(from, to);
    const sinAngle = Math.sin(angle);
    // Nearly identical or antipodal points have no single great circle: take the plain midpoint.
    if (sinAngle < 1e-6) {
      return new LatLng(
        from.latitude + 0.5 * (to.latitude - from.latitude),
        from.longitude + 0.5 * (to.longitude - from.longitude),
      );
    }
    const k = Math.sin(0.5 * angle) / sinAngle;
    const x = k * Math.cos(fromLat) * Math.cos(fromLng) + k * Math.cos(toLat) * Math.cos(toLng);
    const y = k * Math.cos(fromLat) * Math.sin(fromLng) + k * Math.cos(toLat) * Math.sin(toLng);
    const z = k * Math.sin(fromLat) + k * Math.sin(toLat);
    return new LatLng(
      Math.atan2(z, Math.sqrt(x * x + y * y)) * DEGREES_PER_RADIAN,
      Math.atan2(y, x) * DEGREES_PER_RADIAN,
    );
  },
};
