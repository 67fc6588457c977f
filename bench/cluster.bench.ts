// Several server processes on PostgreSQL behind HAProxy, beside the single process on SQLite. The
// load comes from wrk (Debian's package), a process of its own, through HAProxy's port (or the
// SQLite process's own); each figure is the median of three rounds after a warm-up:
//   cluster_page_rps_<engine>_<n> — restaurant pages (`/api/restaurants/:id` with its menu, twenty
//     restaurants in turn) with n processes, from 64 and from 256 connections, the better of the
//     two kept (cluster_page_connections_*): 64 leave four processes waiting on the network between
//     requests, while 256 queue up on one process, so each setup is measured where it serves the
//     most; the PostgreSQL figures beside one PostgreSQL process, the one process on PostgreSQL
//     beside the SQLite process; goal: 4 processes >= 3 x one
//   cluster_orders_rps_<engine>_<n> — order placings (pickup orders of 64 customers, each signed in
//     with its own token) from 32 connections, every one durable before it is answered; the same
//     ratios; goal: 4 processes >= 2 x one
//   cluster_*_p99_<engine>_<n> — the 99th-percentile latency of each
//   cluster_*_cpu_us_<engine>_<n> — CPU time (from /proc) of the server processes and HAProxy a
//     request: flat from 1 to 4 processes means the cluster grows with the cores it is given,
//     whatever else the machine is doing meanwhile
// Needs wrk and HAProxy on PATH and a PostgreSQL server for tests (ZAVRO_TEST_DATABASE_URL, or the
// one `.ci/postgres` starts); says what is missing otherwise.
// Run: npx tsx bench/cluster.bench.ts

import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { openDatabase } from "../server/db/index";
import { PostgresSql } from "../server/db/postgres-sql";
import { nowIso, type Queryable } from "../server/db/sql";
import { SqliteSql } from "../server/db/sqlite-sql";
import { createTestDatabase, testPostgresUrl } from "../server/db/test-databases";
import { hashPasswordSync } from "../server/lib/password";
import { startChildServer } from "../server/tools/child-server";
import { haproxyAvailable, startCluster } from "../server/tools/cluster";
import { call } from "../server/tools/cluster-client";
import { pickupOrder } from "../server/tools/order-fixture";
import { cpuMicroseconds, median, printRatio, wrkLoad } from "./processes";

const here = path.dirname(new URL(import.meta.url).pathname);
const CUSTOMERS = 64;
const PAGE_CONNECTIONS = [64, 256];
const ORDER_CONNECTIONS = 32;
const ROUNDS = 3;
const ROUND_SECONDS = 4;
const PASSWORD = "bench-pass-1234";
const AT = "latitude=32.8872&longitude=13.1913";

/** Every process: the lifecycle left to the operator, limits far above what the load reaches. */
const SETTINGS = {
  ORDER_STEP_SECONDS: "0",
  DATABASE_SYNCHRONOUS: "FULL",
  LIMIT_ORDER_PER_ACCOUNT: "100000000/1m",
  LIMIT_ORDER_PER_CLIENT: "100000000/1m",
  LIMIT_SIGN_IN_PER_CLIENT: "100000/1m",
  LIMIT_SIGN_IN_PER_ACCOUNT: "100000/1m",
};

interface Figures {
  rps: number;
  p99Ms: number;
  /** CPU time of the serving processes a request, in microseconds. */
  cpuUs?: number;
  /** The load's connections. */
  connections?: number;
}

/** wrk with the requests of `file` from its own process, each accepting compressed replies. */
async function wrk(origin: string, file: string, connections: number, seconds: number): Promise<Figures> {
  const result = await wrkLoad(origin, file, connections, seconds);
  return { rps: result.rps, p99Ms: result.p99 };
}

/** The request files of both loads: restaurant pages, and placings by signed-in customers. */
async function requestFiles(
  q: Queryable,
  origin: string,
  dir: string,
): Promise<{ pages: string; orders: string }> {
  const ids = await q.column<number>(
    "SELECT id FROM restaurants WHERE state = 'available' AND is_closed = 0 ORDER BY id LIMIT 20",
  );
  const pages = path.join(dir, "pages.txt");
  fs.writeFileSync(
    pages,
    ids.map((id) => `GET /api/restaurants/${id}?with=categories;categories.foods&${AT}\n`).join(""),
  );

  const hash = hashPasswordSync(PASSWORD);
  const body = JSON.stringify(await pickupOrder(q));
  const lines: string[] = [];
  const stamp = Date.now() % 1_000_000;
  for (let i = 0; i < CUSTOMERS; i++) {
    const phone = `95${String(stamp * 10 + i)
      .padStart(7, "0")
      .slice(-7)}`;
    await q.run(
      "INSERT INTO users (name, phone, password_hash, status, created_at, updated_at) VALUES (?, ?, ?, 'active', ?, ?) ON CONFLICT DO NOTHING",
      [`زبون ${i}`, phone, hash, nowIso(), nowIso()],
    );
    const reply = await call(origin, "POST", "/api/login", { email_phone: phone, password: PASSWORD });
    const token = (reply.body?.data as { api_token?: string } | undefined)?.api_token;
    if (!token)
      throw new Error(`a customer could not sign in: ${reply.status} ${JSON.stringify(reply.body)}`);
    lines.push(`POST /api/orders?api_token=${token} ${body}\n`);
  }
  const orders = path.join(dir, "orders.txt");
  fs.writeFileSync(orders, lines.join(""));
  return { pages, orders };
}

interface Measured {
  page: Figures;
  orders: Figures;
}

