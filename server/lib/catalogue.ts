// The catalogue's reading side: which restaurants serve a position, what delivery costs there, and
// the JSON objects the app reads (restaurants, dishes, extras, pictures, cuisines, reviews, coupons).
// The restaurants' positions and delivery terms are held in memory, filed by map cell under every
// cell their delivery (or pickup) area reaches, so a list request reads no table: it measures only
// the restaurants filed under the position's cell. What is held is dropped by the catalogue changes
// that touch it (see db/changes.ts), and by nothing else.

import { type CatalogueChange, onCatalogueChange, settleCatalogue } from "../db/changes";
import type { Db } from "../db/index";
import { repository } from "../db/statements";
import { normaliseArabic } from "./arabic";
import { distanceKm, type Position } from "./geo";
import { formatSize } from "./pictures";

export { distanceKm, type Position } from "./geo";

/** How far a customer may be from a restaurant to collect an order in person. */
export const PICKUP_RANGE_KM = 30;

/**
 * Fewer kilometres than a degree of latitude really spans (111.2 on this sphere): an area measured
 * with it in degrees is a little too large, never too small, so no restaurant is left out.
 */
const KM_PER_DEGREE_AT_MOST = 110;
/** The side of a map cell in degrees (about 5.5 km north to south). */
const CELL_DEGREES = 0.05;

/** The delivery terms of a restaurant (what a price is computed from). */
export interface DeliveryTerms {
  delivery_radius_m: number;
  delivery_base: number;
  delivery_per_km: number;
  free_delivery: number;
}

/**
 * The delivery price for a distance: nothing for restaurants that deliver free, otherwise the base
 * fee plus a price per kilometre after the first, rounded to the nearest half dinar.
 */
export function deliveryPriceFor(terms: DeliveryTerms, km: number): number {
  if (terms.free_delivery) return 0;
  const raw = terms.delivery_base + terms.delivery_per_km * Math.max(0, km - 1);
  return Math.round(raw * 2) / 2;
}

export function delivers(terms: DeliveryTerms, km: number): boolean {
  return km * 1000 <= terms.delivery_radius_m;
}

/** Two decimals, as distances are shown. */
function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

interface Candidate extends DeliveryTerms {
  id: number;
  lat: number;
  lng: number;
  pickup: number;
  search_key: string;
}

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

function candidateOf(row: unknown): Candidate {
  const [id, lat, lng, pickup, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, search_key] =
    row as [number, number, number, number, number, number, number, number, string];
  return {
    id,
    lat,
    lng,
    pickup,
    delivery_radius_m,
    delivery_base,
    delivery_per_km,
    free_delivery,
    search_key,
  };
}
/** The catalogue's SQL, prepared once per database. */
export const statements = repository((db) => {
  return {
    // Rows as arrays (`candidateOf` names them): building objects costs more than the query itself.
    candidates: db
      .prepare(
        `SELECT id, lat, lng, pickup, delivery_radius_m, delivery_base, delivery_per_km, free_delivery, search_key
         FROM restaurants ORDER BY id`,
      )
      .raw(),
    cuisineMembers: db.prepare("SELECT cuisine_id, restaurant_id FROM restaurant_cuisines").raw(),
    restaurants: db.prepare(
      `SELECT r.id, r.name, r.description, r.address, r.latitude, r.longitude, r.phone, r.mobile, r.information,
         r.restaurant_categories, r.delivery_radius_m, r.pickup, r.rate_as_text, r.order_et, r.order_et_as_text, r.state,
         r.is_closed, r.is_closed_forcibly, r.loyalty_type, r.created_at, r.updated_at,
         (SELECT AVG(rating) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS avg_rating,
         (SELECT COUNT(*) FROM restaurant_evaluations e WHERE e.restaurant_id = r.id AND e.is_published = 1) AS reviews_count
       FROM restaurants r WHERE r.id IN (SELECT value FROM json_each(?))`,
    ),
    media: db.prepare(
      `SELECT * FROM media WHERE owner_type = ? AND owner_id IN (SELECT value FROM json_each(?))
       ORDER BY owner_id, sort, id`,
    ),
    menu: db.prepare("SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY sort, id"),
    categoriesById: db.prepare("SELECT * FROM menu_categories WHERE id IN (SELECT value FROM json_each(?))"),
    foodsOfRestaurant: db.prepare(
      `SELECT f.* FROM foods f JOIN menu_categories c ON c.id = f.category_id
       WHERE f.restaurant_id = ? ORDER BY c.sort, c.id, f.sort, f.id LIMIT ? OFFSET ?`,
    ),
    foodsById: db.prepare("SELECT * FROM foods WHERE id IN (SELECT value FROM json_each(?))"),
    extras: db.prepare(
      "SELECT * FROM food_extras WHERE food_id IN (SELECT value FROM json_each(?)) ORDER BY food_id, sort, id",
    ),
    excludes: db.prepare(
      "SELECT * FROM food_excludes WHERE food_id IN (SELECT value FROM json_each(?)) ORDER BY food_id, sort, id",
    ),
  };
});

