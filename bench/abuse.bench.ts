// Abuse figures of the stand-in backend, which runs as its own process on 127.0.0.1 (server/tools/
// child-server) while the load comes from autocannon in another process, so neither the load nor
// the measuring slows the server's own loop:
//   app_page_median_ms_idle — loading the app's page (index.html, then its entry script), median
//   app_page_median_ms_signin_flood — the same while 200 connections send wrong sign-ins
//   signin_rps_reaching_hash — wrong sign-ins a second that got as far as a password check (422)
//   …_unlimited — the same two with the sign-in limits lifted, as a flood from many addresses
//     would see them: only the bound on concurrent hashes protects the page then
//   app_page_median_ms_catalogue_flood, app_page_failed_catalogue_flood — the page while 200
//     connections ask for a restaurant with its whole menu (goal: median under 200 ms, no failure
//     to load), cheap_api_* the same for the banners from a third address, and
//     catalogue_flood_rps_answered (the flood's replies a second that were 200)
//   connection_flood_process_alive, app_page_median_ms_connection_flood — the server under an
//     open-file limit of 1024 after 3,000 bare connects, unfinished requests and push streams from
//     several loopback addresses (goal: alive, 1, and the page answering)
//   signin_refused_rps_memory / _postgres — wrong sign-ins a second answered 429 by the per-client
//     limit (no refusal pause), counted in the process's memory (SQLite) and in the table every
//     process shares (PostgreSQL, when ZAVRO_TEST_DATABASE_URL names a server): whether the shared
//     count keeps up with a flood, beside the memory figure as its floor, with their ratio (each
//     sign-in also looks its account up before its limits, one query more on PostgreSQL);
//     limit_counts_per_s_postgres — hits on distinct keys (each an upsert) a second from one
//     process with 10 connections, none of them refused
//   address_write_us_full / _normal, order_write_us_full / _normal — one saved address, one placed
//     order (each its own transaction, through the routes' repositories) on a database file with
//     synchronous=FULL (our setting) and NORMAL: the durability's cost
// Run: npx vite build && npx tsx bench/abuse.bench.ts

import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { openDatabase } from "../server/db/index";
import { PostgresSql } from "../server/db/postgres-sql";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { SqliteSql } from "../server/db/sqlite-sql";
import { createTestDatabase, testPostgresUrl } from "../server/db/test-databases";
import { sharedLimitStore } from "../server/lib/limit-store";
import { addressesRepository } from "../server/routes/addresses-repository";
import { placeOrder } from "../server/routes/order-placement";
import type { OrderBody } from "../server/routes/orders-schema";
import { getFrom, startChildServer } from "../server/tools/child-server";
import { pickupOrder } from "../server/tools/order-fixture";

const FLOOD_SECONDS = 8;
const CONNECTIONS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The page's load time, or NaN when the page or its entry script did not arrive whole. */
async function pageLoadMs(origin: string, from = "127.0.0.1"): Promise<number> {
  const started = performance.now();
  try {
    const html = await getFrom(new URL("/", origin), from);
    const script = /<script[^>]+src="([^"]+)"/.exec(html.body)?.[1];
    if (html.status !== 200 || !script) return Number.NaN;
    if ((await getFrom(new URL(script, origin), from)).status !== 200) return Number.NaN;
  } catch {
    return Number.NaN;
  }
  return performance.now() - started;
}

/** A cheap API read (the banners) on a connection of its own: its time, or NaN unless a 200. */
async function cheapApiMs(origin: string, from = "127.0.0.1"): Promise<number> {
  const started = performance.now();
  try {
    if ((await getFrom(new URL("/api/galleries", origin), from)).status !== 200) return Number.NaN;
  } catch {
    return Number.NaN;
  }
  return performance.now() - started;
}

/** Page loads one after another, a pause between them, until `until` resolves. */
async function sampleWhile(
  origin: string,
  until: Promise<unknown>,
  from?: string,
  load: (origin: string, from?: string) => Promise<number> = pageLoadMs,
): Promise<number[]> {
  let done = false;
  until.then(() => {
    done = true;
  });
  const times: number[] = [];
  await new Promise((resolve) => setTimeout(resolve, 1000));
  while (!done) {
    times.push(await load(origin, from));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return times;
}

interface Flood {
  statusCodeStats: Record<string, { count: number }>;
}

const WRONG_SIGN_IN = {
  path: "/api/login",
  method: "POST",
  body: JSON.stringify({ email_phone: "0912345678", password: "not-the-password" }),
};

const WHOLE_MENU = {
  path: "/api/restaurants/1?with=categories;categories.foods&latitude=32.8872&longitude=13.1913",
  method: "GET",
};

/** 200 connections of one request from autocannon's own process. */
function flood(origin: string, what: { path: string; method: string; body?: string }): Promise<Flood> {
  const cli = createRequire(import.meta.url).resolve("autocannon/autocannon.js");
  const body = what.body ? ["-H", "content-type=application/json", "-b", what.body] : [];
  const child = spawn(
    process.execPath,
    [
      cli,
      "-c",
      String(CONNECTIONS),
      "-d",
      String(FLOOD_SECONDS),
      "-m",
      what.method,
      ...body,
      "--json",
      `${origin}${what.path}`,
    ],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  let out = "";
  child.stdout.on("data", (chunk) => {
    out += String(chunk);
  });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out) as Flood) : reject(new Error(`autocannon ${code}`)),
    );
  });
}

