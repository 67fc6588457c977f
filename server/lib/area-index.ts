// Which restaurants serve a position, without measuring all of them. Two structures over the
// restaurants' positions, both in map cells:
//   - for counting: per cell of 0.0025° (about 280 × 230 m here), built the first time a position
//     in it is asked about, the set of restaurants that serve the whole cell — all four corners
//     inside their circle, so every point of it — and the few whose circle edge crosses it, to be
//     measured for each position;
//   - for the nearest: the restaurants filed by the cell they stand in (cells sized so that a few
//     stand in each, whatever the size of the catalogue), searched ring by ring outwards from the
//     position until the first `k` are certain.
// Sets of restaurants (those serving a cell, those of a cuisine or a search) are bit sets over the
// restaurants' places in the list, so "how many of these serve here" is a few hundred word
// operations at a hundred times the seed. The circles' test itself stays the caller's (`place`),
// so what is counted and found is exactly what measuring every restaurant would find; the cells
// only decide what need not be measured.

import { distanceKm, distancesFrom, latitudeCosine, type Position } from "./geo";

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

/** A set of places in the list of restaurants, one bit each. */
export type Members = Uint32Array;

export function membersOf(size: number, places: Iterable<number>): Members {
  const bits = new Uint32Array((size + 31) >>> 5);
  for (const at of places) bits[at >>> 5] |= 1 << (at & 31);
  return bits;
}

export function isMember(bits: Members, at: number): boolean {
  return (bits[at >>> 5] & (1 << (at & 31))) !== 0;
}

export function both(a: Members, b: Members): Members {
  const out = new Uint32Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = a[i] & b[i];
  return out;
}

function bitCount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export function countOf(bits: Members, within?: Members): number {
  let total = 0;
  for (let i = 0; i < bits.length; i++) total += bitCount(within ? bits[i] & within[i] : bits[i]);
  return total;
}

/** The places set in `bits`, ascending. */
export function placesIn(bits: Members): number[] {
  const out: number[] = [];
  for (let i = 0; i < bits.length; i++) {
    let word = bits[i];
    while (word !== 0) {
      const low = word & -word;
      out.push((i << 5) + 31 - Math.clz32(low));
      word ^= low;
    }
  }
  return out;
}

const COUNT_CELL_DEGREES = 0.0025;
/**
 * Fewer kilometres than a degree of latitude spans on this sphere (111.19): distances bounded from
 * below with it are a little too small, never too large, so no restaurant is passed over.
 */
const KM_PER_DEGREE_AT_LEAST = 110;
/** How sure a corner must be inside a circle for the whole cell to count, and the slack of "crosses". */
const INSIDE_MARGIN_M = 1;
const OUTSIDE_MARGIN_M = 50;

interface CellSummary {
  /** Restaurants whose circle holds the whole cell. */
  covering: Members;
  coveringCount: number;
  /** Places of the restaurants whose circle may hold part of the cell: measured for each position. */
  crossing: Int32Array;
}

/** One number per cell (rows span ±36,000 and columns ±72,000 at the smallest size used). */
function cellKey(row: number, column: number): number {
  return (row + 40_000) * 150_000 + (column + 75_000);
}

const rank = (a: Ranked, b: Ranked) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id;

/** The first `k` of a list in rank order (the list is reordered). */
export function firstRanked<P extends Ranked>(list: P[], k: number): P[] {
  return list.sort(rank).slice(0, k);
}

/**
 * Restaurants filed by the map cell they stand in, the cells sized so that a few stand in each
 * where they are crowded; `nearest` searches them ring by ring outwards from a position.
 */
export class StandingGrid<T extends Located> {
  private readonly cells = new Map<number, number[]>();
  private readonly degrees: number;
  /** The smallest east-west span of a cell among the restaurants' latitudes, in km. */
  private readonly cellKmAtLeast: number;

  /** Files the restaurants at `places` of `rows` (all of them without `places`). */
  constructor(
    private readonly rows: T[],
    private readonly cosines: Float64Array,
    places?: number[],
  ) {
    const filed = places ?? rows.map((_, at) => at);
    // About four restaurants a cell where they are crowded: the seed's city is some 40 km across.
    this.degrees = Math.min(0.05, Math.max(0.001, 0.3 / Math.sqrt(Math.max(1, filed.length))));
    let widest = 0;
    for (const at of filed) {
      const row = rows[at];
      const key = cellKey(Math.floor(row.lat / this.degrees), Math.floor(row.lng / this.degrees));
      let list = this.cells.get(key);
      if (!list) this.cells.set(key, (list = []));
      list.push(at);
      widest = Math.max(widest, Math.abs(row.lat));
    }
    // Positions asked about may lie up to a circle's radius beyond the restaurants: allow 1° more.
    const cos = Math.max(0.01, Math.cos((Math.min(89, widest + 1) * Math.PI) / 180));
    this.cellKmAtLeast = this.degrees * KM_PER_DEGREE_AT_LEAST * cos;
  }

