// Draws the wallet picture (icons/wallet.png) from a few rounded shapes, with nothing but Node:
// shapes as signed distances, 4 × 4 supersampling per pixel, and a minimal PNG writer (zlib).
// Run: node src/assets/tools/draw-wallet-icon.mjs
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const SIZE = 120; // 30 design units at up to 4 device pixels per unit
const INK = [0x23, 0x20, 0x1e];
const BRAND = [0xfd, 0xd0, 0x2d];
const WHITE = [0xff, 0xff, 0xff];

/** Signed distance to a rounded rectangle (centre cx, cy; half sizes hw, hh; corner radius r). */
function roundedRect(cx, cy, hw, hh, r, angle = 0) {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => {
    const dx0 = x - cx;
    const dy0 = y - cy;
    const px = Math.abs(dx0 * cos - dy0 * sin) - (hw - r);
    const py = Math.abs(dx0 * sin + dy0 * cos) - (hh - r);
    const outside = Math.hypot(Math.max(px, 0), Math.max(py, 0));
    return outside + Math.min(Math.max(px, py), 0) - r;
  };
}

function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

// Back to front, in a 120 × 120 canvas.
const layers = [
  { shape: roundedRect(56, 34, 36, 17, 7, -0.2), color: BRAND },
  { shape: roundedRect(66, 30, 30, 14, 6, 0.12), color: WHITE },
  { shape: roundedRect(60, 72, 50, 36, 13), color: INK },
  { shape: roundedRect(60, 44, 50, 8, 6), color: [0x3a, 0x35, 0x31] },
  { shape: roundedRect(92, 74, 22, 15, 8), color: BRAND },
  { shape: circle(88, 74, 5), color: INK },
];

function pixel(x, y) {
  let [r, g, b, a] = [0, 0, 0, 0];
  const n = 4;
  for (let sy = 0; sy < n; sy++) {
    for (let sx = 0; sx < n; sx++) {
      const px = x + (sx + 0.5) / n;
      const py = y + (sy + 0.5) / n;
      // Composite the layers for this sample ("over"), then average the samples.
      let [sr, sg, sb, sa] = [0, 0, 0, 0];
      for (const { shape, color } of layers) {
        if (shape(px, py) > 0) continue;
        sr = color[0];
        sg = color[1];
        sb = color[2];
        sa = 1;
      }
      r += sr * sa;
      g += sg * sa;
      b += sb * sa;
      a += sa;
    }
  }
  if (a === 0) return [0, 0, 0, 0];
  return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (n * n)) * 255)];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const rgba = Buffer.alloc(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) rgba.set(pixel(x, y), (y * SIZE + x) * 4);
}
const target = new URL("../icons/wallet.png", import.meta.url);
writeFileSync(target, png(SIZE, SIZE, rgba));
console.log(`wallet.png: ${SIZE} x ${SIZE}`);
