// Which restaurants serve a position. The restaurants' positions, delivery terms and search keys
// are held in memory with an index of their areas (area-index.ts) and one of their search keys
// (search-index.ts), so a list request reads no table and measures only the restaurants that can
// be on its page, whatever the size of the catalogue. What is held is dropped by the catalogue
// changes that touch it (see db/changes.ts), and by nothing else.

import type { Sql } from "../db/sql";
import {
  AreaIndex,
  both,
  countOf,
  firstRanked,
  type Members,
  membersOf,
  placesIn,
  type ServingMode,
  type StandingGrid,
} from "./area-index";
import { heldNow, keepCatalogue } from "./catalogue-memory";
import { type Candidate, catalogueOf } from "./catalogue-repository";
import { type DeliveryTerms, delivers, deliveryPriceFor, PICKUP_RANGE_KM, roundKm } from "./delivery-terms";
import { distanceKm, type Position } from "./geo";
import { SearchIndex } from "./search-index";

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

/** How many restaurants serve a position, and the first of them in order. */
export interface NearbyPage {
  total: number;
  first: Placed[];
}

/** Every restaurant's terms, by id, with the indexes of their areas and of their search keys. */
export interface Areas {
  all: Candidate[];
  byId: Map<number, Candidate>;
  /** The pickup restaurants, by id (the list without a position). */
  pickups: Candidate[];
  cuisines: Map<number, Set<number>>;
  index: AreaIndex<Candidate>;
  search: SearchIndex<Candidate>;
  delivery: ServingMode<Candidate>;
  /** Each cuisine's restaurants, and the restaurants of recent searches, as sets of places in `all`. */
  chosen: Map<string, Choice>;
}

/** The restaurants of a cuisine or a search: their set, and a grid of them for their nearest. */
interface Choice {
  members: Members;
  count: number;
  grid?: StandingGrid<Candidate>;
}

/** How many searches' and cuisines' sets are kept; past that the oldest is dropped. */
const KEPT_CHOICES = 512;
/** A choice of at most this many restaurants is measured whole rather than searched by rings. */
const FEW = 64;

const PICKUP: ServingMode<Candidate> = {
  name: "pickup",
  radiusM: (row) => (row.pickup ? PICKUP_RANGE_KM * 1000 : undefined),
  maxRadiusKm: PICKUP_RANGE_KM,
};

/** Reads the map of areas before the first request needs it (the server waits for it to listen). */
export async function loadAreas(sql: Sql): Promise<void> {
  await keepCatalogue(sql);
  await areasOf(sql);
}

/**
 * The map of areas, read once while the catalogue's areas are unchanged; requests that come while
 * it is read wait for the same reading. A change that comes meanwhile drops it (the next request
 * reads again); a reading that fails is not kept either.
 */
export async function areasOf(sql: Sql): Promise<Areas> {
  const entry = await heldNow(sql);
  if (entry.areas) return entry.areas;
  const loading = readAreas(sql);
  entry.areas = loading;
  loading.catch(() => {
    if (entry.areas === loading) entry.areas = undefined;
  });
  return loading;
}

async function readAreas(sql: Sql): Promise<Areas> {
  const s = catalogueOf(sql);
  const [all, members] = await Promise.all([s.candidates(), s.cuisineMembers()]);
  const cuisines = new Map<number, Set<number>>();
  for (const { cuisine_id: cuisineId, restaurant_id: restaurantId } of members) {
    let set = cuisines.get(cuisineId);
    if (!set) cuisines.set(cuisineId, (set = new Set()));
    set.add(restaurantId);
  }
  return {
    all,
    byId: new Map(all.map((row) => [row.id, row])),
    pickups: all.filter((row) => row.pickup),
    cuisines,
    index: new AreaIndex(all),
    search: new SearchIndex(all),
    delivery: {
      name: "delivery",
      radiusM: (row) => row.delivery_radius_m,
      maxRadiusKm: all.reduce((widest, row) => Math.max(widest, row.delivery_radius_m / 1000), 0),
    },
    chosen: new Map(),
  };
}

/** The place of a restaurant for a position, or undefined when it does not serve it that way. */
function placer(mode: NearbyOptions["mode"], position: Position) {
  return (row: Candidate, km = distanceKm(position, { latitude: row.lat, longitude: row.lng })) => {
    if (mode === "pickup") {
      if (!row.pickup || km > PICKUP_RANGE_KM) return undefined;
      return { id: row.id, distance: roundKm(km), delivery_price: 0 } as Placed;
    }
    if (!delivers(row, km)) return undefined;
    return { id: row.id, distance: roundKm(km), delivery_price: deliveryPriceFor(row, km) } as Placed;
  };
}

/** Whether a restaurant serves a position at a distance: `placer`'s test, without building a place. */
function serves(mode: NearbyOptions["mode"]) {
  return mode === "pickup"
    ? (row: Candidate, km: number) => Boolean(row.pickup) && !(km > PICKUP_RANGE_KM)
    : (row: Candidate, km: number) => delivers(row, km);
}

/**
 * The restaurants that serve a position, nearest first (then by id): for delivery those whose
 * delivery area holds the position, for pickup those that hand orders over within
 * `PICKUP_RANGE_KM`. Without a position (pickup only) every pickup restaurant, by id. `first` holds
 * the first `k` of them and `total` how many there are: a page costs what its restaurants cost, not
 * what all the restaurants around the position would.
 */
