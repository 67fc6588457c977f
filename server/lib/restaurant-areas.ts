// Which restaurants serve a position. The restaurants' positions and delivery terms are held in
// memory, filed by map cell under every cell their delivery (or pickup) area reaches, so a list
// request reads no table: it measures only the restaurants filed under the position's cell. What
// is held is dropped by the catalogue changes that touch it (see db/changes.ts), and by nothing else.

import type { Db } from "../db/index";
import { heldFor } from "./catalogue-memory";
import { type Candidate, candidateOf, statements } from "./catalogue-repository";
import { delivers, deliveryPriceFor, PICKUP_RANGE_KM, roundKm } from "./delivery-terms";
import { distanceKm, type Position } from "./geo";

/**
 * Fewer kilometres than a degree of latitude really spans (111.2 on this sphere): an area measured
 * with it in degrees is a little too large, never too small, so no restaurant is left out.
 */
const KM_PER_DEGREE_AT_MOST = 110;
/** The side of a map cell in degrees (about 5.5 km north to south). */
const CELL_DEGREES = 0.05;

/** One restaurant found around a position, with what the position adds to it. */
export interface Placed {
  id: number;
  distance: number | null;
  delivery_price: number | null;
}

export interface NearbyOptions {
  mode: "delivery" | "pickup";
  cuisineId?: number;
  /** Folded with `normaliseArabic` by the caller. */
  search?: string;
}

/** Every restaurant's terms, by id and by the map cells its delivery and pickup areas reach. */
export interface Areas {
  all: Candidate[];
  byId: Map<number, Candidate>;
  delivery: Map<number, Candidate[]>;
  pickup: Map<number, Candidate[]>;
  cuisines: Map<number, Set<number>>;
}

function cellOf(latitude: number, longitude: number): [row: number, column: number] {
  return [Math.floor(latitude / CELL_DEGREES), Math.floor(longitude / CELL_DEGREES)];
}

/** One number per cell: rows span ±1800 and columns ±3600 at this cell size. */
function cellKey(row: number, column: number): number {
  return (row + 2000) * 10_000 + (column + 4000);
}

/** Files a restaurant under every cell that a circle of `km` around it touches. */
function file(cells: Map<number, Candidate[]>, row: Candidate, km: number): void {
  const dLat = km / KM_PER_DEGREE_AT_MOST;
  const farthest = Math.min(90, Math.max(Math.abs(row.lat - dLat), Math.abs(row.lat + dLat)));
  const cos = Math.max(0.01, Math.cos((farthest * Math.PI) / 180));
  const dLng = km / (KM_PER_DEGREE_AT_MOST * cos);
  const [top, left] = cellOf(row.lat - dLat, row.lng - dLng);
  const [bottom, right] = cellOf(row.lat + dLat, row.lng + dLng);
  for (let r = top; r <= bottom; r++) {
    for (let c = left; c <= right; c++) {
      const key = cellKey(r, c);
      let list = cells.get(key);
      if (!list) cells.set(key, (list = []));
      list.push(row);
    }
  }
}

function areasOf(db: Db): Areas {
  const entry = heldFor(db);
  if (entry.areas) return entry.areas;
  const s = statements(db);
  const all = s.candidates.all().map(candidateOf);
  const delivery = new Map<number, Candidate[]>();
  const pickup = new Map<number, Candidate[]>();
  for (const row of all) {
    file(delivery, row, row.delivery_radius_m / 1000);
    if (row.pickup) file(pickup, row, PICKUP_RANGE_KM);
  }
  const cuisines = new Map<number, Set<number>>();
  for (const [cuisineId, restaurantId] of s.cuisineMembers.all() as [number, number][]) {
    let members = cuisines.get(cuisineId);
    if (!members) cuisines.set(cuisineId, (members = new Set()));
    members.add(restaurantId);
  }
  entry.areas = { all, byId: new Map(all.map((row) => [row.id, row])), delivery, pickup, cuisines };
  return entry.areas;
}

function sortPlaced(list: Placed[]): Placed[] {
  return list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
}

/**
 * The restaurants that serve a position, nearest first: for delivery those whose delivery area holds
 * the position, for pickup those that hand orders over within `PICKUP_RANGE_KM`. Without a position
 * (pickup only) every pickup restaurant, by id.
 */
export function nearby(db: Db, position: Position | undefined, options: NearbyOptions): Placed[] {
  const areas = areasOf(db);
  let candidates: Candidate[];
  if (position) {
    const [row, column] = cellOf(position.latitude, position.longitude);
    const cells = options.mode === "delivery" ? areas.delivery : areas.pickup;
    candidates = cells.get(cellKey(row, column)) ?? [];
  } else {
    candidates = areas.all;
  }
  let allowed: Set<number> | undefined;
  if (options.cuisineId !== undefined) allowed = areas.cuisines.get(options.cuisineId) ?? new Set();
  const found: Placed[] = [];
  for (const row of candidates) {
    if (allowed && !allowed.has(row.id)) continue;
    if (options.search !== undefined && !row.search_key.includes(options.search)) continue;
    if (options.mode === "pickup") {
      if (!row.pickup) continue;
      if (!position) {
        found.push({ id: row.id, distance: null, delivery_price: 0 });
        continue;
      }
      const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
      if (km > PICKUP_RANGE_KM) continue;
      found.push({ id: row.id, distance: roundKm(km), delivery_price: 0 });
    } else {
      if (!position) continue;
      const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
      if (!delivers(row, km)) continue;
      found.push({ id: row.id, distance: roundKm(km), delivery_price: deliveryPriceFor(row, km) });
    }
  }
  return sortPlaced(found);
}

/** Distance and delivery price of one restaurant for a position; `delivers` false outside its area. */
export function placeRestaurant(
  db: Db,
  restaurantId: number,
  position: Position,
): { distance: number; delivery_price: number; delivers: boolean } | undefined {
  const row = areasOf(db).byId.get(restaurantId);
  if (!row) return undefined;
  const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
  return { distance: roundKm(km), delivery_price: deliveryPriceFor(row, km), delivers: delivers(row, km) };
}

/** Places for ids with a position, computed whether or not the restaurant delivers there. */
export function placesFor(db: Db, ids: number[], position: Position | undefined): Placed[] {
  return ids.map((id) => {
    if (!position) return { id, distance: null, delivery_price: null };
    const placed = placeRestaurant(db, id, position);
    return { id, distance: placed?.distance ?? null, delivery_price: placed?.delivery_price ?? null };
  });
}
