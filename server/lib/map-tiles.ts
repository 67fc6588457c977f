// Draws the map's tiles as SVG from the street and district layer: 256-pixel squares in the usual
// web-map (spherical Mercator) tiling, so any XYZ map client can show them. Land, sea and the
// service area's edge at every zoom; main streets from zoom 11, side streets from 13. Names
// (the city, the sea, districts, streets, landmarks) are laid out per zoom without overlapping;
// see `labels`. Names are text nodes, escaped.

import {
  CITY_NAME,
  type MapFeature,
  type Point,
  pointInPolygon,
  SEA_NAME,
  SERVICE_CENTRE,
  SERVICE_RADIUS_M,
  shoreLatitude,
} from "../db/seeds/map-layer";

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;

export type TileStyle = "normal" | "satellite";

interface Palette {
  land: string;
  sea: string;
  districtFill: string[];
  districtEdge: string;
  mainCasing: string;
  main: string;
  side: string;
  label: string;
  labelHalo: string;
  area: string;
  landmark: string;
}

const PALETTES: Record<TileStyle, Palette> = {
  normal: {
    land: "#F2EFE9",
    sea: "#AAD3DF",
    districtFill: ["#EFEAE0", "#EDE8DF", "#F1ECE3", "#ECE7DC"],
    districtEdge: "#D8D0C2",
    mainCasing: "#D3C6AE",
    main: "#FFFFFF",
    side: "#FFFFFF",
    label: "#4A4036",
    labelHalo: "#FFFFFF",
    area: "#F2B705",
    landmark: "#C8553D",
  },
  satellite: {
    land: "#6E7350",
    sea: "#1F3E5A",
    districtFill: ["#737A55", "#6A7049", "#777B58", "#676D47"],
    districtEdge: "#5A5E40",
    mainCasing: "#3D3D33",
    main: "#CFC8B0",
    side: "#B3AD96",
    label: "#FFFFFF",
    labelHalo: "#222222",
    area: "#FDD02D",
    landmark: "#FFB199",
  },
};

export interface TileBox {
  z: number;
  x: number;
  y: number;
  north: number;
  south: number;
  west: number;
  east: number;
}

export function tileBox(z: number, x: number, y: number): TileBox {
  const n = 2 ** z;
  const lngOf = (tx: number) => (tx / n) * 360 - 180;
  const latOf = (ty: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * ty) / n))) * 180) / Math.PI;
  return { z, x, y, north: latOf(y), south: latOf(y + 1), west: lngOf(x), east: lngOf(x + 1) };
}

