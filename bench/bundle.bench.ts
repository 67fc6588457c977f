// The app's JavaScript, gzipped, in three parts. Run after `vite build`.
// - initial: what the page loads before its first screen: the module entry of the built
//   index.html, every chunk that the entry imports statically (and those chunks in turn), and the
//   chunks it preloads;
// - lazy: every other chunk of the app, fetched on demand or prefetched after the first paint;
// - worker: the scripts started as Web Workers (the file worker starts with the app).
// Each as built, gzipped, and as sent: the Brotli form the build writes beside it.

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";

/** The targets of a module's static `import … from "…"` and `import "…"` statements. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const statement =
    /(?:^|[;}\n])\s*import\s*(?:(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*from\s*)?(["'`])([^"'`]+)\1/g;
  for (const match of code.matchAll(statement)) found.push(match[2]);
  return found;
}

/** The scripts a module starts as workers: `new Worker(new URL("…", import.meta.url))`. */
export function workerScripts(code: string): string[] {
  return [...code.matchAll(/new\s+Worker\(\s*new\s+URL\(\s*(["'`])([^"'`]+)\1/g)].map((match) => match[2]);
}

function resolveAsset(distDir: string, from: string, target: string): string {
  return target.startsWith("/")
    ? path.join(distDir, target.replace(/^\//, ""))
    : path.join(path.dirname(from), target);
}

/** Every script the built index.html loads before its first screen, as file paths. */
export function initialScripts(distDir = "dist"): string[] {
  const html = fs.readFileSync(path.join(distDir, "index.html"), "utf8");
  const pending: string[] = [];
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) pending.push(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    pending.push(match[1]);
  const found = new Set<string>();
  const queue = pending.map((src) => resolveAsset(distDir, path.join(distDir, "index.html"), src));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (found.has(file)) continue;
    found.add(file);
    for (const target of staticImports(fs.readFileSync(file, "utf8"))) {
      if (target.endsWith(".js")) queue.push(resolveAsset(distDir, file, target));
    }
  }
  return [...found];
}

/** The JavaScript files of the build, split into initial, lazy and worker scripts. */
export function scriptParts(distDir = "dist"): { initial: string[]; lazy: string[]; worker: string[] } {
  const assets = path.join(distDir, "assets");
  const all = fs
    .readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .map((name) => path.join(assets, name));
  const initial = initialScripts(distDir);
  const worker = new Set<string>();
  for (const file of all) {
    for (const target of workerScripts(fs.readFileSync(file, "utf8")))
      worker.add(resolveAsset(distDir, file, target));
  }
  // The HTML preloads the file worker's script too; it is counted with the workers.
  const isInitial = new Set(initial.filter((file) => !worker.has(file)));
  return {
    initial: initial.filter((file) => isInitial.has(file)),
    lazy: all.filter((file) => !isInitial.has(file) && !worker.has(file)),
    worker: all.filter((file) => worker.has(file)),
  };
}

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
