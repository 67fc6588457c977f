// The street and district layer of the service area, generated here (no map data is taken from
// anywhere): a shoreline to the north, a jittered grid of districts whose edges are the main
// streets, side streets inside each district and a few landmarks. The tiles are drawn from it and
// the maps stand-in searches and reverse-geocodes in it. The generator is seeded, so every
// database holds the same layer and tests can rely on its names and places.

import { normaliseArabic } from "../../lib/arabic";
import type { Queryable } from "../sql";
import type { Db } from "../types";

export const SERVICE_CENTRE = { lat: 32.76475, lng: 13.217894 };
export const SERVICE_RADIUS_M = 21999.68;
export const CITY_NAME = "طرابلس";
export const COUNTRY_NAME = "ليبيا";
export const SEA_NAME = "البحر المتوسط";

export type FeatureKind = "street" | "district" | "landmark" | "coast";
export type Point = [lat: number, lng: number];

export interface MapFeature {
  id: number;
  kind: FeatureKind;
  /** "main" or "side" for streets, the landmark's type for landmarks. */
  class: string;
  name: string;
  districtId: number | null;
  /** A representative point: a street's middle, a district's centre, a landmark's place. */
  lat: number;
  lng: number;
  /** A street's or the coast's line, a district's outline (closed), a landmark's single point. */
  geometry: Point[];
}

/** The shoreline's latitude at a longitude: land lies south of it. */
export function shoreLatitude(lng: number): number {
  return 32.895 + 0.012 * Math.sin((lng - 13) * 9) + 0.006 * Math.sin((lng - 13) * 23 + 1);
}