  /**
   * The first `k` places in rank order among the `total` filed restaurants that serve the position
   * (`place` gives the place of one that serves it, undefined otherwise), none farther than
   * `maxRadiusKm`. Rings of cells are searched outwards until everything nearer than the last of
   * the first `k` has been seen.
   */
  nearest<P extends Ranked>(
    position: Position,
    maxRadiusKm: number,
    k: number,
    total: number,
    place: (row: T, km: number) => P | undefined,
  ): P[] {
    const wanted = Math.min(k, total);
    if (wanted <= 0) return [];
    const row = Math.floor(position.latitude / this.degrees);
    const column = Math.floor(position.longitude / this.degrees);
    const found: P[] = [];
    const measure = distancesFrom(position);
    const visit = (r: number, c: number) => {
      const list = this.cells.get(cellKey(r, c));
      if (!list) return;
      for (const at of list) {
        const candidate = this.rows[at];
        const placed = place(candidate, measure(candidate.lat, candidate.lng, this.cosines[at]));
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
      if (beyondKm > maxRadiusKm + 1) break;
      // Done once `wanted` of those found are nearer than anything beyond can be.
      if (found.length >= wanted) {
        let sure = 0;
        for (const placed of found) if ((placed.distance ?? 0) + 0.01 < beyondKm) sure++;
        if (sure >= wanted) break;
      }
    }
    return firstRanked(found, wanted);
  }
}

export class AreaIndex<T extends Located> {
  private readonly summaries = new Map<string, Map<number, CellSummary>>();
  /** The cosine of each restaurant's latitude, for `distancesFrom`. */
  readonly cosines: Float64Array;
  /** Every restaurant, for the nearest of all. */
  readonly grid: StandingGrid<T>;

  constructor(readonly rows: T[]) {
    this.cosines = Float64Array.from(rows, (row) => latitudeCosine(row.lat));
    this.grid = new StandingGrid(rows, this.cosines);
  }

  /** A grid of some of the restaurants only (a cuisine's, a search's), for their nearest. */
  gridOf(places: number[]): StandingGrid<T> {
    return new StandingGrid(this.rows, this.cosines, places);
  }

  private summary(mode: ServingMode<T>, position: Position): CellSummary {
    let cells = this.summaries.get(mode.name);
    if (!cells) this.summaries.set(mode.name, (cells = new Map()));
    const row = Math.floor(position.latitude / COUNT_CELL_DEGREES);
    const column = Math.floor(position.longitude / COUNT_CELL_DEGREES);
    const key = cellKey(row, column);
    let found = cells.get(key);
    if (found) return found;
    const south = row * COUNT_CELL_DEGREES;
    const north = (row + 1) * COUNT_CELL_DEGREES;
    const west = column * COUNT_CELL_DEGREES;
    const east = (column + 1) * COUNT_CELL_DEGREES;
    const corners: Position[] = [
      { latitude: south, longitude: west },
      { latitude: south, longitude: east },
      { latitude: north, longitude: west },
      { latitude: north, longitude: east },
    ];
    const covering: number[] = [];
    const crossing: number[] = [];
    this.rows.forEach((candidate, at) => {
      const radius = mode.radiusM(candidate);
      if (radius === undefined) return;
      const from = { latitude: candidate.lat, longitude: candidate.lng };
      // Along a cell's sides the distance from a point is greatest at a corner.
      let farthest = 0;
      for (const corner of corners) farthest = Math.max(farthest, distanceKm(from, corner));
      if (farthest * 1000 <= radius - INSIDE_MARGIN_M) {
        covering.push(at);
        return;
      }
      const nearest = {
        latitude: Math.min(north, Math.max(south, candidate.lat)),
        longitude: Math.min(east, Math.max(west, candidate.lng)),
      };
      if (distanceKm(from, nearest) * 1000 <= radius + OUTSIDE_MARGIN_M) crossing.push(at);
    });
    found = {
      covering: membersOf(this.rows.length, covering),
      coveringCount: covering.length,
      crossing: Int32Array.from(crossing),
    };
    cells.set(key, found);
    return found;
  }

  /**
   * How many restaurants (of `among`, when given) serve the position: those serving its whole cell
   * are counted, the rest measured (`serves` tells whether one serves at its distance).
   */
  count(
    position: Position,
    mode: ServingMode<T>,
    serves: (row: T, km: number) => boolean,
    among?: Members,
  ): number {
    const cell = this.summary(mode, position);
    const measure = distancesFrom(position);
    let total = among ? countOf(cell.covering, among) : cell.coveringCount;
    for (const at of cell.crossing) {
      if (among && !isMember(among, at)) continue;
      const candidate = this.rows[at];
      if (serves(candidate, measure(candidate.lat, candidate.lng, this.cosines[at]))) total++;
    }
    return total;
  }
}
