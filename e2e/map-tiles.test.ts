// The drawn map read as a customer reads it: the tiles around the picker's default start, at every
// zoom the picker uses, laid out by Chromium. Each name's drawn box (its text box, turned as the
// tile turns it) must stay inside its tile and clear of every other name, street names must be
// upright, and each zoom must name what a customer looks for there.

import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateMapLayer, insideServiceArea, isLand } from "../server/db/seeds/map-layer";
import { TileRenderer, tileBox } from "../server/lib/map-tiles";
import { launchBrowser } from "./kit";

const START = { lat: 32.881818, lng: 13.187607 };
const layer = generateMapLayer();
const renderer = new TileRenderer(layer);
/** The point of a main street nearest the start (its tiles are where main street names show). */
const MAIN = layer
  .filter((f) => f.kind === "street" && f.class === "main")
  .flatMap((f) => f.geometry)
  .map(([lat, lng]) => ({ lat, lng, d: Math.hypot(lat - START.lat, lng - START.lng) }))
  .sort((a, b) => a.d - b.d)[0];
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 256, height: 256 } });
});
afterAll(async () => {
  await browser?.close();
});

interface DrawnLabel {
  kind: string;
  text: string;
  weight: string;
  angle: number;
  corners: [number, number][];
}

/** The tiles `reach` columns and rows around the tile of `at`. */
function around(z: number, reach: number, at: { lat: number; lng: number } = START) {
  const n = 2 ** z;
  const cx = Math.floor(((at.lng + 180) / 360) * n);
  const s = Math.sin((at.lat * Math.PI) / 180);
  const cy = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  const tiles: { x: number; y: number }[] = [];
  for (let dx = -reach; dx <= reach; dx++)
    for (let dy = -reach; dy <= reach; dy++) tiles.push({ x: cx + dx, y: cy + dy });
  return tiles;
}

/** The tile drawn by the browser, each name with the four corners of its drawn box. */
async function drawn(z: number, x: number, y: number): Promise<DrawnLabel[]> {
  await page.setContent(`<body style="margin:0">${renderer.render(z, x, y)}</body>`);
  return page.evaluate(() =>
    [...document.querySelectorAll<SVGTextElement>("svg text")].map((text) => {
      const box = text.getBBox();
      const matrix = text.getCTM() ?? new DOMMatrix();
      const corners = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x + box.width, box.y + box.height],
        [box.x, box.y + box.height],
      ].map(([px, py]) => {
        const p = new DOMPoint(px, py).matrixTransform(matrix);
        return [p.x, p.y] as [number, number];
      });
      const rotate = /rotate\(([-\d.]+)/.exec(text.getAttribute("transform") ?? "");
      return {
        kind: text.dataset.kind ?? "",
        text: text.textContent ?? "",
        weight: text.getAttribute("font-weight") ?? "",
        angle: rotate ? Number(rotate[1]) : 0,
        corners,
      };
    }),
  );
}

function overlap(a: [number, number][], b: [number, number][]): boolean {
  for (const shape of [a, b]) {
    for (let i = 0; i < shape.length; i++) {
      const [x1, y1] = shape[i];
      const [x2, y2] = shape[(i + 1) % shape.length];
      const along = (points: [number, number][]) => points.map(([x, y]) => x * (y2 - y1) + y * (x1 - x2));
      const pa = along(a);
      const pb = along(b);
      if (Math.max(...pa) <= Math.min(...pb) || Math.max(...pb) <= Math.min(...pa)) return false;
    }
  }
  return true;
}

describe("the map's names around the default start", () => {
  it.each([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21])("at zoom %i", async (z) => {
    const reach = z <= 14 ? 2 : 1;
    const kinds = new Set<string>();
    let mainStreets = 0;
    const tiles = around(z, reach);
    // Main streets cross the start's tiles only at the lower zooms: from 15, the nearest one's too.
    if (z >= 15 && z <= 16) tiles.push(...around(z, 1, MAIN));
    for (const { x, y } of tiles) {
      const labels = await drawn(z, x, y);
      for (const label of labels) {
        kinds.add(label.kind);
        if (label.kind === "street" && label.weight === "700") mainStreets++;
        // Whole inside its tile: a name cut at the edge would meet the next tile's names.
        for (const [cx, cy] of label.corners) {
          expect(cx, `${label.text} at ${z}/${x}/${y}`).toBeGreaterThanOrEqual(0);
          expect(cx, `${label.text} at ${z}/${x}/${y}`).toBeLessThanOrEqual(256);
          expect(cy, `${label.text} at ${z}/${x}/${y}`).toBeGreaterThanOrEqual(0);
          expect(cy, `${label.text} at ${z}/${x}/${y}`).toBeLessThanOrEqual(256);
        }
        expect(label.angle, label.text).toBeGreaterThan(-90);
        expect(label.angle, label.text).toBeLessThanOrEqual(90);
      }
      for (let i = 0; i < labels.length; i++)
        for (let j = i + 1; j < labels.length; j++)
          expect(
            overlap(labels[i].corners, labels[j].corners),
            `${labels[i].text} / ${labels[j].text} at ${z}/${x}/${y}`,
          ).toBe(false);
      if (z >= 16) {
        const box = tileBox(z, x, y);
        const lat = (box.north + box.south) / 2;
        const lng = (box.east + box.west) / 2;
        if (isLand(lat, lng) && insideServiceArea(lat, lng))
          expect(
            labels.some((l) => l.kind === "street" || l.kind === "landmark" || l.kind === "hint"),
            `a street or a landmark named at ${z}/${x}/${y}`,
          ).toBe(true);
      }
    }
    if (z <= 12) expect([...kinds]).toEqual(expect.arrayContaining(["city", "sea", "district"]));
    if (z <= 14) expect(kinds.has("district")).toBe(true);
    if (z >= 14 && z <= 16) expect(mainStreets).toBeGreaterThan(0);
  });
});
