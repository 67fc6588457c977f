// Distances on the earth: the one formula every part of the backend measures with (delivery areas,
// prices, the seed's placement of restaurants).

export interface Position {
  latitude: number;
  longitude: number;
}

export const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * `distanceKm` from one position to many, the same arithmetic in the same order (so the same
 * results to the last bit), with the cosines of the latitudes computed once: the position's here,
 * each other point's by the caller (`latitudeCosine`).
 */
export function distancesFrom(a: Position): (latitude: number, longitude: number, cosine: number) => number {
  const rad = Math.PI / 180;
  const cosA = Math.cos(a.latitude * rad);
  return (latitude, longitude, cosine) => {
    const dLat = (latitude - a.latitude) * rad;
    const dLng = (longitude - a.longitude) * rad;
    const h = Math.sin(dLat / 2) ** 2 + cosA * cosine * Math.sin(dLng / 2) ** 2;
    return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  };
}

/** The cosine `distancesFrom` needs of a point's latitude. */
export function latitudeCosine(latitude: number): number {
  return Math.cos(latitude * (Math.PI / 180));
}
