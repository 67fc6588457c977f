// The address picker: its route's JavaScript (gzipped: the page's chunk and the map code it
// fetches, beyond what the first screen already loaded), the time from opening it to the first
// tiles drawn in headless Chromium, and the maps stand-in's place suggestions per second.
// Run after `vite build`.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import autocannon from "autocannon";
import { initialScripts, launchBrowser, openPage, startPageServer, staticImports } from "../e2e/kit";
import { buildServer } from "../server/app";

/**
 * Given to the server as its maps key and sent back in the query, so the two must stay equal.
 */
const KEY = "bench-maps-key";
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order, and takes the element at floor(n / 2):
 * index 2 of 5 runs, the upper of the middle two for an even count, undefined for an empty list.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The picker's chunk and the map adapter's, with what they import that the first screen lacks. */
export function pickerScripts(distDir = "dist"): string[] {
  const assets = path.join(distDir, "assets");
  const names = fs.readdirSync(assets);
  const entry = names.filter((name) => /^(AddressSearchPage|map-view-leaflet)-.*\.js$/.test(name));
  // Exactly one file for each of the two names must match: a missing chunk would understate the
  // figure, and a second hashed copy would inflate it.
  if (entry.length !== 2) throw new Error(`the picker's chunks are not in ${assets}: ${entry.join(", ")}`);
  // Absolute paths on both sides, since the walk below compares files as strings.
  const initial = new Set(initialScripts(distDir).map((file) => path.resolve(file)));
  const found = new Set<string>();
  const queue = entry.map((name) => path.resolve(assets, name));
  while (queue.length > 0) {
    const file = queue.shift()!;
    // A chunk imported twice, or in a cycle, is counted once; one the first screen already loaded
    // is dropped and its own imports are not followed from here.
    if (found.has(file) || initial.has(file)) continue;
    found.add(file);
    // Specifiers are relative to the importing file, so they resolve against its directory.
    for (const target of staticImports(fs.readFileSync(file, "utf8")))
      if (target.endsWith(".js")) queue.push(path.resolve(path.dirname(file), target));
  }
  return [...found];
}

async function firstTilesMs(): Promise<number> {
  const server = await startPageServer("address");
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, close } = await openPage(browser, server);
      // Timed inside the page, so the round trip between this process and the browser stays out of
      // the figure.
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const opener = [...document.querySelectorAll("button")].find((b) => b.textContent === "الخريطة")!;
            const started = performance.now();
            const watch = new MutationObserver(() => {
              if (document.querySelector(".address-search__map .leaflet-tile-loaded")) {
                watch.disconnect();
                resolve(performance.now() - started);
              }
            });
            // Observing starts before the click so no change is missed. Attributes are watched
            // too, because Leaflet marks a loaded tile by adding a class to an element already in
            // the page.
            watch.observe(document.body, { subtree: true, childList: true, attributes: true });
            opener.click();
          }),
      );
      times.push(ms);
      await close();
    }
    return median(times);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function autocompletePerSecond(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "maps-bench-"));
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    logger: false,
    staticDir: "no-such-dir",
    mapsApiKey: KEY,
  });
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const url = `${base}/maps/api/place/autocomplete/json?${new URLSearchParams({
      input: "شارع النرجس",
      language: "ar",
      radius: "21999.68",
      key: KEY,
      sessiontoken: "0f8fad5b-d9cb-469f-a165-70867728950e",
    })}`;
    // One reply is read first because the load run judges only HTTP status and socket errors, and
    // would count a refusal carried in the JSON body as a success.
    const check = (await (await fetch(url)).json()) as { status: string };
    if (check.status !== "OK") throw new Error(`autocomplete answered ${check.status}`);
    const result = await autocannon({ url, connections: 10, duration: 5, pipelining: 1 });
    if (result.non2xx > 0 || result.errors > 0)
      throw new Error(`${result.non2xx} failed replies, ${result.errors} errors`);
    return result.requests.average;
  } finally {
    // The server closes before its directory, which holds the database file, is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // Each file is compressed on its own and the sizes added, as separate downloads would be; 51200
  // bytes print as 50.0 kB.
  const bytes = pickerScripts().reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(file)).length, 0);
  console.log(`picker_route_js_gzip: ${(bytes / 1024).toFixed(1)} kB`);
  console.log(`picker_first_tiles_ms: ${Math.round(await firstTilesMs())} ms`);
  console.log(`autocomplete_rps_10_conn: ${Math.round(await autocompletePerSecond())} req/s`);
}
