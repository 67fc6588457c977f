// Draws the brand pictures from one geometry, with nothing but Node: the splash logo's vector
// animation (logo.json, a Lottie document: the badge springs in, the mark is traced, the speed
// lines slide in, then it holds its last frame), the logo's still picture (logo.svg, that last
// frame), the installer icons (PNG at 192 and 512 pixels, plain and maskable) and the four
// introduction scenes.
// Run: node src/assets/tools/draw-brand.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * The parent of this script's folder, src/assets. Paths are resolved from the script's own
 * address, so the working directory does not matter.
 */
const here = new URL("..", import.meta.url);
const out = (relative) => new URL(relative, here);
const publicDir = new URL("../../public/", here);

const BRAND = "#FDD02D";
const INK = "#3C211A";
/**
 * Reads the three hex pairs after the "#": "#FDD02D" gives 253, 208, 45.
 */
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/**
 * Lottie wants colour parts from 0 to 1, followed by opacity: "#FDD02D" becomes 0.992, 0.816,
 * 0.176, 1.
 */
const unit = (hex) => [...rgb(hex).map((c) => Math.round((c / 255) * 1000) / 1000), 1];

// ---- the logo's geometry, in a 200 × 200 square ------------------------------------------------
const BADGE = { size: 150, radius: 40 };
// The mark: a "Z" drawn as one stroke, its top and bottom bars leaning like a moving scooter.
const MARK = [
  [-36, -34],
  [38, -34],
  [-38, 34],
  [36, 34],
];
/**
 * Stroke width in logo units. The points above are measured from the logo's centre, so each output
 * adds 100 to place them in the 200-unit square.
 */
const MARK_WIDTH = 17;
// Speed lines at the trailing side (the left, the mark moves to the right as the text reads).
const SPEED = [
  { y: -12, from: -74, to: -54 },
  { y: 2, from: -80, to: -58 },
  { y: 16, from: -72, to: -56 },
];
const SPEED_WIDTH = 6;

// ---- the animation ------------------------------------------------------------------------------
const FPS = 30;
/**
 * The last keyframe falls on frame 82, so the finished logo stands still for the rest of the 210
 * frames.
 */
const FRAMES = 7 * FPS; // the animation runs once over 7 s and holds its last frame
const easeOut = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } };
/**
 * The same curve as easeOut, with one entry for each part of a three-part value such as scale or
 * position.
 */
const ease3 = { i: { x: [0.2, 0.2, 0.2], y: [1, 1, 1] }, o: { x: [0.4, 0.4, 0.4], y: [0, 0, 0] } };
/**
 * Wraps a constant the way Lottie marks a property that is not animated.
 */
const still = (k) => ({ a: 0, k });
const transform = () => ({
  ty: "tr",
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});

/**
 * Builds a shape layer that lasts the whole animation. Its position of 100, 100 moves the centred
 * geometry to the middle of the picture. Entries in ks replace the defaults by key, so a layer
 * that animates its position must include that offset in its own keyframes.
 */
