// The catalogue at a hundred times the seed, each server in a process of its own and the load
// from wrk in another (autocannon in this one when wrk is missing; 50 connections), every pair
// measured in turns within this run and the medians kept, so a machine busy with other work slows both sides alike:
//   menu_rps_50_conn — one restaurant with its whole menu ("with=categories;categories.foods" and
//     a position, as the app asks), beside a minimal Fastify server answering the same bytes from
//     memory; goal: ratio >= 0.6
//   restaurants_cpu_us_x100 / search_cpu_us_x100 — the server's CPU time a request (from /proc)
//     for the home list (15 a page) and for searches, over positions across the city, with the
//     catalogue seeded a hundred times over, beside the same at ×1; goal: ratio <= 2
//   restaurants_p99_x100 / search_p99_x100 — their 99th-percentile latency; goal: under 50 ms
// Run: npx tsx bench/catalogue-scale.bench.ts

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { openDatabase } from "../server/db/index";
import {
  cpuMicroseconds,
  median,
  printRatio,
  type ServerProcess,
  startServerProcess,
  wrkAvailable,
  wrkLoad,
} from "./processes";

const ROUNDS = 3;
const SECONDS = 3;
const CONNECTIONS = 50;

/** Places across the city: the centre, its edges and the suburbs. */
const POSITIONS = [
  [32.8872, 13.1913],
  [32.88, 13.19],
  [32.87, 13.22],
  [32.85, 13.15],
  [32.83, 13.26],
  [32.8, 13.2],
  [32.76, 13.1],
  [32.72, 13.3],
].map(([latitude, longitude]) => `latitude=${latitude}&longitude=${longitude}`);

const SEARCHES = ["مطعم", "بيتزا", "شاورما", "حلويات", "قهوه", "م", "مشاوي", "البحر"];

export interface Measured {
  rps: number;
  p99: number;
  /** The server's CPU time a request, in microseconds. */
  cpu: number;
}

/**
 * Every connection cycles through the paths; the server's CPU time is read around the run. The
 * load comes from wrk in a process of its own when it is installed: from this process it tops out
 * near 2,200 menus a second, and a server faster than that (the peer answering from memory, and
 * ours) would read as equal to it.
 */
export async function measure(server: ServerProcess, paths: string[], seconds = SECONDS): Promise<Measured> {
  if (wrkAvailable()) {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "wrk-paths-")), "requests.txt");
    fs.writeFileSync(file, paths.map((p) => `GET ${p}\n`).join(""));
    try {
      const cpuBefore = cpuMicroseconds(server.pid);
      const result = await wrkLoad(server.base, file, CONNECTIONS, seconds, true);
      const cpu = cpuMicroseconds(server.pid) - cpuBefore;
      return { ...result, cpu: cpu / (result.rps * seconds) };
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  }
  const cpuBefore = cpuMicroseconds(server.pid);
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
    requests: paths.map((p) => ({ method: "GET", path: p })),
  });
  const cpu = cpuMicroseconds(server.pid) - cpuBefore;
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed replies, ${result.errors} errors on ${paths[0]}`);
  return { rps: result.requests.average, p99: result.latency.p99, cpu: cpu / result.requests.total };
}

/** A database file seeded at a scale, as `npm run seed -- --scale N` writes it. */
export function seededFile(dir: string, scale: number): string {
  const file = path.join(dir, `x${scale}.sqlite`);
  openDatabase(file, { accountPassword: "bench-only", scale, synchronous: "NORMAL" }).close();
  return file;
}

async function compareScales(
  name: string,
  small: ServerProcess,
  large: ServerProcess,
  paths: string[],
): Promise<void> {
  await measure(small, paths, 1);
  await measure(large, paths, 1);
  const ones: Measured[] = [];
  const hundreds: Measured[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    ones.push(await measure(small, paths));
    hundreds.push(await measure(large, paths));
  }
  const cpu = median(hundreds.map((m) => m.cpu));
  const cpuBaseline = median(ones.map((m) => m.cpu));
  printRatio(`${name}_cpu_us_x100`, cpu, cpuBaseline, "us", 0);
  console.log(`${name}_cpu_us_x100_goal: ratio <= 2.00`);
  console.log(`${name}_rps_x100: ${Math.round(median(hundreds.map((m) => m.rps)))} req/s`);
  console.log(`${name}_rps_x1: ${Math.round(median(ones.map((m) => m.rps)))} req/s`);
  console.log(`${name}_p99_x100: ${median(hundreds.map((m) => m.p99))} ms`);
  console.log(`${name}_p99_x1: ${median(ones.map((m) => m.p99))} ms`);
  console.log(`${name}_p99_x100_goal: < 50 ms`);
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "catalogue-scale-bench-"));
  const servers: ServerProcess[] = [];
  try {
    const small = seededFile(dir, 1);
    const large = seededFile(dir, 100);
    const one = await startServerProcess("app", small);
    servers.push(one);
    const hundred = await startServerProcess("app", large);
    servers.push(hundred);

    // The menu: the restaurant whose menu is nearest 37 dishes, as the app asks for it.
    const db = openDatabase(small);
    const id = db
      .prepare(
        "SELECT restaurant_id FROM foods GROUP BY restaurant_id ORDER BY ABS(COUNT(*) - 37), restaurant_id LIMIT 1",
      )
      .pluck()
      .get() as number;
    db.close();
    const menuPath = `/api/restaurants/${id}?with=categories;categories.foods&${POSITIONS[0]}`;
    const body = Buffer.from(await (await fetch(one.base + menuPath)).arrayBuffer());
    const bodyFile = path.join(dir, "menu.json");
    fs.writeFileSync(bodyFile, body);
    const peer = await startServerProcess("fixed", bodyFile);
    servers.push(peer);
    const same = Buffer.from(await (await fetch(peer.base + menuPath)).arrayBuffer());
    if (!same.equals(body)) throw new Error("the peer does not answer the same bytes");
    await measure(one, [menuPath], 1);
    await measure(peer, [menuPath], 1);
    const ours: Measured[] = [];
    const theirs: Measured[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await measure(one, [menuPath]));
      theirs.push(await measure(peer, [menuPath]));
    }
    console.log(`menu_reply_bytes: ${body.length} bytes`);
    printRatio(
      "menu_rps_50_conn",
      median(ours.map((m) => m.rps)),
      median(theirs.map((m) => m.rps)),
      "req/s",
      0,
    );
    console.log(`menu_rps_50_conn_goal: ratio >= 0.60`);
    console.log(`menu_p99_50_conn: ${median(ours.map((m) => m.p99))} ms`);
    console.log(`menu_p99_50_conn_baseline: ${median(theirs.map((m) => m.p99))} ms`);
    console.log(`menu_cpu_us: ${median(ours.map((m) => m.cpu)).toFixed(0)} us`);
    console.log(`menu_cpu_us_baseline: ${median(theirs.map((m) => m.cpu)).toFixed(0)} us`);

    await compareScales(
      "restaurants",
      one,
      hundred,
      POSITIONS.map((at) => `/api/restaurants?limit=15&page=1&${at}`),
    );
    await compareScales(
      "search",
      one,
      hundred,
      POSITIONS.flatMap((at, i) => [
        `/api/restaurants/search?search=${encodeURIComponent(SEARCHES[i])}&pickup=false&page=1&limit=15&${at}`,
        `/api/restaurants/search?search=${encodeURIComponent(SEARCHES[(i + 3) % SEARCHES.length])}&pickup=true&page=1&limit=15&${at}`,
      ]),
    );
  } finally {
    for (const server of servers.reverse()) await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
