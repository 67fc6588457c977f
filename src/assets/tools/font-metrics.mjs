// Prints the vertical metrics of the self-hosted faces as CSS overrides for their fallback faces,
// so that text laid out in a local font while a web font is still loading already takes the same
// line heights (fonts.css). Run: node src/assets/tools/font-metrics.mjs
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
  return {
    ascent: percent(hhea.getInt16(4)),
    descent: percent(-hhea.getInt16(6)),
    lineGap: percent(hhea.getInt16(8)),
  };
}

const faces = {
  Almarai: "@fontsource/almarai/files/almarai-arabic-400-normal.woff",
  "IBM Plex Sans Arabic":
    "@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-400-normal.woff",
  lama: "@fontsource/tajawal/files/tajawal-arabic-400-normal.woff",
};

for (const [family, file] of Object.entries(faces)) {
  const m = metrics(file);
  console.log(
    `${family}: ascent-override: ${m.ascent}; descent-override: ${m.descent}; line-gap-override: ${m.lineGap};`,
  );
}
