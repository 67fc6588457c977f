// Draws the map's tiles as SVG from the street and district layer: 256-pixel squares in the usual
// web-map (spherical Mercator) tiling, so any XYZ map client can show them. Land, sea and the
// service area's edge at every zoom; main streets from zoom 11, side streets and district names
// from 13, street names from 15, landmarks from 16. Names are text nodes, escaped.

import {
  type MapFeature,
  type Point,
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

    const labels: string[] = [];
    const inInner = ([px, py]: [number, number], margin: number) =>
      px >= margin && px <= TILE_SIZE - margin && py >= 14 && py <= TILE_SIZE - 10;
    const label = (text: string, at: [number, number], size: number, angle = 0, weight = 400) => {
      const rotate = angle ? ` transform="rotate(${fmt(angle)} ${fmt(at[0])} ${fmt(at[1])})"` : "";
      labels.push(
        `<text x="${fmt(at[0])}" y="${fmt(at[1])}" font-size="${size}" font-weight="${weight}" text-anchor="middle" dominant-baseline="middle"${rotate} fill="${palette.label}" stroke="${palette.labelHalo}" stroke-width="3" paint-order="stroke" direction="rtl">${escapeXml(text)}</text>`,
      );
    };
    if (z >= 13 && z <= 16) {
      for (const district of visible) {
        if (district.kind !== "district") continue;
        const at = project(district.lat, district.lng);
        if (inInner(at, 40)) label(district.name, at, z >= 15 ? 15 : 12, 0, 700);
      }
    }
    if (z >= 15) {
      for (const street of visible) {
        if (street.kind !== "street") continue;
        // One name per tile, on the segment nearest the tile's middle.
        let best: { at: [number, number]; angle: number; d: number } | null = null;
        for (let k = 0; k < street.geometry.length - 1; k++) {
          const a = project(...street.geometry[k]);
          const b = project(...street.geometry[k + 1]);
          const at: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
          if (!inInner(at, 50)) continue;
          const d = Math.hypot(at[0] - 128, at[1] - 128);
          let angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
          if (angle > 90) angle -= 180;
          if (angle < -90) angle += 180;
          if (!best || d < best.d) best = { at, angle, d };
        }
        if (best) label(street.name, best.at, 11, best.angle);
      }
    }
    if (z >= 16) {
      for (const place of visible) {
        if (place.kind !== "landmark") continue;
        const at = project(place.lat, place.lng);
        if (!inInner(at, 30)) continue;
        parts.push(
          `<circle cx="${fmt(at[0])}" cy="${fmt(at[1])}" r="5" fill="${palette.landmark}" stroke="#FFFFFF" stroke-width="1.5"/>`,
        );
        label(place.name, [at[0], at[1] + 14], 11, 0, 700);
      }
    }

    return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}" font-family="sans-serif">${parts.join("")}${labels.join("")}</svg>`;
  }
}