async function pageUnderFlood(name: string, env: Record<string, string>, dir: string, showIdle: boolean) {
  const server = await startChildServer({
    STATIC_DIR: path.resolve("dist"),
    DATABASE_FILE: path.join(dir, `${name}.sqlite`),
    ...env,
  });
  try {
    // A right sign-in first warms the hashing up.
    await fetch(`${server.origin}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_phone: "0912345678", password: SEED_PASSWORD }),
    });
    if (showIdle) {
      const idle: number[] = [];
      for (let i = 0; i < 30; i++) idle.push(await pageLoadMs(server.origin));
      console.log(`app_page_median_ms_idle: ${median(idle).toFixed(1)} ms`);
    }
    const running = flood(server.origin, WRONG_SIGN_IN);
    const times = await sampleWhile(server.origin, running);
    const stats = (await running).statusCodeStats;
    const suffix = name === "limited" ? "" : `_${name}`;
    console.log(`app_page_median_ms_signin_flood${suffix}: ${median(times).toFixed(1)} ms`);
    console.log(
      `signin_rps_reaching_hash${suffix}: ${((stats["422"]?.count ?? 0) / FLOOD_SECONDS).toFixed(1)} req/s`,
    );
  } finally {
    await server.stop();
  }
}

/** Refusals a second of a sign-in flood from one address, its limit counted in memory and on PostgreSQL. */
async function limitCounting(dir: string) {
  const pgUrl = testPostgresUrl();
  const database = pgUrl ? await createTestDatabase(pgUrl) : undefined;
  const stores: [string, Record<string, string>][] = [
    ["memory", { DATABASE_FILE: path.join(dir, "limits.sqlite") }],
  ];
  if (database) stores.push(["postgres", { DATABASE_URL: database.url }]);
  const rates: Record<string, number> = {};
  try {
    for (const [name, env] of stores) {
      const server = await startChildServer({
        ...env,
        REFUSAL_DELAY_MS: "0",
        LIMIT_SIGN_IN_PER_CLIENT: "30/1h",
      });
      try {
        const stats = (await flood(server.origin, WRONG_SIGN_IN)).statusCodeStats;
        rates[name] = (stats["429"]?.count ?? 0) / FLOOD_SECONDS;
        console.log(`signin_refused_rps_${name}: ${rates[name].toFixed(0)} req/s`);
      } finally {
        await server.stop();
      }
    }
    if (rates.postgres !== undefined)
      console.log(`signin_refused_rps_postgres_ratio: ${(rates.postgres / rates.memory).toFixed(2)}`);
    if (database) {
      const sql = new PostgresSql({ connectionString: database.url, poolSize: 10 });
      try {
        const store = sharedLimitStore(sql);
        const total = 20_000;
        let next = 0;
        const started = performance.now();
        await Promise.all(
          Array.from({ length: 32 }, async () => {
            while (next < total) await store.hit(`bench\u0000${next++}`, 60_000);
          }),
        );
        const perSecond = total / ((performance.now() - started) / 1000);
        console.log(`limit_counts_per_s_postgres: ${perSecond.toFixed(0)} hits/s`);
      } finally {
        await sql.close();
      }
    }
  } finally {
    await database?.drop();
  }
}

const validTimes = (times: number[]) => times.filter((ms) => !Number.isNaN(ms));

/** Page loads from another client address while one address asks for whole menus. */
async function pageUnderCatalogueFlood(dir: string) {
  const server = await startChildServer({
    STATIC_DIR: path.resolve("dist"),
    DATABASE_FILE: path.join(dir, "catalogue.sqlite"),
  });
  try {
    const running = flood(server.origin, WHOLE_MENU);
    const [times, cheap] = await Promise.all([
      sampleWhile(server.origin, running, "127.0.0.2"),
      sampleWhile(server.origin, running, "127.0.0.3", cheapApiMs),
    ]);
    const stats = (await running).statusCodeStats;
    console.log(`cheap_api_median_ms_catalogue_flood: ${median(validTimes(cheap)).toFixed(1)} ms`);
    console.log(
      `cheap_api_failed_catalogue_flood: ${cheap.length - validTimes(cheap).length} of ${cheap.length}`,
    );
    console.log(`app_page_median_ms_catalogue_flood: ${median(validTimes(times)).toFixed(1)} ms`);
    console.log(`app_page_median_ms_catalogue_flood_goal: 200 ms`);
    console.log(
      `app_page_failed_catalogue_flood: ${times.length - validTimes(times).length} of ${times.length}`,
    );
    console.log(
      `catalogue_flood_rps_answered: ${((stats["200"]?.count ?? 0) / FLOOD_SECONDS).toFixed(0)} req/s`,
    );
    console.log(
      `catalogue_flood_rps_refused: ${((stats["503"]?.count ?? 0) / FLOOD_SECONDS).toFixed(0)} req/s`,
    );
  } finally {
    await server.stop();
  }
}

/** A connection from `from` that sends `text` (if any) and stays open as long as the server lets it. */
function hold(port: number, from: string, sockets: net.Socket[], text?: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    socket.on("error", () => resolve());
    socket.on("close", () => resolve());
    socket.on("connect", () => {
      if (text) socket.write(text);
      resolve();
    });
  });
}

/** The server under a lowered open-file limit, flooded with connections far past it. */
async function connectionFlood(dir: string) {
  const server = await startChildServer(
    { STATIC_DIR: path.resolve("dist"), DATABASE_FILE: path.join(dir, "connections.sqlite") },
    30_000,
    { descriptorLimit: 1024 },
  );
  const sockets: net.Socket[] = [];
  try {
    const token = "5e8d1a0b-7c64-4b6a-9c2f-3f0c8a527d1e";
    await fetch(`${server.origin}/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email_phone: "0912345678", password: SEED_PASSWORD, notification_token: token }),
    });
    const port = Number(new URL(server.origin).port);
    const opened: Promise<void>[] = [];
    for (let a = 2; a < 12; a++) {
      const from = `127.0.0.${a}`;
      for (let i = 0; i < 100; i++) opened.push(hold(port, from, sockets));
      for (let i = 0; i < 100; i++)
        opened.push(hold(port, from, sockets, "GET / HTTP/1.1\r\nHost: x\r\nX-Slow: "));
      for (let i = 0; i < 100; i++)
        opened.push(
          hold(port, from, sockets, `GET /api/push/stream?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`),
        );
    }
    await Promise.all(opened);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const times: number[] = [];
    for (let i = 0; i < 20; i++) times.push(await pageLoadMs(server.origin, "127.0.0.50"));
    const alive = server.process.exitCode === null && server.process.signalCode === null;
    console.log(`connection_flood_process_alive: ${alive ? 1 : 0}`);
    console.log(`app_page_median_ms_connection_flood: ${median(validTimes(times)).toFixed(1)} ms`);
    console.log(
      `app_page_failed_connection_flood: ${times.length - validTimes(times).length} of ${times.length}`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

async function writeMicros(
  dir: string,
  synchronous: "FULL" | "NORMAL",
): Promise<{ address: number; order: number }> {
  const db = openDatabase(path.join(dir, `writes-${synchronous}.sqlite`), {
    accountPassword: SEED_PASSWORD,
    synchronous,
  });
  const count = 400;
  const timedAsync = async (write: (i: number) => Promise<unknown>) => {
    const started = performance.now();
    for (let i = 0; i < count; i++) await write(i);
    return ((performance.now() - started) * 1000) / count;
  };
  const sql = new SqliteSql(db);
  try {
    const fields = {
      description: null,
      address: "x",
      latitude: 32.88,
      longitude: 13.19,
      name: null,
      note: null,
      is_default: 0,
    };
    const order = (await pickupOrder(sql)) as unknown as OrderBody;
    return {
      address: await timedAsync((i) =>
        sql.transaction((tx) => addressesRepository(tx).insert(1, { ...fields, address: `a${i}` })),
      ),
      order: await timedAsync(() =>
        sql.transaction((tx) => placeOrder(tx, { userId: 1, body: order, firstStepAt: null })),
      ),
    };
  } finally {
    await sql.close();
  }
}

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "abuse-bench-"));
  try {
    await pageUnderFlood("limited", {}, dir, true);
    await pageUnderFlood(
      "unlimited",
      { LIMIT_SIGN_IN_PER_CLIENT: "1000000/1m", LIMIT_SIGN_IN_PER_ACCOUNT: "1000000/1m" },
      dir,
      false,
    );
    await pageUnderCatalogueFlood(dir);
    await connectionFlood(dir);
    await limitCounting(dir);
    const full = await writeMicros(dir, "FULL");
    const normal = await writeMicros(dir, "NORMAL");
    console.log(`address_write_us_full: ${full.address.toFixed(0)} µs`);
    console.log(`address_write_us_normal: ${normal.address.toFixed(0)} µs`);
    console.log(`order_write_us_full: ${full.order.toFixed(0)} µs`);
    console.log(`order_write_us_normal: ${normal.order.toFixed(0)} µs`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // ABUSE_BENCH=catalogue,connections,limits runs only those parts.
  const only = process.env.ABUSE_BENCH?.split(",");
  if (!only) await run();
  else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "abuse-bench-"));
    try {
      if (only.includes("catalogue")) await pageUnderCatalogueFlood(dir);
      if (only.includes("connections")) await connectionFlood(dir);
      if (only.includes("limits")) await limitCounting(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
}