/** The CPU time so far of the processes `pids()` names (they may change after a restart). */
function cpuOf(pids: () => (number | undefined)[]): number {
  return pids().reduce<number>((sum, pid) => sum + (pid === undefined ? 0 : cpuMicroseconds(pid)), 0);
}

async function measure(
  origin: string,
  files: { pages: string; orders: string },
  pids: () => (number | undefined)[],
): Promise<Measured> {
  const rounds = async (file: string, connections: number): Promise<Figures> => {
    await wrk(origin, file, connections, 2);
    const runs: Figures[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const before = cpuOf(pids);
      const run = await wrk(origin, file, connections, ROUND_SECONDS);
      runs.push({ ...run, cpuUs: (cpuOf(pids) - before) / (run.rps * ROUND_SECONDS) });
    }
    return {
      rps: median(runs.map((r) => r.rps)),
      p99Ms: median(runs.map((r) => r.p99Ms)),
      cpuUs: median(runs.map((r) => r.cpuUs ?? 0)),
      connections,
    };
  };
  const pages: Figures[] = [];
  for (const connections of PAGE_CONNECTIONS) pages.push(await rounds(files.pages, connections));
  return {
    page: pages.reduce((best, figures) => (figures.rps > best.rps ? figures : best)),
    orders: await rounds(files.orders, ORDER_CONNECTIONS),
  };
}

async function sqliteProcess(dir: string): Promise<Measured> {
  const file = path.join(dir, "app.sqlite");
  const server = await startChildServer({ ...SETTINGS, DATABASE_FILE: file, LOG_LEVEL: "silent" }, 120_000);
  const sql = new SqliteSql(openDatabase(file));
  try {
    return await measure(server.origin, await requestFiles(sql, server.origin, dir), () => [
      server.process.pid,
    ]);
  } finally {
    await sql.close();
    await server.stop();
  }
}

async function postgresClusters(
  serverUrl: string,
  dir: string,
  sizes: number[],
): Promise<Map<number, Measured>> {
  const database = await createTestDatabase(serverUrl);
  const sql = new PostgresSql({ connectionString: database.url, poolSize: 2 });
  const results = new Map<number, Measured>();
  let files: { pages: string; orders: string } | undefined;
  try {
    for (const size of sizes) {
      const cluster = await startCluster({ processes: size, databaseUrl: database.url, env: SETTINGS });
      try {
        files ??= await requestFiles(sql, cluster.origin, dir);
        results.set(
          size,
          await measure(cluster.origin, files, () => [
            ...cluster.processes.map((p) => p.pid),
            cluster.haproxyPid,
          ]),
        );
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await sql.close();
    await database.drop();
  }
  return results;
}

/** The tests' PostgreSQL server, or the one `.ci/postgres` starts when PostgreSQL is installed. */
function postgresServer(): string | undefined {
  const set = testPostgresUrl();
  if (set) return set;
  if (!fs.existsSync("/usr/lib/postgresql")) return undefined;
  const started = spawnSync("bash", [path.join(here, "..", ".ci", "postgres")], { encoding: "utf8" });
  return started.status === 0 ? started.stdout.trim() : undefined;
}

function print(kind: "page" | "orders", sqlite: Measured, pg: Map<number, Measured>): void {
  const name = `cluster_${kind}_rps`;
  const one = pg.get(1)![kind];
  console.log(`${name}_sqlite_1: ${sqlite[kind].rps.toFixed(0)} req/s`);
  console.log(`cluster_${kind}_p99_sqlite_1: ${sqlite[kind].p99Ms.toFixed(1)} ms`);
  console.log(`cluster_${kind}_cpu_us_sqlite_1: ${sqlite[kind].cpuUs?.toFixed(0)} us`);
  const connections = (engine: string, figures: Figures) => {
    if (kind === "page") console.log(`cluster_page_connections_${engine}: ${figures.connections}`);
  };
  connections("sqlite_1", sqlite[kind]);
  printRatio(`${name}_pg_1`, one.rps, sqlite[kind].rps, "req/s", 0);
  console.log(`cluster_${kind}_p99_pg_1: ${one.p99Ms.toFixed(1)} ms`);
  console.log(`cluster_${kind}_cpu_us_pg_1: ${one.cpuUs?.toFixed(0)} us`);
  connections("pg_1", one);
  for (const size of [2, 4]) {
    const figures = pg.get(size)![kind];
    printRatio(`${name}_pg_${size}`, figures.rps, one.rps, "req/s", 0);
    console.log(`cluster_${kind}_p99_pg_${size}: ${figures.p99Ms.toFixed(1)} ms`);
    console.log(`cluster_${kind}_cpu_us_pg_${size}: ${figures.cpuUs?.toFixed(0)} us`);
    connections(`pg_${size}`, figures);
  }
  console.log(`${name}_pg_4_goal: ratio >= ${kind === "page" ? "3.00" : "2.00"}`);
}

export async function run(): Promise<void> {
  const missing = [
    spawnSync("wrk", ["--version"], { stdio: "ignore" }).error ? "wrk (apt-get install wrk)" : "",
    haproxyAvailable() ? "" : "HAProxy (apt-get install haproxy)",
  ].filter(Boolean);
  const serverUrl = missing.length === 0 ? postgresServer() : undefined;
  if (!serverUrl) missing.push("a PostgreSQL server (ZAVRO_TEST_DATABASE_URL, or .ci/postgres)");
  if (missing.length > 0 || !serverUrl) {
    console.log(`cluster_skipped: needs ${missing.join(", ")}`);
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "cluster-bench-"));
  try {
    const sqlite = await sqliteProcess(dir);
    const pg = await postgresClusters(serverUrl, dir, [1, 2, 4]);
    print("page", sqlite, pg);
    print("orders", sqlite, pg);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
