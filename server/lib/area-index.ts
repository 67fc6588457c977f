// Which restaurants serve a position, without measuring all of them. Two structures over the
// restaurants' positions, both in fine map cells (0.01°, about 1.1 × 0.9 km here):
//   - for counting: per cell (built the first time a position in it is asked about), how many
//     restaurants serve the whole cell — all four corners inside their circle, so every point of it
//     — and the few whose circle edge crosses it, to be measured;
//   - for the nearest: the restaurants filed by the cell they stand in, searched ring by ring
//     outwards from the position until the first `k` are certain.
// The circles' test itself stays the caller's (`accept`), so what is counted and found is exactly
// what measuring every restaurant would find; the cells only decide what need not be measured.

import { distanceKm, type Position } from "./geo";

export interface Located {
  id: number;
  lat: number;
  lng: number;
}

/** A way of serving (delivery, pickup): the radius of each restaurant's circle, if it serves so. */
export interface ServingMode<T> {
  name: string;
  /** Metres, or undefined for a restaurant that does not serve this way. */
  radiusM(row: T): number | undefined;
  /** The largest radius of any restaurant, in kilometres. */
  maxRadiusKm: number;
}

/** A restaurant found for a position, ordered by its (two-decimal) distance, then its id. */
export interface Ranked {
  id: number;
  distance: number | null;
}

const CELL_DEGREES = 0.01;
/**
 * Fewer kilometres than a degree of latitude spans on this sphere (111.19): distances bounded from
 * below with it are a little too small, never too large, so no restaurant is passed over.
 */
const KM_PER_DEGREE_AT_LEAST = 110;
/** How sure a corner must be inside a circle for the whole cell to count, and the slack of "crosses". */
const INSIDE_MARGIN_M = 1;
const OUTSIDE_MARGIN_M = 50;

interface CellSummary<T> {
  /** Restaurants whose circle holds the whole cell. */
  covering: number;
  /** Restaurants whose circle may hold part of the cell: measured for each position. */
  crossing: T[];
}

function cellKey(row: number, column: number): number {
  return (row + 20_000) * 100_000 + (column + 40_000);
}

const rank = (a: Ranked, b: Ranked) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id;

/** The first `k` of a list in rank order (the list is reordered). */
export function firstRanked<P extends Ranked>(list: P[], k: number): P[] {
  return list.sort(rank).slice(0, k);
}

export class AreaIndex<T extends Located> {
  private readonly standing = new Map<number, T[]>();
  private readonly summaries = new Map<string, Map<number, CellSummary<T>>>();
  /** The smallest east-west span of a cell among the restaurants' latitudes, in km. */
  private readonly cellKmAtLeast: number;

  constructor(private readonly rows: T[]) {
    let widest = 0;
    for (const row of rows) {
      const key = cellKey(Math.floor(row.lat / CELL_DEGREES), Math.floor(row.lng / CELL_DEGREES));
      let list = this.standing.get(key);
      if (!list) this.standing.set(key, (list = []));
      list.push(row);
      widest = Math.max(widest, Math.abs(row.lat));
    }
    // Positions asked about may lie up to a circle's radius beyond the restaurants: allow 1° more.
    const cos = Math.max(0.01, Math.cos((Math.min(89, widest + 1) * Math.PI) / 180));
    this.cellKmAtLeast = CELL_DEGREES * KM_PER_DEGREE_AT_LEAST * cos;
  }

  private summary(mode: ServingMode<T>, row: number, column: number): CellSummary<T> {
    let cells = this.summaries.get(mode.name);
    if (!cells) this.summaries.set(mode.name, (cells = new Map()));
    const key = cellKey(row, column);
    let found = cells.get(key);
    if (found) return found;
    const south = row * CELL_DEGREES;
    const north = (row + 1) * CELL_DEGREES;
    const west = column * CELL_DEGREES;
    const east = (column + 1) * CELL_DEGREES;
    const corners: Position[] = [
      { latitude: south, longitude: west },
      { latitude: south, longitude: east },
      { latitude: north, longitude: west },
      { latitude: north, longitude: east },
    ];
    found = { covering: 0, crossing: [] };
    for (const candidate of this.rows) {
      const radius = mode.radiusM(candidate);
      if (radius === undefined) continue;
      const at = { latitude: candidate.lat, longitude: candidate.lng };
      // Along a cell's sides the distance from a point is greatest at a corner.
      let farthest = 0;
      for (const corner of corners) farthest = Math.max(farthest, distanceKm(at, corner));
      if (farthest * 1000 <= radius - INSIDE_MARGIN_M) {
        found.covering++;
        continue;
      }
      const nearest = {
        latitude: Math.min(north, Math.max(south, candidate.lat)),
        longitude: Math.min(east, Math.max(west, candidate.lng)),
      };
      if (distanceKm(at, nearest) * 1000 <= radius + OUTSIDE_MARGIN_M) found.crossing.push(candidate);
    }
    cells.set(key, found);
    return found;
  }

  /** How many restaurants `accept` the position: those serving its whole cell, and the measured rest. */
  count(position: Position, mode: ServingMode<T>, accept: (row: T, km: number) => boolean): number {
    const cell = this.summary(
      mode,
      Math.floor(position.latitude / CELL_DEGREES),
      Math.floor(position.longitude / CELL_DEGREES),
    );
    let total = cell.covering;
    for (const candidate of cell.crossing) {
      if (accept(candidate, distanceKm(position, { latitude: candidate.lat, longitude: candidate.lng }))) total++;
    }
    return total;
  }

  /**
   * The first `k` places in rank order among the `total` that serve the position (`place` gives the
   * place of a restaurant that serves it, undefined otherwise). Rings of cells are searched outwards
   * until everything nearer than the last of the first `k` has been seen.
   */
  nearest<P extends Ranked>(
    position: Position,
    mode: ServingMode<T>,
    k: number,
    total: number,
    place: (row: T, km: number) => P | undefined,
  ): P[] {
    const wanted = Math.min(k, total);
    if (wanted <= 0) return [];
    const row = Math.floor(position.latitude / CELL_DEGREES);
    const column = Math.floor(position.longitude / CELL_DEGREES);
    const found: P[] = [];
    const visit = (r: number, c: number) => {
      const list = this.standing.get(cellKey(r, c));
      if (!list) return;
      for (const candidate of list) {
        const placed = place(candidate, distanceKm(position, { latitude: candidate.lat, longitude: candidate.lng }));
        if (placed) found.push(placed);
      }
    };
    for (let ring = 0; ; ring++) {
      if (ring === 0) {
        visit(row, column);
      } else {
        for (let c = column - ring; c <= column + ring; c++) {
          visit(row - ring, c);
          visit(row + ring, c);
        }
        for (let r = row - ring + 1; r <= row + ring - 1; r++) {
          visit(r, column - ring);
          visit(r, column + ring);
        }
      }
      if (found.length >= total) break;
      // Whatever lies beyond this ring is at least this far away (whole cells lie between).
      const beyondKm = ring * this.cellKmAtLeast;
      if (beyondKm > mode.maxRadiusKm + 1) break;
      if (found.length >= wanted) {
        const first = firstRanked(found, wanted);
        if ((first[wanted - 1].distance ?? 0) + 0.01 < beyondKm) return first;
      }
    }
    return firstRanked(found, wanted);
  }
}
