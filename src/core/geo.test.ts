/*
 * Checks the map geometry against values that can be worked out by hand, from how a position is
 * normalised up to distances, midpoints and bounds. Positions are built in degrees through LatLng,
 * so every later result starts from clamped latitudes and wrapped longitudes, while
 * MathUtil.havDistance is called directly in radians. Results of trigonometry are compared within
 * a tolerance, or after rounding to two decimals; stored and copied coordinates are compared
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { calculateDistance, LatLng, MathUtil, SphericalUtil } from "./geo";

describe("LatLng", () => {
  // Latitude stops at the pole, but longitude goes round: 190 becomes (190 + 180) % 360 - 180 =
  // -170. The range is half open, so 180 is held as -180. For -190 the remainder is -10, and the
  // added 360 brings it to 350, then 170.
  it.each([
    [32.9, 13.2, 32.9, 13.2],
    [95, 0, 90, 0],
    [-91.5, 0, -90, 0],
    [0, -180, 0, -180],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
  ])("(%d, %d) is held as (%d, %d)", (lat, lng, expectedLat, expectedLng) => {
    const position = new LatLng(lat, lng);
    expect(position.latitude).toBe(expectedLat);
    expect(position.longitude).toBe(expectedLng);
  });
});

describe("calculateDistance", () => {
  // One degree of a great circle is 6371 × π / 180 ≈ 111.19 km. The last row differs by 359
  // degrees of longitude yet gives the same, as the squared sine of half the difference is equal
  // for 1 and 359.
  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111.19],
    [0, 0, 1, 0, 111.19],
    // Tripoli centre to the airport road: rounded through the two-decimal text.
    [32.8872, 13.1913, 32.6635, 13.159, 25.06],
    [0, 179.5, 0, -179.5, 111.19],
  ])("(%d, %d) → (%d, %d) is %d km", (lat1, lng1, lat2, lng2, km) => {
    expect(calculateDistance(new LatLng(lat1, lng1), new LatLng(lat2, lng2))).toBe(km);
  });
});

describe("SphericalUtil", () => {
  it.each([
    { from: [0, 0], to: [0, 90], mid: [0, 45] },
    { from: [32.9, 13.2], to: [32.9, 13.2], mid: [32.9, 13.2] },
    { from: [0, 0], to: [90, 0], mid: [45, 0] },
    // Across the antimeridian the arc's midpoint lies on it, wrapped to −180.
    { from: [0, 170], to: [0, -170], mid: [0, -180] },
    // Antipodal points have no single arc: the plain midpoint of the (wrapped) coordinates.
    { from: [10, 0], to: [-10, 180], mid: [0, -90] },
  ])("interpolate $from and $to gives $mid", ({ from, to, mid }) => {
    const result = SphericalUtil.interpolate(new LatLng(from[0], from[1]), new LatLng(to[0], to[1]));
    expect(result.latitude).toBeCloseTo(mid[0], 9);
    expect(result.longitude).toBeCloseTo(mid[1], 9);
  });

  // The sine of a zero angle falls under the threshold, so the plain midpoint returns the
  // coordinates untouched and exact equality holds; the arc formula would divide zero by zero.
  it("identical points interpolate to exactly that point", () => {
    const point = new LatLng(32.8872, 13.1913);
    const result = SphericalUtil.interpolate(point, point);
    expect([result.latitude, result.longitude]).toEqual([32.8872, 13.1913]);
  });

  it.each([
    [0, 0, 0, 90, Math.PI / 2],
    [0, 0, 0, 180, Math.PI],
    [90, 0, -90, 0, Math.PI],
    [45, 10, 45, 10, 0],
  ])("computeAngleBetween (%d, %d) and (%d, %d) is %d rad", (lat1, lng1, lat2, lng2, angle) => {
    expect(SphericalUtil.computeAngleBetween(new LatLng(lat1, lng1), new LatLng(lat2, lng2))).toBeCloseTo(
      angle,
      12,
    );
  });

  // The two distances use different formulas, arcsine here and atan2 there, so they are compared
  // after the same rounding.
  it("distanceRadians agrees with the haversine distance on the earth's radius", () => {
    const a = new LatLng(32.8872, 13.1913);
    const b = new LatLng(32.6635, 13.159);
    expect(Number((SphericalUtil.computeAngleBetween(a, b) * 6371).toFixed(2))).toBe(calculateDistance(a, b));
  });
});

describe("MathUtil", () => {
  // The result runs from 0 for the same point to 1 for opposite points; a quarter circle gives
  // sin²(π/4) = 0.5.
  it.each([
    [0, 0, 0, 0],
    [0, 0, Math.PI, 1],
    [Math.PI / 2, -Math.PI / 2, 0, 1],
    [0, Math.PI / 2, 0, 0.5],
  ])("havDistance(%d, %d, %d) is %d", (lat1, lat2, dLng, expected) => {
    expect(MathUtil.havDistance(lat1, lat2, dLng)).toBeCloseTo(expected, 12);
  });

  // Each side is found on its own, so a corner need not be a given point: in the second case the
  // south-west corner takes its latitude from one point and its longitude from the other.
  it.each([
    {
      points: [
        [32.9, 13.2],
        [32.8, 13.1],
      ],
      sw: [32.8, 13.1],
      ne: [32.9, 13.2],
    },
    {
      points: [
        [32.8, 13.2],
        [32.9, 13.1],
      ],
      sw: [32.8, 13.1],
      ne: [32.9, 13.2],
    },
    { points: [[1, 2]], sw: [1, 2], ne: [1, 2] },
    // No wrapping across the antimeridian: the plain numeric extremes.
    {
      points: [
        [0, 179],
        [0, -179],
        [5, 0],
      ],
      sw: [0, -179],
      ne: [5, 179],
    },
  ])("fromLatLng of $points spans $sw to $ne", ({ points, sw, ne }) => {
    const bounds = MathUtil.fromLatLng(points.map(([lat, lng]) => new LatLng(lat, lng)));
    expect([bounds.southwest.latitude, bounds.southwest.longitude]).toEqual(sw);
    expect([bounds.northeast.latitude, bounds.northeast.longitude]).toEqual(ne);
  });

  // The extremes start from the first position, so an empty list has nothing to start from.
  it("fromLatLng refuses an empty list", () => {
    expect(() => MathUtil.fromLatLng([])).toThrow(RangeError);
  });
});