/**
 * What is kept in memory while the catalogue is unchanged: restaurant objects without what a
 * position adds, the same as bytes, menus as bytes (each built on first use) and the map of
 * delivery and pickup areas. A change drops only its own part: a new review the card of its
 * restaurant, a changed dish that restaurant's menu, a moved restaurant its card and the map.
 */
interface Held {
  cards: Map<number, RestaurantJson>;
  /** The same cards as bytes, per serializer (each route compiles its own). */
  cardBytes: Map<Serialize, Map<number, CardBytes>>;
  /** Menus as bytes by restaurant id, per serializer. */
  menus: Map<number, Map<Serialize, MenuForms>>;
  areas: Areas | undefined;
}
const held = new WeakMap<Db, Held>();

function emptyHeld(): Held {
  return { cards: new Map(), cardBytes: new Map(), menus: new Map(), areas: undefined };
}

function forget(entry: Held, change: CatalogueChange): void {
  if (change.scope === "areas") {
    entry.areas = undefined;
  } else if (change.scope === "menus") {
    if (change.id === undefined) entry.menus.clear();
    else entry.menus.delete(change.id);
  } else if (change.id === undefined) {
    entry.cards.clear();
    for (const bytes of entry.cardBytes.values()) bytes.clear();
  } else {
    entry.cards.delete(change.id);
    for (const bytes of entry.cardBytes.values()) bytes.delete(change.id);
  }
}

/** What is held for `db`, once the changes of a transaction that has ended are applied again. */
function heldFor(db: Db): Held {
  let entry = held.get(db);
  if (!entry) {
    const created = emptyHeld();
    held.set(db, created);
    onCatalogueChange(db, (change) => forget(created, change));
    entry = created;
  }
  settleCatalogue(db);
  return entry;
}

function cardCache(db: Db): Map<number, RestaurantJson> {
  return heldFor(db).cards;
}

