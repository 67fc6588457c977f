// Catalogue figures:
//   restaurants_rps_1_conn / restaurants_rps_50_conn — the home page of restaurants for a position
//     ("restaurants", 15 a page) from the stand-in backend in this process, over HTTP on 127.0.0.1,
//     with one connection and with 50 concurrent ones (5 s each, after a 1 s warm-up)
//   parse_15_restaurants / parse_1000_restaurants — reading a page of restaurants into records
//     through the page parser's shared function (median of several runs; in the browser the same
//     work runs in the Web Worker)
// Run: npx tsx bench/catalogue.bench.ts

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { buildServer } from "../server/app";
import { inlinePageParser } from "../src/catalogue/restaurant-page";

const PAGE_URL = "/api/restaurants?limit=15&page=1&latitude=32.88&longitude=13.19";
const SECONDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function requestsPerSecond(url: string, connections: number, duration: number): Promise<number> {
  const result = await autocannon({ url, connections, duration, pipelining: 1 });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed replies, ${result.errors} errors`);
  return result.requests.average;
}

async function parseMs(items: unknown[], runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const list = await inlinePageParser.parse(items);
    times.push(performance.now() - started);
    if (list.length !== items.length) throw new Error("page parsed wrong");
  }
  return median(times);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "catalogue-bench-"));
  const app = await buildServer({
    databaseFile: path.join(dir, "app.sqlite"),
    logger: false,
    staticDir: "no-such-dir",
  });
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    await requestsPerSecond(base + PAGE_URL, 10, 1);
    console.log(
      `restaurants_rps_1_conn: ${Math.round(await requestsPerSecond(base + PAGE_URL, 1, SECONDS))} req/s`,
    );
    console.log(
      `restaurants_rps_50_conn: ${Math.round(await requestsPerSecond(base + PAGE_URL, 50, SECONDS))} req/s`,
    );

    const page = (await (await fetch(base + PAGE_URL)).json()).data.data as Record<string, unknown>[];
    const all = (
      await (await fetch(`${base}/api/restaurants?limit=100&page=1&latitude=32.88&longitude=13.19`)).json()
    ).data.data as Record<string, unknown>[];
    const thousand = Array.from({ length: 1000 }, (_, i) => ({ ...all[i % all.length], id: i + 1 }));
    console.log(`parse_15_restaurants: ${(await parseMs(page, 201)).toFixed(3)} ms`);
    console.log(`parse_1000_restaurants: ${(await parseMs(thousand, 21)).toFixed(2)} ms`);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
