// Which of the built app's scripts load when: the module entry of the built index.html and
// everything it imports statically or preloads (initial), the scripts started as Web Workers
// (worker), and every other chunk (lazy, fetched on demand or prefetched after the first paint).
// The bundle benchmark measures these parts and the bundle test checks the browser loads them so.

import fs from "node:fs";
import path from "node:path";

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