/** Every restaurant's terms, by id and by the map cells its delivery and pickup areas reach. */
interface Areas {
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

// ---------------------------------------------------------------------------------------------------
// JSON shapes

interface MediaRow {
  id: number;
  owner_type: string;
  owner_id: number;
  kind: string;
  size: number;
  created_at: string;
  updated_at: string;
}

/** Pictures are addressed relative to the server's origin: the app and the API share one origin. */
export function mediaJson(row: MediaRow) {
  const base = `/media/${row.id}`;
  return {
    id: row.id,
    name: `${row.kind}-${row.id}`,
    mime_type: "image/svg+xml",
    size: row.size,
    url: `${base}/full.svg`,
    thumb: `${base}/thumb.svg`,
    icon: `${base}/icon.svg`,
    new_icon: `${base}/new_icon.svg`,
    formated_size: formatSize(row.size),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
export type MediaJson = ReturnType<typeof mediaJson>;

function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    let list = map.get(k);
    if (!list) map.set(k, (list = []));
    list.push(row);
  }
  return map;
}

export function mediaFor(db: Db, ownerType: string, ids: number[]): Map<number, MediaJson[]> {
  if (ids.length === 0) return new Map();
  const rows = statements(db).media.all(ownerType, JSON.stringify(ids)) as MediaRow[];
  const grouped = new Map<number, MediaJson[]>();
  for (const [id, list] of groupBy(rows, (row) => row.owner_id)) grouped.set(id, list.map(mediaJson));
  return grouped;
}

interface RestaurantRow {
  id: number;
  name: string;
  description: string | null;
  address: string;
  latitude: string;
  longitude: string;
  phone: string;
  mobile: string;
  information: string | null;
  restaurant_categories: string | null;
  delivery_radius_m: number;
  pickup: number;
  rate_as_text: number;
  order_et: number | null;
  order_et_as_text: number;
  state: string | null;
  is_closed: number;
  is_closed_forcibly: number;
  loyalty_type: string;
  created_at: string;
  updated_at: string;
  avg_rating: number | null;
  reviews_count: number;
}

/** The average of the published ratings, one decimal; 0 without any. */
function rateOf(row: RestaurantRow): number {
  return row.avg_rating === null ? 0 : Math.round(row.avg_rating * 10) / 10;
}

function restaurantJson(row: RestaurantRow, media: MediaJson[], placed?: Placed) {
  const rate = rateOf(row);
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    phone: row.phone,
    mobile: row.mobile,
    information: row.information,
    restaurant_categories: row.restaurant_categories,
    created_at: row.created_at,
    updated_at: row.updated_at,
    rate: row.rate_as_text ? rate.toFixed(1) : rate,
    reviews_count: row.reviews_count,
    distance: placed?.distance ?? null,
    delivery_price: placed?.delivery_price ?? null,
    delivery_range: row.delivery_radius_m / 1000,
    available_for_pickup: row.pickup === 1,
    is_closed: row.is_closed === 1,
    is_closed_forcibly: row.is_closed_forcibly === 1,
    order_et: row.order_et === null ? null : row.order_et_as_text ? String(row.order_et) : row.order_et,
    state: row.state,
    loyalty_type: row.loyalty_type,
    has_media: media.length > 0,
    media,
  };
}
export type RestaurantJson = ReturnType<typeof restaurantJson>;

/** Full restaurant objects for the given places, in their order (unknown ids are left out). */
export function restaurantsJson(db: Db, places: Placed[]): RestaurantJson[] {
  if (places.length === 0) return [];
  const known = cardCache(db);
  const missing = [...new Set(places.map((p) => p.id).filter((id) => !known.has(id)))];
  if (missing.length > 0) {
    const rows = statements(db).restaurants.all(JSON.stringify(missing)) as RestaurantRow[];
    const media = mediaFor(db, "restaurant", missing);
    for (const row of rows) known.set(row.id, restaurantJson(row, media.get(row.id) ?? []));
  }
  const out: RestaurantJson[] = [];
  for (const place of places) {
    const card = known.get(place.id);
    // A fresh object each time: callers may add keys (a menu) without touching the kept one.
    if (card) out.push({ ...card, distance: place.distance, delivery_price: place.delivery_price });
  }
  return out;
}

/** A reply schema's compiled serializer: what Fastify would write for a value. */
export type Serialize = (value: unknown) => string;

/** A card as UTF-8, cut where a position's distance and delivery price go. */
interface CardBytes {
  head: Buffer;
  tail: Buffer;
}

/** Where a card written without a position holds the two values; keys are never escaped. */
const UNPLACED = '"distance":null,"delivery_price":null,';
const PRICE = Buffer.from(',"delivery_price":');
const COMMA = Buffer.from(",");

/**
 * The JSON array items of the restaurant cards for the places, in their order (unknown ids are
 * left out), as UTF-8 pieces to be joined: byte for byte what `serialize` writes for
 * `restaurantsJson`. Each card is serialised and encoded once while the database is unchanged; a
 * list then costs a few number-to-text conversions and no encoding of its 20 kB of Arabic text.
 */