/** Pixel position of a point inside the tile (may fall outside 0…256 for shapes that cross the edge). */
function projector(box: TileBox) {
  const n = 2 ** box.z;
  return (lat: number, lng: number): [number, number] => {
    const px = (((lng + 180) / 360) * n - box.x) * TILE_SIZE;
    const sinLat = Math.sin((lat * Math.PI) / 180);
    const py = ((0.5 - Math.log((1 + sinLat) / (1 - sinLat)) / (4 * Math.PI)) * n - box.y) * TILE_SIZE;
    return [px, py];
  };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const fmt = (v: number) => (Math.round(v * 10) / 10).toString();

interface Bounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The layer with each feature's bounding box, kept in memory: the tiles read it on every request. */
export class TileRenderer {
  private readonly features: (MapFeature & { bounds: Bounds })[];
  private readonly cache = new Map<string, string>();

  constructor(
    features: readonly MapFeature[],
    private readonly cacheSize = 2000,
  ) {
    this.features = features.map((feature) => {
      const lats = feature.geometry.map((p) => p[0]);
      const lngs = feature.geometry.map((p) => p[1]);
      return {
        ...feature,
        bounds: {
          minLat: Math.min(...lats),
          maxLat: Math.max(...lats),
          minLng: Math.min(...lngs),
          maxLng: Math.max(...lngs),
        },
      };
    });
  }

  render(z: number, x: number, y: number, style: TileStyle = "normal"): string {
    const key = `${style}/${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const svg = this.draw(tileBox(z, x, y), PALETTES[style]);
    if (this.cache.size >= this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(key, svg);
    return svg;
  }

  private near(box: TileBox, margin: number): (feature: { bounds: Bounds }) => boolean {
    const dLat = (box.north - box.south) * margin;
    const dLng = (box.east - box.west) * margin;
    return ({ bounds }) =>
      bounds.maxLat >= box.south - dLat &&
      bounds.minLat <= box.north + dLat &&
      bounds.maxLng >= box.west - dLng &&
      bounds.minLng <= box.east + dLng;
  }

  private draw(box: TileBox, palette: Palette): string {
    const project = projector(box);
    const path = (points: readonly Point[]) =>
      points
        .map(([lat, lng], i) => `${i ? "L" : "M"}${fmt(project(lat, lng)[0])} ${fmt(project(lat, lng)[1])}`)
        .join("");
    const parts: string[] = [];
    parts.push(`<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${palette.land}"/>`);

    const near = this.near(box, 0.25);
    const visible = this.features.filter(near);
    const { z } = box;

    if (z >= 12) {
      for (const district of visible) {
        if (district.kind !== "district") continue;
        const fill = palette.districtFill[district.id % palette.districtFill.length];
        parts.push(
          `<path d="${path(district.geometry)}Z" fill="${fill}" stroke="${palette.districtEdge}" stroke-width="1"/>`,
        );
      }
    }

    // The sea: everything north of the shoreline, drawn across the tile's width.
    const steps = 16;
    const shore: Point[] = [];
    for (let k = 0; k <= steps; k++) {
      const lng = box.west + ((box.east - box.west) * k) / steps;
      shore.push([shoreLatitude(lng), lng]);
    }
    if (shore.some(([lat]) => lat < box.north)) {
      const [, topLeftY] = project(box.north, box.west);
      parts.push(
        `<path d="${path(shore)}L${fmt(TILE_SIZE + 2)} ${fmt(Math.min(topLeftY, 0) - 2)}L-2 ${fmt(Math.min(topLeftY, 0) - 2)}Z" fill="${palette.sea}"/>`,
      );
    }

    const streetWidth = (cls: string) => {
      const main = cls === "main";
      if (z < 13) return main ? Math.max(1, z - 10) : 0;
      if (z < 15) return main ? 4 : 1.5;
      const scale = 2 ** (z - 15);
      return Math.min(main ? 10 * scale : 6 * scale, 80);
    };
    if (z >= 11) {
      const streets = visible.filter((f) => f.kind === "street" && streetWidth(f.class) > 0);
      for (const street of streets) {
        if (street.class !== "main" || z < 13) continue;
        parts.push(
          `<path d="${path(street.geometry)}" fill="none" stroke="${palette.mainCasing}" stroke-width="${fmt(streetWidth("main") + 2)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
      for (const street of streets.sort((a, b) => (a.class === b.class ? 0 : a.class === "main" ? 1 : -1))) {
        const color = street.class === "main" ? (z < 13 ? palette.mainCasing : palette.main) : palette.side;
        parts.push(
          `<path d="${path(street.geometry)}" fill="none" stroke="${color}" stroke-width="${fmt(streetWidth(street.class))}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      }
    }

    // The service area's edge: a dashed ring at every zoom where it crosses the tile.
    const ring: Point[] = [];
    const latRadius = (SERVICE_RADIUS_M / 6378137) * (180 / Math.PI);
    const lngRadius = latRadius / Math.cos((SERVICE_CENTRE.lat * Math.PI) / 180);
    for (let k = 0; k <= 180; k++) {
      const a = (k / 180) * 2 * Math.PI;
      ring.push([SERVICE_CENTRE.lat + latRadius * Math.sin(a), SERVICE_CENTRE.lng + lngRadius * Math.cos(a)]);
    }
    parts.push(
      `<path d="${path(ring)}" fill="none" stroke="${palette.area}" stroke-width="${z >= 14 ? 4 : 2}" stroke-dasharray="8 6" opacity="0.8"/>`,
    );

    const labels = this.labels(box, visible, project);
    for (const placed of labels) {
      if (placed.kind === "landmark" && placed.dot)
        parts.push(
          `<circle cx="${fmt(placed.dot[0])}" cy="${fmt(placed.dot[1])}" r="5" fill="${palette.landmark}" stroke="#FFFFFF" stroke-width="1.5"/>`,
        );
    }
    const texts = labels.map((placed) => {
      const rotate = placed.angle
        ? ` transform="rotate(${fmt(placed.angle)} ${fmt(placed.x)} ${fmt(placed.y)})"`
        : "";
      return `<text data-kind="${placed.kind}" x="${fmt(placed.x)}" y="${fmt(placed.y)}" font-size="${placed.size}" font-weight="${placed.weight}" text-anchor="middle" dominant-baseline="central"${rotate} fill="${palette.label}" stroke="${palette.labelHalo}" stroke-width="3" paint-order="stroke" direction="rtl">${escapeXml(placed.text)}</text>`;
    });

    return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="sans-serif">${parts.join("")}${texts.join("")}</svg>`;
  }

  /**
   * The tile's names, laid out so that none overlaps another or leaves the tile (a name cut at a
   * tile's edge would meet its neighbour's): the city and the sea from zoom 10, districts from 11
   * to 16, main streets from 14, side streets from 15, landmarks from 16, each street's name once
   * along its own straight run and upright. From zoom 16, a tile that shows no street name and no
   * landmark names the nearest street, with its direction and distance.
   */
  private labels(
    box: TileBox,
    visible: readonly (MapFeature & { bounds: Bounds })[],
    project: (lat: number, lng: number) => [number, number],
  ): PlacedLabel[] {
    const { z } = box;
    const placed: PlacedLabel[] = [];
    const obstacles: Corners[] = [];
    const tryPlace = (label: Omit<PlacedLabel, "corners">, extra: Corners[] = []): boolean => {
      const corners = labelCorners(label);
      if (!insideTile(corners) || extra.some((shape) => !insideTile(shape))) return false;
      if (
        obstacles.some((other) => overlaps(other, corners) || extra.some((shape) => overlaps(other, shape)))
      )
        return false;
      obstacles.push(corners, ...extra);
      placed.push({ ...label, corners });
      return true;
    };

    if (z >= 10 && z <= 14) {
      // In the tile that holds the city's middle, moved inwards when it would cross the edge.
      const at = project(SERVICE_CENTRE.lat, SERVICE_CENTRE.lng);
      if (at[0] >= 0 && at[0] < TILE_SIZE && at[1] >= 0 && at[1] < TILE_SIZE) {
        const size = z <= 12 ? 18 : 16;
        tryPlace({
          kind: "city",
          text: CITY_NAME,
          ...inwards(at, CITY_NAME, size),
          size,
          weight: 700,
          angle: 0,
        });
      }
    }
    if (z >= 10 && z <= 15) {
      // In the band of sea above the shore, where it is widest.
      let best: { x: number; top: number; bottom: number } | undefined;
      for (let k = 1; k < 8; k++) {
        const x = (TILE_SIZE * k) / 8;
        const lng = box.west + ((box.east - box.west) * k) / 8;
        const shoreY = Math.min(TILE_SIZE, project(shoreLatitude(lng), lng)[1]);
        if (shoreY > 0 && (!best || shoreY > best.bottom)) best = { x, top: 0, bottom: shoreY };
      }
      if (best && best.bottom >= 40)
        tryPlace({
          kind: "sea",
          text: SEA_NAME,
          x: 128,
          y: best.bottom / 2,
          size: 13,
          weight: 400,
          angle: 0,
        });
    }
    if (z >= 11 && z <= 16) {
      const size = z <= 12 ? 11 : z <= 14 ? 13 : 15;
      for (const district of visible) {
        if (district.kind !== "district") continue;
        const at = project(district.lat, district.lng);
        tryPlace({ kind: "district", text: district.name, x: at[0], y: at[1], size, weight: 700, angle: 0 });
      }
    }
    let named = false;
    const streetSize = z >= 18 ? 14 : z >= 16 ? 12 : 11;
    const placeStreets = (cls: string) => {
      for (const street of visible) {
        if (street.kind !== "street" || street.class !== cls) continue;
        for (const candidate of streetCandidates(
          street.geometry,
          project,
          labelWidth(street.name, streetSize),
        )) {
          if (
            tryPlace({
              kind: "street",
              text: street.name,
              x: candidate.x,
              y: candidate.y,
              size: streetSize,
              weight: cls === "main" ? 700 : 400,
              angle: candidate.angle,
            })
          ) {
            named = true;
            break;
          }
        }
      }
    };
    if (z >= 14) placeStreets("main");
    if (z >= 16) {
      for (const place of visible) {
        if (place.kind !== "landmark") continue;
        const dot = project(place.lat, place.lng);
        const ring: Corners = [
          [dot[0] - 7, dot[1] - 7],
          [dot[0] + 7, dot[1] - 7],
          [dot[0] + 7, dot[1] + 7],
          [dot[0] - 7, dot[1] + 7],
        ];
        const label = {
          kind: "landmark" as const,
          text: place.name,
          x: dot[0],
          y: dot[1] + 16,
          size: 12,
          weight: 700,
          angle: 0,
          dot,
        };
        if (tryPlace(label, [ring])) named = true;
      }
    }
    if (z >= 15) placeStreets("side");
    if (z >= 13 && z <= 14) {
      // A district is wider than a tile here: the one under the tile's middle is named in it too.
      const middle = { lat: (box.north + box.south) / 2, lng: (box.east + box.west) / 2 };
      const around = visible.find(
        (f) => f.kind === "district" && pointInPolygon(middle.lat, middle.lng, f.geometry),
      );
      if (around && !placed.some((label) => label.text === around.name)) {
        const size = 13;
        for (const y of [128, 200, 56]) {
          if (tryPlace({ kind: "district", text: around.name, x: 128, y, size, weight: 700, angle: 0 }))
            break;
        }
      }
    }
    if (z >= 16 && !named) {
      const hint = this.nearestStreetHint(box);
      if (hint) {
        const size = 12;
        for (const y of [128, 96, 160, 64, 192]) {
          if (tryPlace({ kind: "hint", text: hint, x: 128, y, size, weight: 700, angle: 0 })) break;
        }
      }
    }
    return placed;
  }

  /** "شارع … ← 120 م": the street nearest the tile's middle, the way to it and how far. */
  private nearestStreetHint(box: TileBox): string | undefined {
    const lat = (box.north + box.south) / 2;
    const lng = (box.east + box.west) / 2;
    const kx = 111_320 * Math.cos((lat * Math.PI) / 180);
    const ky = 110_574;
    let best: { name: string; dx: number; dy: number; d: number } | undefined;
    for (const street of this.features) {
      if (street.kind !== "street") continue;
      const line = street.geometry;
      for (let k = 0; k < line.length - 1; k++) {
        const ax = (line[k][1] - lng) * kx;
        const ay = (line[k][0] - lat) * ky;
        const bx = (line[k + 1][1] - lng) * kx;
        const by = (line[k + 1][0] - lat) * ky;
        const dx = bx - ax;
        const dy = by - ay;
        const length2 = dx * dx + dy * dy;
        const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
        const px = ax + t * dx;
        const py = ay + t * dy;
        const d = Math.hypot(px, py);
        if (!best || d < best.d) best = { name: street.name, dx: px, dy: py, d };
      }
    }
    if (!best || best.d > 2000) return undefined;
    const arrows = ["→", "↗", "↑", "↖", "←", "↙", "↓", "↘"];
    const sector = Math.round((Math.atan2(best.dy, best.dx) / (2 * Math.PI)) * 8 + 8) % 8;
    const metres = Math.max(10, Math.round(best.d / 10) * 10);
    return `${best.name} ${arrows[sector]} ${metres} م`;
  }
}

type Corners = [number, number][];

interface PlacedLabel {
  kind: "city" | "sea" | "district" | "street" | "landmark" | "hint";
  text: string;
  /** The middle of the name, in tile pixels. */
  x: number;
  y: number;
  size: number;
  weight: number;
  /** Degrees, between -90 and 90: names stay upright. */
  angle: number;
  corners?: Corners;
  dot?: [number, number];
}

/**
 * A name's width: an upper bound of the sans-serif faces' Arabic advance (0.62 em a letter) and
 * the halo on both sides. Laid out on this bound, names never touch when drawn narrower.
 */
function labelWidth(text: string, size: number): number {
  return [...text].length * size * 0.62 + 6;
}

function labelCorners(label: Omit<PlacedLabel, "corners">): Corners {
  const halfW = labelWidth(label.text, label.size) / 2;
  const halfH = (label.size * 1.3 + 4) / 2;
  const a = (label.angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return [
    [-halfW, -halfH],
    [halfW, -halfH],
    [halfW, halfH],
    [-halfW, halfH],
  ].map(([dx, dy]) => [label.x + dx * cos - dy * sin, label.y + dx * sin + dy * cos]);
}

const EDGE = 2;

/** `at`, moved just enough for a name of that size to stay inside the tile. */
function inwards(at: [number, number], text: string, size: number): { x: number; y: number } {
  const halfW = labelWidth(text, size) / 2 + EDGE;
  const halfH = (size * 1.3 + 4) / 2 + EDGE;
  return {
    x: Math.max(halfW, Math.min(TILE_SIZE - halfW, at[0])),
    y: Math.max(halfH, Math.min(TILE_SIZE - halfH, at[1])),
  };
}

function insideTile(corners: Corners): boolean {
  return corners.every(([x, y]) => x >= EDGE && x <= TILE_SIZE - EDGE && y >= EDGE && y <= TILE_SIZE - EDGE);
}

/** Two convex shapes overlap unless an axis of one of their edges separates them. */
export function overlaps(a: Corners, b: Corners): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < shape.length; i++) {
      const [x1, y1] = shape[i];
      const [x2, y2] = shape[(i + 1) % shape.length];
      const nx = y2 - y1;
      const ny = x1 - x2;
      const project = (points: Corners) => points.map(([x, y]) => x * nx + y * ny);
      const pa = project(a);
      const pb = project(b);
      if (Math.max(...pa) < Math.min(...pb) || Math.max(...pb) < Math.min(...pa)) return false;
    }
  }
  return true;
}

/**
 * Where a street's name can stand in the tile: on each straight run of the street (consecutive
 * segments within 2° of each other), clipped to the tile, long enough for the name, at the point
 * nearest the tile's middle; nearest first.
 */
function streetCandidates(
  line: readonly Point[],
  project: (lat: number, lng: number) => [number, number],
  width: number,
): { x: number; y: number; angle: number; d: number }[] {
  const points = line.map(([lat, lng]) => project(lat, lng));
  const runs: [number, number][][] = [];
  let run: [number, number][] = [points[0]];
  let runAngle: number | undefined;
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1];
    const b = points[k];
    const angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
    if (runAngle !== undefined && Math.abs(angle - runAngle) > (2 * Math.PI) / 180) {
      runs.push(run);
      run = [a];
    }
    runAngle = angle;
    run.push(b);
  }
  runs.push(run);
  const found: { x: number; y: number; angle: number; d: number }[] = [];
  for (const straight of runs) {
    const clipped = clipToTile(straight[0], straight[straight.length - 1], 6);
    if (!clipped) continue;
    const [a, b] = clipped;
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (length < width + 8) continue;
    const ux = (b[0] - a[0]) / length;
    const uy = (b[1] - a[1]) / length;
    // The point of the run nearest the middle, kept far enough from the run's ends for the name.
    const t = Math.max(
      width / 2 + 4,
      Math.min(length - width / 2 - 4, (128 - a[0]) * ux + (128 - a[1]) * uy),
    );
    const x = a[0] + ux * t;
    const y = a[1] + uy * t;
    let angle = (Math.atan2(uy, ux) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle <= -90) angle += 180;
    found.push({ x, y, angle, d: Math.hypot(x - 128, y - 128) });
  }
  return found.sort((p, q) => p.d - q.d);
}

/** The part of segment a–b inside the tile less `margin` (Liang–Barsky); none when outside. */
function clipToTile(
  a: [number, number],
  b: [number, number],
  margin: number,
): [[number, number], [number, number]] | undefined {
  const min = margin;
  const max = TILE_SIZE - margin;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  for (const [p, q] of [
    [-dx, a[0] - min],
    [dx, max - a[0]],
    [-dy, a[1] - min],
    [dy, max - a[1]],
  ]) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return undefined;
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}
