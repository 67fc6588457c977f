// Prints the vertical metrics fonts.css gives each self-hosted family and its local fallback face
// (so text laid out in a local font while a web font is still loading already takes the same line
// heights). Run: node src/assets/tools/font-metrics.mjs
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";

const require = createRequire(import.meta.url);

/** Reads the sfnt tables of a WOFF 1 file (each table zlib-compressed unless stored as is). */
function woffTables(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error("not a WOFF file");
  const count = view.getUint16(12);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const original = view.getUint32(at + 12);
    const raw = bytes.subarray(offset, offset + compressed);
    const data = compressed < original ? inflateSync(raw) : raw;
    tables.set(tag, new DataView(data.buffer, data.byteOffset, data.byteLength));
  }
  return tables;
}

function metrics(file) {
  const tables = woffTables(readFileSync(require.resolve(file)));
  const unitsPerEm = tables.get("head").getUint16(18);
  const hhea = tables.get("hhea");
  const percent = (value) => `${((value / unitsPerEm) * 100).toFixed(2)}%`;
  const head = tables.get("head");
  const os2 = tables.get("OS/2");
  return {
    ascent: percent(hhea.getInt16(4)),
    descent: percent(-hhea.getInt16(6)),
    lineGap: percent(hhea.getInt16(8)),
    // The box every glyph's ink fits in (head's yMin/yMax), and the Windows clipping box.
    inkTop: head.getInt16(42) / unitsPerEm,
    inkBottom: -head.getInt16(38) / unitsPerEm,
    winAscent: os2.getUint16(74) / unitsPerEm,
    winDescent: os2.getUint16(76) / unitsPerEm,
    hheaHeight: (hhea.getInt16(4) - hhea.getInt16(6)) / unitsPerEm,
  };
}

// Every face a family declares in fonts.css (the WOFF twin of each WOFF2 file, which this reads).
const families = {
  Almarai: "almarai/files/almarai",
  "IBM Plex Sans Arabic": "ibm-plex-sans-arabic/files/ibm-plex-sans-arabic",
  lama: "tajawal/files/tajawal",
};
const weights = {
  Almarai: [300, 400, 700, 800],
  "IBM Plex Sans Arabic": [300, 400, 500, 600, 700],
  lama: [300, 400, 500, 700, 800],
};

// A family's line box is the box all its faces' ink fits in (head's yMax above the baseline and
// yMin below it, the largest over the Arabic and Latin faces of every weight), with no line gap:
// a line laid out at the "normal" height then holds every dot and tail, so a box that clips to
// its lines never cuts a letter. fonts.css gives every face of the family (and its local
// fallback) these overrides.
for (const [family, stem] of Object.entries(families)) {
  let top = 0;
  let bottom = 0;
  for (const subset of ["arabic", "latin"]) {
    for (const weight of weights[family]) {
      const m = metrics(`@fontsource/${stem}-${subset}-${weight}-normal.woff`);
      top = Math.max(top, m.inkTop);
      bottom = Math.max(bottom, m.inkBottom);
    }
  }
  const percent = (v) => `${(Math.ceil(v * 1000) / 10).toFixed(1)}%`;
  console.log(
    `${family}: ascent-override: ${percent(top)}; descent-override: ${percent(bottom)}; line-gap-override: 0%; (line height ${(Math.ceil(top * 1000) / 1000 + Math.ceil(bottom * 1000) / 1000).toFixed(3)})`,
  );
}