export function restaurantsJsonBytes(
  db: Db,
  places: Placed[],
  serialize: Serialize,
): { pieces: Buffer[]; count: number } {
  const entry = heldFor(db);
  let known = entry.cardBytes.get(serialize);
  if (!known) entry.cardBytes.set(serialize, (known = new Map()));
  const cached = known;
  const missing = [...new Set(places.map((p) => p.id).filter((id) => !cached.has(id)))];
  const unplaced = missing.map((id) => ({ id, distance: null, delivery_price: null }));
  for (const card of restaurantsJson(db, unplaced)) {
    const text = serialize(card);
    const at = text.indexOf(UNPLACED);
    if (at < 0) throw new Error("a restaurant card is written without its distance and delivery price");
    cached.set(card.id, {
      head: Buffer.from(text.slice(0, at + '"distance":'.length)),
      tail: Buffer.from(text.slice(at + UNPLACED.length - 1)),
    });
  }
  const pieces: Buffer[] = [];
  let count = 0;
  for (const place of places) {
    const card = cached.get(place.id);
    if (!card) continue;
    if (count++ > 0) pieces.push(COMMA);
    pieces.push(
      card.head,
      Buffer.from(JSON.stringify(place.distance)),
      PRICE,
      Buffer.from(JSON.stringify(place.delivery_price)),
      card.tail,
    );
  }
  return { pieces, count };
}

/** Places for ids with a position, computed whether or not the restaurant delivers there. */
export function placesFor(db: Db, ids: number[], position: Position | undefined): Placed[] {
  return ids.map((id) => {
    if (!position) return { id, distance: null, delivery_price: null };
    const placed = placeRestaurant(db, id, position);
    return { id, distance: placed?.distance ?? null, delivery_price: placed?.delivery_price ?? null };
  });
}

interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  sort: number;
  created_at: string;
  updated_at: string;
}

function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    restaurant_id: row.restaurant_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    has_media: false,
    media: [] as MediaJson[],
  };
}

interface FoodRow {
  id: number;
  restaurant_id: number;
  category_id: number;
  name: string;
  price: number;
  discount_price: number | null;
  description: string | null;
  ingredients: string | null;
  weight: number | null;
  featured: number;
  status: string;
  created_at: string;
  updated_at: string;
}

interface OptionRow {
  id: number;
  food_id: number;
  name: string;
  description: string | null;
  price: number;
  created_at: string;
  updated_at: string;
}

function optionJson(row: OptionRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    food_id: row.food_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    has_media: false,
    media: [] as MediaJson[],
  };
}

/** Dish objects with their category, pictures, extras and removable ingredients. */
export function foodsJson(db: Db, rows: FoodRow[]) {
  if (rows.length === 0) return [];
  const s = statements(db);
  const ids = JSON.stringify(rows.map((row) => row.id));
  const extras = groupBy(s.extras.all(ids) as OptionRow[], (row) => row.food_id);
  const excludes = groupBy(s.excludes.all(ids) as OptionRow[], (row) => row.food_id);
  const media = mediaFor(
    db,
    "food",
    rows.map((row) => row.id),
  );
  const categoryIds = [...new Set(rows.map((row) => row.category_id))];
  const categories = new Map(
    (s.categoriesById.all(JSON.stringify(categoryIds)) as CategoryRow[]).map((row) => [
      row.id,
      categoryJson(row),
    ]),
  );
  return rows.map((row) => {
    const pictures = media.get(row.id) ?? [];
    return {
      id: row.id,
      name: row.name,
      price: row.price,
      discount_price: row.discount_price,
      description: row.description,
      ingredients: row.ingredients,
      weight: row.weight,
      featured: row.featured === 1,
      status: row.status,
      restaurant_id: row.restaurant_id,
      category_id: row.category_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      has_media: pictures.length > 0,
      media: pictures,
      category: categories.get(row.category_id) ?? null,
      extras: (extras.get(row.id) ?? []).map(optionJson),
      excludes: (excludes.get(row.id) ?? []).map(optionJson),
    };
  });
}