function layer(index, name, shapes, ks) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([100, 100, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/**
 * All curve handles are zero, so the points are joined by straight lines, and the path stays open.
 */
const path = (points) => ({
  ty: "sh",
  ks: still({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: false }),
});
/**
 * Caps and joins of kind 2 are round, matching the still picture's stroke-linecap and
 * stroke-linejoin.
 */
const stroke = (width) => ({
  ty: "st",
  c: still(unit(INK)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
});
/**
 * Moves the visible end of the stroke from 0 to 100 percent between the two frames, which makes
 * the line appear to be drawn.
 */
const trim = (from, to) => ({
  ty: "tm",
  s: still(0),
  e: {
    a: 1,
    k: [
      { t: from, s: [0], ...easeOut },
      { t: to, s: [100] },
    ],
  },
  o: still(0),
  m: 1,
});

/**
 * Grows from nothing to 112 percent at frame 16 and settles at 100 percent at frame 28; passing
 * the final size gives the spring.
 */
const badge = layer(
  3,
  "badge",
  [
    {
      ty: "gr",
      it: [
        { ty: "rc", d: 1, s: still([BADGE.size, BADGE.size]), p: still([0, 0]), r: still(BADGE.radius) },
        { ty: "fl", c: still(unit(BRAND)), o: still(100), r: 1 },
        transform(),
      ],
    },
  ],
  {
    s: {
      a: 1,
      k: [
        { t: 0, s: [0, 0, 100], ...ease3 },
        { t: 16, s: [112, 112, 100], ...ease3 },
        { t: 28, s: [100, 100, 100] },
      ],
    },
  },
);
/**
 * Tracing runs from frame 18 to 54, or 0.6 to 1.8 seconds, so it starts just after the badge has
 * peaked.
 */
const mark = layer(
  2,
  "mark",
  [{ ty: "gr", it: [path(MARK), stroke(MARK_WIDTH), trim(18, 54), transform()] }],
  {},
);
/**
 * Each line starts six frames after the one before: 48 to 70, 54 to 76, 60 to 82. Meanwhile the
 * whole layer fades in and slides from 112 to its resting place at 100, so the lines move left as
 * they appear.
 */
const speed = layer(
  1,
  "speed",
  SPEED.map((line, i) => ({
    ty: "gr",
    it: [
      path([
        [line.from, line.y],
        [line.to, line.y],
      ]),
      stroke(SPEED_WIDTH),
      trim(48 + i * 6, 70 + i * 6),
      transform(),
    ],
  })),
  {
    o: {
      a: 1,
      k: [
        { t: 46, s: [0], ...easeOut },
        { t: 64, s: [100] },
      ],
    },
    p: {
      a: 1,
      k: [
        { t: 46, s: [112, 100, 0], ...ease3 },
        { t: 80, s: [100, 100, 0] },
      ],
    },
  },
);

/**
 * Lottie paints the first layer on top, so the badge has to come last or it would cover the mark
 * and the lines.
 */
const animation = {
  v: "5.7.4",
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: 200,
  h: 200,
  nm: "logo",
  ddd: 0,
  assets: [],
  layers: [speed, mark, badge],
};
writeFileSync(out("logo.json"), `${JSON.stringify(animation)}\n`);

// ---- the still picture: the last frame ----------------------------------------------------------
const polyline = (points) => points.map(([x, y]) => `${x + 100},${y + 100}`).join(" ");
/**
 * The viewBox stays at 200 units whatever the size, so the geometry needs no scaling. The badge's
 * corner offset is (200 - 150) / 2 = 25.
 */
function logoSvg(size = 200, background = null) {
  const offset = (200 - BADGE.size) / 2;
  const lines = SPEED.map(
    (l) =>
      `<line x1="${l.from + 100}" y1="${l.y + 100}" x2="${l.to + 100}" y2="${l.y + 100}" stroke-width="${SPEED_WIDTH}"/>`,
  ).join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">`,
    background ? `<rect width="200" height="200" fill="${background}"/>` : "",
    `<rect x="${offset}" y="${offset}" width="${BADGE.size}" height="${BADGE.size}" rx="${BADGE.radius}" fill="${BRAND}"/>`,
    `<g fill="none" stroke="${INK}" stroke-linecap="round" stroke-linejoin="round">`,
    `<polyline points="${polyline(MARK)}" stroke-width="${MARK_WIDTH}"/>${lines}</g></svg>\n`,
  ].join("");
}
writeFileSync(out("logo.svg"), logoSvg());
// The public icons folder must already exist: writeFileSync does not create folders, and the
// script makes only the intro one.
writeFileSync(new URL("icons/icon.svg", publicDir), logoSvg(512));

// ---- installer icons: signed distances, 4 × 4 supersampling, a minimal PNG writer ---------------
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // The point's projection onto the segment, held between its ends, so beyond an end the distance
  // is taken to the end point and the stroke gets round caps. For a segment from 0,0 to 10,0 and
  // the point 13,4, t is cut from 1.3 to 1 and the distance is 5. The two ends must differ, or
  // this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}
/**
 * Signed distance to the square's edge: negative inside, 0 on it, positive outside. With half 75
 * and radius 40, the point 75,0 gives 40 - 40 = 0, while the sharp corner 75,75 gives about 56.6 -
 * 40 = 16.6 and so lies outside the rounding.
 */
function roundedSquare(px, py, half, radius) {
  const qx = Math.abs(px) - (half - radius);
  const qy = Math.abs(py) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}
/** The colour of a point of the 200-unit logo; `maskable` fills the whole square with the badge. */
function colourAt(x, y, maskable) {
  const px = x - 100;
  const py = y - 100;
  // A maskable icon keeps its mark inside the safe circle (80 % of the size): draw it smaller.
  const k = maskable ? 1.3 : 1;
  // Enlarging the sample point shrinks the drawing. The farthest speed line reaches about 83 units
  // from the centre with its cap, beyond the safe radius of 80; divided by 1.3 it ends near 64.
  const mx = px * k;
  const my = py * k;
  let onMark = false;
  // Four points make three segments, hence the stop one short of the end.
  for (let i = 0; i + 1 < MARK.length; i++)
    if (segmentDistance(mx, my, MARK[i], MARK[i + 1]) <= MARK_WIDTH / 2) onMark = true;
  for (const l of SPEED)
    if (segmentDistance(mx, my, [l.from, l.y], [l.to, l.y]) <= SPEED_WIDTH / 2) onMark = true;
  if (onMark) return [...rgb(INK), 255];
  // Tested on the unscaled point, so the badge keeps its full size. The ink was tested first
  // because it lies on top.
  if (maskable || roundedSquare(px, py, BADGE.size / 2, BADGE.radius) <= 0) return [...rgb(BRAND), 255];
  return [255, 255, 255, 0];
}
/**
 * Precomputes the standard CRC-32 remainder for each byte value, so the checksum takes one lookup
 * per byte instead of eight shifts.
 */
function crcTable() {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}
const CRC = crcTable();
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE would throw on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum also covers the four type letters, so IEND with no data still has one.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(size, maskable) {
  // Each row holds one filter byte and then four bytes per pixel: at 192 pixels that is 769 bytes
  // a row and 147,648 in all.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const S = 4;
  for (let y = 0; y < size; y++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, scaled to logo units.
          const c = colourAt(
            ((x + (sx + 0.5) / S) / size) * 200,
            ((y + (sy + 0.5) / S) / size) * 200,
            maskable,
          );
          // Colours are weighted by their alpha, so the white of transparent samples does not
          // lighten the badge's edge.
          for (let i = 0; i < 3; i++) sum[i] += c[i] * c[3];
          sum[3] += c[3];
        }
      const at = y * (size * 4 + 1) + 1 + x * 4;
      const alpha = sum[3] / (S * S);
      // Dividing by the summed alpha undoes that weighting. With 8 of 16 samples on the badge, red
      // stays 253 and alpha becomes 127.5, stored as 128. A fully transparent pixel would give 0 /
      // 0, so it is written as white.
      for (let i = 0; i < 3; i++) raw[at + i] = sum[3] ? Math.round(sum[i] / sum[3]) : 255;
      raw[at + 3] = Math.round(alpha);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6, which is RGB with alpha. The three bytes after
  // them stay 0: standard compression and filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
for (const size of [192, 512]) writeFileSync(new URL(`icons/icon-${size}.png`, publicDir), png(size, false));
writeFileSync(new URL("icons/maskable-512.png", publicDir), png(512, true));

// ---- the introduction scenes (portrait, drawn wider than the screen so they can drift) ----------
const W = 540;
const H = 812;
/**
 * Paints from back to front: sky, pale circles, hill, glyph, and a shade that starts at 45 percent
 * of the height and darkens to the bottom. The glyph is moved to 270, 406, so it must be drawn
 * around its own origin.
 */
function scene(sky, ground, glyph) {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient>`,
    `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>`,
    `<circle cx="${W * 0.78}" cy="150" r="120" fill="#fff" fill-opacity="0.08"/><circle cx="${W * 0.2}" cy="300" r="70" fill="#fff" fill-opacity="0.06"/>`,
    `<path d="M0 ${H * 0.72} Q ${W * 0.3} ${H * 0.64} ${W * 0.55} ${H * 0.7} T ${W} ${H * 0.68} V ${H} H 0 Z" fill="${ground}"/>`,
    `<g transform="translate(${W / 2} ${H * 0.5})">${glyph}</g>`,
    `<rect width="${W}" height="${H}" fill="url(#shade)"/></svg>\n`,
  ].join("");
}
const ink = INK;
const scooter = `<g fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
<circle cx="-80" cy="70" r="34" fill="#fff"/><circle cx="90" cy="70" r="34" fill="#fff"/>
<path d="M-80 70 H 30 L 60 -10 H 95" /><path d="M-40 70 V 20 H 40"/></g>
<rect x="-120" y="-60" width="100" height="80" rx="14" fill="${BRAND}" stroke="${ink}" stroke-width="10"/>
<g stroke="#fff" stroke-width="8" stroke-linecap="round" opacity="0.8"><line x1="-200" y1="-30" x2="-150" y2="-30"/><line x1="-215" y1="0" x2="-155" y2="0"/><line x1="-195" y1="30" x2="-150" y2="30"/></g>`;
const pin = `<path d="M-170 90 C -90 40, -40 110, 20 40 S 120 -40, 170 -10" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="18 14" stroke-linecap="round"/>
<path d="M120 -140 a 60 60 0 0 1 60 60 c 0 50 -60 110 -60 110 s -60 -60 -60 -110 a 60 60 0 0 1 60 -60 z" fill="${BRAND}" stroke="${ink}" stroke-width="10"/>
<circle cx="120" cy="-80" r="20" fill="${ink}"/><circle cx="-170" cy="90" r="16" fill="#fff"/>`;
const gift = `<rect x="-110" y="-40" width="220" height="160" rx="14" fill="${BRAND}" stroke="${ink}" stroke-width="10"/>
<rect x="-130" y="-80" width="260" height="50" rx="12" fill="${BRAND}" stroke="${ink}" stroke-width="10"/>
<path d="M0 -80 V 120" stroke="${ink}" stroke-width="16"/>
<path d="M0 -80 C -40 -150 -110 -120 -70 -84 M0 -80 C 40 -150 110 -120 70 -84" fill="none" stroke="${ink}" stroke-width="10" stroke-linecap="round"/>
<g fill="#fff"><circle cx="-170" cy="-120" r="10"/><circle cx="170" cy="-60" r="8"/><circle cx="150" cy="140" r="12"/><circle cx="-160" cy="110" r="7"/></g>`;
const bell = `<path d="M-150 60 H 150" stroke="${ink}" stroke-width="14" stroke-linecap="round"/>
<path d="M-120 50 A 120 120 0 0 1 120 50 Z" fill="${BRAND}" stroke="${ink}" stroke-width="10" stroke-linejoin="round"/>
<circle cx="0" cy="-80" r="16" fill="${ink}"/>
<path d="M-60 10 A 70 70 0 0 1 -20 -40" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`;
/**
 * Sky colours from top to bottom, ground colour and glyph. The order decides the file numbers, so
 * the scooter becomes intro-1.svg and the bell intro-4.svg.
 */
const scenes = [
  [["#E8743B", "#8F3A1B"], "#5E2A16", scooter],
  [["#2E8BC0", "#145DA0"], "#0C2D48", pin],
  [["#C0397A", "#6A1B4D"], "#3E0F2C", gift],
  [["#2F9E6F", "#155E43"], "#0B3A29", bell],
];
// Must run before the writes below; with recursive set, an existing folder is no error.
mkdirSync(out("intro/"), { recursive: true });
for (const [i, [sky, ground, glyph]] of scenes.entries())
  writeFileSync(out(`intro/intro-${i + 1}.svg`), scene(sky, ground, glyph));
