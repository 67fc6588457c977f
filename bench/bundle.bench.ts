// The app's initial JavaScript, gzipped: every script the built index.html loads before first paint
// (its module entry and the chunks it preloads). Run after `vite build`.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";

export function initialScripts(distDir = "dist"): string[] {
  const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    found.add(match[1]);
  return [...found].map((src) => path.join(distDir, src.replace(/^\//, "")));
}

export function run(distDir = "dist"): void {
  const files = initialScripts(distDir);
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`initial_js_gzip: ${(gzipped / 1024).toFixed(1)} kB`);
  console.log(`initial_js_raw: ${(raw / 1024).toFixed(1)} kB`);
  console.log(`initial_js_files: ${files.length} files`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) run();