export async function nearbyPage(
  sql: Sql,
  position: Position | undefined,
  options: NearbyOptions,
  k: number,
): Promise<NearbyPage> {
  const areas = await areasOf(sql);
  const chosen = choiceOf(areas, options);
  if (!position) {
    if (options.mode !== "pickup") return { total: 0, first: [] };
    const list = chosen ? placesIn(chosen.members).map((at) => areas.all[at]) : areas.pickups;
    const pickups = list.filter((row) => row.pickup);
    return {
      total: pickups.length,
      first: pickups.slice(0, k).map((row) => ({ id: row.id, distance: null, delivery_price: 0 })),
    };
  }
  const place = placer(options.mode, position);
  if (chosen && chosen.count <= FEW) {
    // A narrow cuisine or search: each of its few restaurants is measured.
    const found: Placed[] = [];
    for (const at of placesIn(chosen.members)) {
      const placed = place(areas.all[at]);
      if (placed) found.push(placed);
    }
    return { total: found.length, first: firstRanked(found, k) };
  }
  const mode = options.mode === "pickup" ? PICKUP : areas.delivery;
  const total = areas.index.count(position, mode, serves(options.mode), chosen?.members);
  let grid = areas.index.grid;
  if (chosen) grid = chosen.grid ??= areas.index.gridOf(placesIn(chosen.members));
  return { total, first: grid.nearest(position, mode.maxRadiusKm, k, total, place) };
}

/** The restaurants a cuisine or a search (or both) allow, as a set; undefined: all of them. */
function choiceOf(areas: Areas, options: NearbyOptions): Choice | undefined {
  const cuisine =
    options.cuisineId === undefined
      ? undefined
      : kept(areas, `c${options.cuisineId}`, () => {
          const ids = areas.cuisines.get(options.cuisineId!) ?? new Set<number>();
          return areas.all.flatMap((row, at) => (ids.has(row.id) ? [at] : []));
        });
  const search =
    options.search === undefined
      ? undefined
      : kept(areas, `s${options.search}`, () => areas.search.places(options.search!));
  if (cuisine && search) {
    const members = both(cuisine.members, search.members);
    return { members, count: countOf(members) };
  }
  return cuisine ?? search;
}

function kept(areas: Areas, key: string, places: () => number[]): Choice {
  let found = areas.chosen.get(key);
  if (found) {
    // Most recently used last, so the oldest is the first to go.
    areas.chosen.delete(key);
  } else {
    const list = places();
    found = { members: membersOf(areas.all.length, list), count: list.length };
    if (areas.chosen.size >= KEPT_CHOICES) areas.chosen.delete(areas.chosen.keys().next().value!);
  }
  areas.chosen.set(key, found);
  return found;
}

/**
 * Of the given restaurants, those whose delivery area holds the position, with their places: what
 * `nearby` finds for them, without finding every other restaurant that serves the position.
 */
export async function deliveringOf(
  sql: Sql,
  position: Position,
  ids: Iterable<number>,
): Promise<Map<number, Placed>> {
  const areas = await areasOf(sql);
  const place = placer("delivery", position);
  const found = new Map<number, Placed>();
  for (const id of ids) {
    const row = areas.byId.get(id);
    const placed = row && place(row);
    if (placed) found.set(id, placed);
  }
  return found;
}

/**
 * For each cuisine with a restaurant whose delivery area holds the position, one such restaurant:
 * the cuisines of these are the cuisines of all that deliver there, found without all of them.
 */
export async function oneDeliveringOfEachCuisine(sql: Sql, position: Position): Promise<number[]> {
  const areas = await areasOf(sql);
  const place = placer("delivery", position);
  const found = new Set<number>();
  for (const members of areas.cuisines.values()) {
    for (const id of members) {
      if (found.has(id)) break;
      const row = areas.byId.get(id);
      if (row && place(row)) {
        found.add(id);
        break;
      }
    }
  }
  return [...found];
}

/** Every restaurant that serves a position, in the order of `nearbyPage`. */
export async function nearby(
  sql: Sql,
  position: Position | undefined,
  options: NearbyOptions,
): Promise<Placed[]> {
  return (await nearbyPage(sql, position, options, Number.POSITIVE_INFINITY)).first;
}

/** Where a restaurant stands and its delivery terms: what placing it for a position needs. */
export interface Situated extends DeliveryTerms {
  lat: number;
  lng: number;
}

/**
 * Distance and delivery price of a restaurant for a position; `delivers` false outside its area.
 * From the restaurant's own row: code inside a transaction places with the row it has read there.
 */
export function placeFrom(
  row: Situated,
  position: Position,
): { distance: number; delivery_price: number; delivers: boolean } {
  const km = distanceKm(position, { latitude: row.lat, longitude: row.lng });
  return { distance: roundKm(km), delivery_price: deliveryPriceFor(row, km), delivers: delivers(row, km) };
}

/** `placeFrom` for a restaurant by id; undefined for an unknown one. */
export async function placeRestaurant(
  sql: Sql,
  restaurantId: number,
  position: Position,
): Promise<ReturnType<typeof placeFrom> | undefined> {
  const row = (await areasOf(sql)).byId.get(restaurantId);
  return row && placeFrom(row, position);
}

/** Places for ids with a position, computed whether or not the restaurant delivers there. */
export async function placesFor(sql: Sql, ids: number[], position: Position | undefined): Promise<Placed[]> {
  if (!position) return ids.map((id) => ({ id, distance: null, delivery_price: null }));
  const areas = await areasOf(sql);
  return ids.map((id) => {
    const row = areas.byId.get(id);
    const placed = row && placeFrom(row, position);
    return { id, distance: placed?.distance ?? null, delivery_price: placed?.delivery_price ?? null };
  });
}