export function foodsOfRestaurant(db: Db, restaurantId: number, limit: number, offset: number) {
  return foodsJson(db, statements(db).foodsOfRestaurant.all(restaurantId, limit, offset) as FoodRow[]);
}

export function foodById(db: Db, id: number) {
  const rows = statements(db).foodsById.all(JSON.stringify([id])) as FoodRow[];
  return foodsJson(db, rows)[0];
}

/** A restaurant's menu sections, each with its dishes when asked. */
export function menuJson(db: Db, restaurantId: number, withFoods: boolean) {
  const s = statements(db);
  const sections = s.menu.all(restaurantId) as CategoryRow[];
  if (!withFoods) return sections.map(categoryJson);
  const foods = foodsOfRestaurant(db, restaurantId, -1, 0);
  const byCategory = groupBy(foods, (food) => food.category_id);
  return sections.map((row) => ({ ...categoryJson(row), foods: byCategory.get(row.id) ?? [] }));
}

/** A menu as bytes in the forms the routes send it. */
interface MenuForms {
  /** The sections without their dishes. */
  sections?: Buffer;
  /** The sections, each with its dishes. */
  withFoods?: Buffer;
  /** Each dish on its own, in menu order (the menu's pages are slices of it). */
  dishes?: Buffer[];
}

function menuForms(db: Db, restaurantId: number, serialize: Serialize): MenuForms {
  const entry = heldFor(db);
  let bySerializer = entry.menus.get(restaurantId);
  if (!bySerializer) entry.menus.set(restaurantId, (bySerializer = new Map()));
  let forms = bySerializer.get(serialize);
  if (!forms) bySerializer.set(serialize, (forms = {}));
  return forms;
}

/**
 * A restaurant's menu sections (with their dishes when asked) as the bytes `serialize` writes for
 * `menuJson`: built, written and encoded once while the restaurant's menu is unchanged, where
 * building it costs a dozen queries and writing its 60 kB most of a millisecond.
 */
export function menuBytes(db: Db, restaurantId: number, withFoods: boolean, serialize: Serialize): Buffer {
  const forms = menuForms(db, restaurantId, serialize);
  const key = withFoods ? "withFoods" : "sections";
  let bytes = forms[key];
  if (!bytes) forms[key] = bytes = Buffer.from(serialize(menuJson(db, restaurantId, withFoods)));
  return bytes;
}

/**
 * A page of a restaurant's dishes as the bytes `serialize` writes for each dish of
 * `foodsOfRestaurant`, one piece a dish: every dish is written once while the menu is unchanged.
 */
export function dishBytes(db: Db, restaurantId: number, limit: number, offset: number, serialize: Serialize) {
  const forms = menuForms(db, restaurantId, serialize);
  if (!forms.dishes)
    forms.dishes = foodsOfRestaurant(db, restaurantId, -1, 0).map((dish) => Buffer.from(serialize(dish)));
  return forms.dishes.slice(offset, offset + limit);
}

/** Folds a customer's search text the way the stored search keys were folded. */
export function searchKey(text: string): string {
  return normaliseArabic(text);
}

export interface ReviewRow {
  id: number;
  restaurant_id: number;
  user_id: number | null;
  user_name: string;
  restaurant_name: string;
  rating: number;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export function reviewJson(row: ReviewRow) {
  return {
    id: row.id,
    user_id: row.user_id,
    restaurant_id: row.restaurant_id,
    user_name: row.user_name,
    restaurant_name: row.restaurant_name,
    rating: row.rating,
    description: row.description,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CouponRow {
  id: number;
  code: string;
  value: number;
  uses: number;
  is_active: number;
  valid_from: string;
  valid_to: string;
  discount_type: string;
  value_type: string;
  created_at: string;
  updated_at: string;
}

export function couponJson(row: CouponRow) {
  return {
    id: row.id,
    code: row.code,
    value: row.value,
    uses: row.uses,
    is_active: row.is_active === 1,
    valid_from: row.valid_from,
    valid_to: row.valid_to,
    created_at: row.created_at,
    updated_at: row.updated_at,
    discount_type: row.discount_type,
    value_type: row.value_type,
  };
}
