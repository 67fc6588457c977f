// Catalogue figures, the backend in a process of its own and the load generated from this one:
//   restaurants_rps_1_conn — the home page of restaurants for a position ("restaurants", 15 a
//     page) over HTTP on 127.0.0.1 with one connection
//   restaurants_rps_50_conn — the same with 50 concurrent connections, beside its ceiling: a
//     server (Fastify, its own process) answering the same bytes from memory; with the ratio and
//     the 99th-percentile latencies of both. The two are measured in turns and the medians kept, so
//     a machine busy with other work slows both alike.
//   restaurants_reply_bytes / _gzip_bytes / restaurants_gzip_us — what compressing the reply on
//     each request would save on the wire and cost the server
//   parse_15_restaurants / parse_1000_restaurants — reading a page of restaurants into records
//     through the page parser's shared function (median of several runs; in the browser the same
//     work runs in the Web Worker)
// Run: npx tsx bench/catalogue.bench.ts

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import zlib from "node:zlib";
import { inlinePageParser } from "../src/catalogue";
import { load, median, printRatio, startServerProcess } from "./processes";

const PAGE_URL = "/api/restaurants?limit=15&page=1&latitude=32.88&longitude=13.19";
const ROUNDS = 3;
const SECONDS = 3;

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

function gzipMicroseconds(bytes: Buffer): number {
  const runs = 200;
  const started = performance.now();
  for (let i = 0; i < runs; i++) zlib.gzipSync(bytes, { level: 1 });
  return ((performance.now() - started) * 1000) / runs;
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "catalogue-bench-"));
  const app = await startServerProcess("app", path.join(dir, "app.sqlite"));
  let fixed: Awaited<ReturnType<typeof startServerProcess>> | undefined;
  try {
    const body = Buffer.from(await (await fetch(app.base + PAGE_URL)).arrayBuffer());
    const bodyFile = path.join(dir, "page.json");
    fs.writeFileSync(bodyFile, body);
    fixed = await startServerProcess("fixed", bodyFile);
    const same = Buffer.from(await (await fetch(fixed.base + PAGE_URL)).arrayBuffer());
    if (!same.equals(body)) throw new Error("the fixed server does not answer the same bytes");

    await load(app.base + PAGE_URL, 10, 1);
    await load(fixed.base + PAGE_URL, 10, 1);
    console.log(
      `restaurants_rps_1_conn: ${Math.round((await load(app.base + PAGE_URL, 1, SECONDS)).rps)} req/s`,
    );
    const ours: { rps: number; p99: number }[] = [];
    const ceiling: { rps: number; p99: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await load(app.base + PAGE_URL, 50, SECONDS));
      ceiling.push(await load(fixed.base + PAGE_URL, 50, SECONDS));
    }
    const rps = median(ours.map((r) => r.rps));
    const ceilingRps = median(ceiling.map((r) => r.rps));
    printRatio("restaurants_rps_50_conn", rps, ceilingRps, "req/s", 0);
    console.log(`restaurants_p99_50_conn: ${median(ours.map((r) => r.p99))} ms`);
    console.log(`restaurants_p99_50_conn_baseline: ${median(ceiling.map((r) => r.p99))} ms`);
    console.log(`restaurants_rps_50_conn_goal: ratio >= 0.60`);

    console.log(`restaurants_reply_bytes: ${body.length} bytes`);
    console.log(`restaurants_reply_gzip_bytes: ${zlib.gzipSync(body, { level: 1 }).length} bytes`);
    console.log(`restaurants_gzip_us: ${gzipMicroseconds(body).toFixed(0)} us`);

    const page = (JSON.parse(body.toString("utf8")) as { data: { data: Record<string, unknown>[] } }).data
      .data;
    const all = (
      (await (
        await fetch(`${app.base}/api/restaurants?limit=100&page=1&latitude=32.88&longitude=13.19`)
      ).json()) as { data: { data: Record<string, unknown>[] } }
    ).data.data;
    const thousand = Array.from({ length: 1000 }, (_, i) => ({ ...all[i % all.length], id: i + 1 }));
    console.log(`parse_15_restaurants: ${(await parseMs(page, 201)).toFixed(3)} ms`);
    console.log(`parse_1000_restaurants: ${(await parseMs(thousand, 21)).toFixed(2)} ms`);
  } finally {
    await fixed?.stop();
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
