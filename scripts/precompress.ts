// Every text file of the build is written twice more, as Brotli (".br") and gzip (".gz") beside
// the original, so the server sends the smallest form a browser accepts without compressing on
// each request. Pictures in formats that are already compressed (woff2, png, …) are left alone.

import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

/** File endings whose content is text and shrinks under compression. */
export const TEXT_ASSET = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

/** Below this size the compressed form saves less than a packet: not worth a second file. */
export const MIN_BYTES = 256;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

/**
 * Writes the ".br" and ".gz" forms of every text file under `dir`, unless the compressed form would
 * not be smaller. Returns the files compressed.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!TEXT_ASSET.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) fs.writeFileSync(`${file}.br`, brotli);
    if (gzip.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzip);
    done.push(file);
  }
  return done;
}

/** The build step: once every file (the public folder's included) is written to the output folder. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        // A build that failed, or wrote nothing, leaves no folder to compress.
        if (fs.existsSync(outDir)) precompressDir(outDir);
      },
    },
  };
}
