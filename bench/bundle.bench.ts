// The app's JavaScript, gzipped, in three parts. Run after `vite build`.
// - initial: what the page loads before its first screen: the module entry of the built
//   index.html, every chunk that the entry imports statically (and those chunks in turn), and the
//   chunks it preloads;
// - lazy: every other chunk of the app, fetched on demand or prefetched after the first paint;
// - worker: the scripts started as Web Workers (the file worker starts with the app).
// Each as built, gzipped, and as sent: the Brotli form the build writes beside it.

import fs from "node:fs";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";
import { scriptParts } from "../e2e/kit";

function gzipped(files: string[]): { raw: number; gzip: number; sent: number } {
  let raw = 0;
  let gzip = 0;
  let sent = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    // What the server sends a browser that takes Brotli: the form the build wrote beside the file.
    sent += fs.existsSync(`${file}.br`) ? fs.statSync(`${file}.br`).size : bytes.length;
  }
  return { raw, gzip, sent };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export function run(distDir = "dist"): void {
  const parts = scriptParts(distDir);
  const initial = gzipped(parts.initial);
  const lazy = gzipped(parts.lazy);
  const worker = gzipped(parts.worker);
  console.log(`initial_js_gzip: ${kB(initial.gzip)}`);
  console.log(`initial_js_raw: ${kB(initial.raw)}`);
  console.log(`initial_js_sent: ${kB(initial.sent)}`);
  console.log(`initial_js_files: ${parts.initial.length} files`);
  console.log(`lazy_js_gzip: ${kB(lazy.gzip)}`);
  console.log(`lazy_js_files: ${parts.lazy.length} files`);
  console.log(`worker_js_gzip: ${kB(worker.gzip)}`);
  console.log(`worker_js_sent: ${kB(worker.sent)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) run();