export function isLand(lat: number, lng: number): boolean {
  return lat < shoreLatitude(lng);
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres (the same haversine the app uses for its service-area test). */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideServiceArea(lat: number, lng: number): boolean {
  return metresBetween(SERVICE_CENTRE, { lat, lng }) <= SERVICE_RADIUS_M;
}

function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DISTRICT_WORDS = [
  "النخيل",
  "الياسمين",
  "الزيتون",
  "الربيع",
  "الواحة",
  "الورود",
  "السلام",
  "الفردوس",
  "المنارة",
  "الشروق",
  "الهضبة",
  "الرياض",
  "البساتين",
  "النور",
  "الأمل",
  "الريحان",
  "الصفاء",
  "الزهور",
  "المروج",
  "الغزالة",
  "الكرمة",
  "السنابل",
  "اللؤلؤة",
  "الرمال",
  "القمر",
  "النجمة",
  "الفجر",
  "الضياء",
  "السحاب",
  "الندى",
  "الأصيل",
  "البشائر",
  "الخيرات",
  "العنبر",
  "المرجان",
  "الياقوت",
  "الفيروز",
  "الزمرد",
  "الحدائق",
  "الينابيع",
  "الغدير",
  "الجسر",
  "القلعة",
  "الميناء",
  "المحطة",
  "التوت",
  "الرمان",
  "التين",
  "البرتقال",
  "الليمون",
  "اللوز",
  "الصنوبر",
  "السرو",
  "الأرز",
  "الكروم",
  "الخروب",
  "الزعفران",
  "المدار",
  "الأفق",
  "الشفق",
];

const MAIN_STREET_WORDS = [
  "الاستقلال",
  "الوحدة",
  "الحرية",
  "الجامعة",
  "المطار",
  "الكورنيش",
  "البحر",
  "المدينة",
  "الخليج",
  "الوادي",
  "الصناعة",
  "الأطباء",
  "المعلمين",
  "الفنون",
  "التجارة",
  "الرياضة",
  "الشباب",
  "الكرامة",
  "السكة",
  "المعرض",
  "القدس",
  "النهضة",
];

const SIDE_STREET_WORDS = [
  "السوسن",
  "الخزامى",
  "البنفسج",
  "القرنفل",
  "النرجس",
  "الفل",
  "الأقحوان",
  "الصفصاف",
  "البلوط",
  "الزعتر",
  "النعناع",
  "الحناء",
  "الكافور",
  "الأثل",
  "السدر",
  "الطلح",
  "العرعار",
  "الشيح",
  "الرتم",
  "الحلفاء",
  "الدفلى",
  "الغار",
  "الآس",
  "الجوري",
  "الزنبق",
  "الليلك",
  "الكاميليا",
  "الأوركيد",
  // Beyond the flowers and shrubs: trees, crops, herbs, birds, stones, scholars and poets, towns
  // of the country and rivers and cities of old, so a side street's name recurs in few districts.
  "البابونج",
  "الزيزفون",
  "الجلنار",
  "الأترج",
  "الكينا",
  "الجميز",
  "السنديان",
  "الدردار",
  "الحور",
  "العليق",
  "الشوفان",
  "القمح",
  "الشعير",
  "السمسم",
  "الكمون",
  "الحبق",
  "الشبت",
  "المرمية",
  "الأقاح",
  "النيلوفر",
  "الغاردينيا",
  "التوليب",
  "الداليا",
  "البيلسان",
  "الميموزا",
  "الحمام",
  "اليمام",
  "الهدهد",
  "البلبل",
  "الكروان",
  "العندليب",
  "الصقر",
  "النسر",
  "الشاهين",
  "الحسون",
  "القطا",
  "الحبارى",
  "الطاووس",
  "النورس",
  "الكناري",
  "السنونو",
  "العقيق",
  "الكهرمان",
  "المرمر",
  "البلور",
  "الفضة",
  "الذهب",
  "النحاس",
  "الصدف",
  "ابن سينا",
  "ابن خلدون",
  "ابن رشد",
  "الفارابي",
  "الخوارزمي",
  "ابن بطوطة",
  "الإدريسي",
  "ابن الهيثم",
  "البيروني",
  "الرازي",
  "المتنبي",
  "أبي تمام",
  "البحتري",
  "الخليل",
  "سيبويه",
  "ابن منظور",
  "الجاحظ",
  "ابن زيدون",
  "الواحات",
  "الجبل الأخضر",
  "غدامس",
  "سبها",
  "درنة",
  "مصراتة",
  "غريان",
  "زليتن",
  "الخمس",
  "صبراتة",
  "ترهونة",
  "بنغازي",
  "طبرق",
  "البيضاء",
  "سرت",
  "الكفرة",
  "أوباري",
  "نالوت",
  "يفرن",
  "جادو",
  "هون",
  "ودان",
  "مرزق",
  "السلسبيل",
  "الكوثر",
  "الفرات",
  "النيل",
  "دجلة",
  "الأندلس",
  "قرطبة",
  "غرناطة",
  "القيروان",
  "فاس",
  "تلمسان",
  "اليرموك",
  "حطين",
  "القادسية",
  "الأطلس",
  "الهقار",
  "تاسيلي",
  "أكاكوس",
  "الصحراء",
  "الحمادة",
  "الجفرة",
  "الزيغن",
];

const LANDMARK_TYPES = ["مسجد", "مدرسة", "مستشفى", "صيدلية", "سوق", "حديقة", "ملعب", "مخبز", "مكتبة"];

// The grid over the service area's bounding box: ROWS × COLS cells of districts.
const SOUTH = 32.56;
const NORTH = 32.97;
const WEST = 12.975;
const EAST = 13.46;
const ROWS = 8;
const COLS = 8;
const SIDE_STREETS_EACH_WAY = 6;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** The whole layer, generated from its fixed seed. */
export function generateMapLayer(): MapFeature[] {
  const rnd = generator(7_310_2026);
  const features: MapFeature[] = [];
  let nextId = 1;
  const add = (feature: Omit<MapFeature, "id">) => {
    const made = { ...feature, id: nextId++ };
    features.push(made);
    return made;
  };

  // Grid vertices, each nudged at random; neighbouring cells share them, so outlines meet.
  const dLat = (NORTH - SOUTH) / ROWS;
  const dLng = (EAST - WEST) / COLS;
  const vertex: Point[][] = [];
  for (let i = 0; i <= ROWS; i++) {
    vertex.push([]);
    for (let j = 0; j <= COLS; j++) {
      const edge = i === 0 || j === 0 || i === ROWS || j === COLS;
      const jitterLat = edge ? 0 : (rnd() - 0.5) * dLat * 0.35;
      const jitterLng = edge ? 0 : (rnd() - 0.5) * dLng * 0.35;
      vertex[i].push([round(SOUTH + i * dLat + jitterLat), round(WEST + j * dLng + jitterLng)]);
    }
  }
  /** A point inside cell (i, j) at fractions (u along longitude, v along latitude). */
  const inCell = (i: number, j: number, u: number, v: number): Point => {
    const [a, b, c, d] = [vertex[i][j], vertex[i][j + 1], vertex[i + 1][j], vertex[i + 1][j + 1]];
    const lat = lerp(lerp(a[0], b[0], u), lerp(c[0], d[0], u), v);
    const lng = lerp(lerp(a[1], b[1], u), lerp(c[1], d[1], u), v);
    return [round(lat), round(lng)];
  };
  const landAndNear = (p: Point) =>
    isLand(p[0], p[1]) && metresBetween(SERVICE_CENTRE, { lat: p[0], lng: p[1] }) <= SERVICE_RADIUS_M + 3000;

  // The coast, as one line across the box.
  const coast: Point[] = [];
  for (let k = 0; k <= 120; k++) {
    const lng = lerp(WEST - 0.05, EAST + 0.05, k / 120);
    coast.push([round(shoreLatitude(lng)), round(lng)]);
  }
  add({
    kind: "coast",
    class: "coast",
    name: SEA_NAME,
    districtId: null,
    lat: coast[60][0],
    lng: coast[60][1],
    geometry: coast,
  });

  // Districts: the cells whose centre is on land near the service area.
  let districtWord = 0;
  const districtOf = new Map<string, MapFeature>();
  for (let i = 0; i < ROWS; i++) {
    for (let j = 0; j < COLS; j++) {
      const centre = inCell(i, j, 0.5, 0.5);
      if (!landAndNear(centre)) continue;
      const outline: Point[] = [
        vertex[i][j],
        vertex[i][j + 1],
        vertex[i + 1][j + 1],
        vertex[i + 1][j],
        vertex[i][j],
      ];
      const district = add({
        kind: "district",
        class: "district",
        name: `حي ${DISTRICT_WORDS[districtWord++ % DISTRICT_WORDS.length]}`,
        districtId: null,
        lat: centre[0],
        lng: centre[1],
        geometry: outline,
      });
      districtOf.set(`${i},${j}`, district);
    }
  }

  const keepOnLand = (line: Point[]): Point[][] => {
    // Cut a line where it leaves the land or the area; each piece of two points or more is kept.
    const pieces: Point[][] = [];
    let piece: Point[] = [];
    for (const p of line) {
      if (landAndNear(p)) piece.push(p);
      else {
        if (piece.length >= 2) pieces.push(piece);
        piece = [];
      }
    }
    if (piece.length >= 2) pieces.push(piece);
    return pieces;
  };
  const districtAt = (lat: number, lng: number): number | null => {
    for (const feature of features) {
      if (feature.kind === "district" && pointInPolygon(lat, lng, feature.geometry)) return feature.id;
    }
    return null;
  };
  const addStreet = (name: string, cls: "main" | "side", line: Point[]) => {
    for (const piece of keepOnLand(line)) {
      const middle = piece[Math.floor(piece.length / 2)];
      add({
        kind: "street",
        class: cls,
        name,
        districtId: districtAt(middle[0], middle[1]),
        lat: middle[0],
        lng: middle[1],
        geometry: piece,
      });
    }
  };

  // Main streets along the grid lines (the district edges), densified so they can be cut at the shore.
  let mainWord = 0;
  const densify = (points: Point[], steps: number): Point[] => {
    const out: Point[] = [];
    for (let k = 0; k < points.length - 1; k++) {
      for (let s = 0; s < steps; s++) {
        const t = s / steps;
        out.push([
          round(lerp(points[k][0], points[k + 1][0], t)),
          round(lerp(points[k][1], points[k + 1][1], t)),
        ]);
      }
    }
    out.push(points[points.length - 1]);
    return out;
  };
  for (let i = 1; i < ROWS; i++) {
    addStreet(
      `شارع ${MAIN_STREET_WORDS[mainWord++ % MAIN_STREET_WORDS.length]}`,
      "main",
      densify(vertex[i], 6),
    );
  }
  for (let j = 1; j < COLS; j++) {
    const column = vertex.map((row) => row[j]);
    addStreet(`شارع ${MAIN_STREET_WORDS[mainWord++ % MAIN_STREET_WORDS.length]}`, "main", densify(column, 6));
  }

  // Side streets and landmarks inside each district.
  let sideWord = 0;
  for (let i = 0; i < ROWS; i++) {
    for (let j = 0; j < COLS; j++) {
      const district = districtOf.get(`${i},${j}`);
      if (!district) continue;
      for (let k = 1; k <= SIDE_STREETS_EACH_WAY; k++) {
        const f = k / (SIDE_STREETS_EACH_WAY + 1) + (rnd() - 0.5) * 0.08;
        const across: Point[] = [];
        const along: Point[] = [];
        for (let s = 0; s <= 8; s++) {
          across.push(inCell(i, j, s / 8, f));
          along.push(inCell(i, j, f, s / 8));
        }
        addStreet(`شارع ${SIDE_STREET_WORDS[sideWord++ % SIDE_STREET_WORDS.length]}`, "side", across);
        addStreet(`شارع ${SIDE_STREET_WORDS[sideWord++ % SIDE_STREET_WORDS.length]}`, "side", along);
      }
      const word = district.name.replace(/^حي /, "");
      // Two landmarks of different kinds, so no district has two places of the same name.
      const first = Math.floor(rnd() * LANDMARK_TYPES.length);
      const second = (first + 1 + Math.floor(rnd() * (LANDMARK_TYPES.length - 1))) % LANDMARK_TYPES.length;
      for (const type of [LANDMARK_TYPES[first], LANDMARK_TYPES[second]]) {
        const spot = inCell(i, j, 0.2 + rnd() * 0.6, 0.2 + rnd() * 0.6);
        if (!isLand(spot[0], spot[1]) || !insideServiceArea(spot[0], spot[1])) continue;
        add({
          kind: "landmark",
          class: type,
          name: `${type} ${word}`,
          districtId: district.id,
          lat: spot[0],
          lng: spot[1],
          geometry: [spot],
        });
      }
    }
  }
  return features;
}

/** Ray casting over a closed outline of [lat, lng] points. */
export function pointInPolygon(lat: number, lng: number, outline: readonly Point[]): boolean {
  let inside = false;
  for (let a = 0, b = outline.length - 1; a < outline.length; b = a++) {
    const [latA, lngA] = outline[a];
    const [latB, lngB] = outline[b];
    if (latA > lat !== latB > lat && lng < ((lngB - lngA) * (lat - latA)) / (latB - latA) + lngA)
      inside = !inside;
  }
  return inside;
}

export function createMapTables(db: Db): void {
  db.exec(`
    CREATE TABLE map_features (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('street', 'district', 'landmark', 'coast')),
      class TEXT NOT NULL,
      name TEXT NOT NULL,
      name_folded TEXT NOT NULL,
      district_id INTEGER REFERENCES map_features (id),
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      geometry TEXT NOT NULL,
      min_lat REAL NOT NULL,
      min_lng REAL NOT NULL,
      max_lat REAL NOT NULL,
      max_lng REAL NOT NULL
    );
    CREATE INDEX map_features_kind ON map_features (kind);
  `);
}

/** The PostgreSQL form of the layer's table (same columns, indexes and checks). */
export const MAP_TABLES_POSTGRES = `
  CREATE TABLE map_features (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('street', 'district', 'landmark', 'coast')),
    class TEXT NOT NULL,
    name TEXT NOT NULL,
    name_folded TEXT NOT NULL,
    district_id BIGINT REFERENCES map_features (id),
    lat DOUBLE PRECISION NOT NULL,
    lng DOUBLE PRECISION NOT NULL,
    geometry TEXT NOT NULL,
    min_lat DOUBLE PRECISION NOT NULL,
    min_lng DOUBLE PRECISION NOT NULL,
    max_lat DOUBLE PRECISION NOT NULL,
    max_lng DOUBLE PRECISION NOT NULL
  );
  CREATE INDEX map_features_kind ON map_features (kind);
`;

/** The layer's rows as the table holds them, districts before what refers to them (ids ascend so). */
export function mapFeatureRows(): Record<string, unknown>[] {
  return generateMapLayer().map((feature) => {
    const lats = feature.geometry.map((p) => p[0]);
    const lngs = feature.geometry.map((p) => p[1]);
    return {
      id: feature.id,
      kind: feature.kind,
      class: feature.class,
      name: feature.name,
      name_folded: normaliseArabic(feature.name),
      district_id: feature.districtId,
      lat: feature.lat,
      lng: feature.lng,
      geometry: JSON.stringify(feature.geometry),
      min_lat: Math.min(...lats),
      min_lng: Math.min(...lngs),
      max_lat: Math.max(...lats),
      max_lng: Math.max(...lngs),
    };
  });
}

export function seedMapLayer(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO map_features (id, kind, class, name, name_folded, district_id, lat, lng, geometry, min_lat, min_lng, max_lat, max_lng)
     VALUES (@id, @kind, @class, @name, @name_folded, @district_id, @lat, @lng, @geometry, @min_lat, @min_lng, @max_lat, @max_lng)`,
  );
  for (const row of mapFeatureRows()) insert.run(row);
}

interface FeatureRow {
  id: number;
  kind: FeatureKind;
  class: string;
  name: string;
  district_id: number | null;
  lat: number;
  lng: number;
  geometry: string;
}

const layers = new WeakMap<Queryable, Promise<MapFeature[]>>();

/**
 * Every feature of the layer as the database holds it, read once per database handle: the layer
 * is written by the seed and never changes after it.
 */
export function loadMapLayer(q: Queryable): Promise<MapFeature[]> {
  let found = layers.get(q);
  if (!found) {
    const reading = readMapLayer(q);
    layers.set(q, (found = reading));
    // A reading that failed is tried again by the next caller.
    reading.catch(() => layers.delete(q));
  }
  return found;
}

async function readMapLayer(q: Queryable): Promise<MapFeature[]> {
  const rows = await q.all<FeatureRow>(
    "SELECT id, kind, class, name, district_id, lat, lng, geometry FROM map_features ORDER BY id",
  );
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    class: row.class,
    name: row.name,
    districtId: row.district_id,
    lat: row.lat,
    lng: row.lng,
    geometry: JSON.parse(row.geometry) as Point[],
  }));
}
