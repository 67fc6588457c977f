// Abuse figures of the stand-in backend, which runs as its own process on 127.0.0.1 (server/tools/
// child-server) while the load comes from autocannon in another process, so neither the load nor
// the measuring slows the server's own loop:
//   app_page_median_ms_idle — loading the app's page (index.html, then its entry script), median
//   app_page_median_ms_signin_flood — the same while 200 connections send wrong sign-ins
//   signin_rps_reaching_hash — wrong sign-ins a second that got as far as a password check (422)
//   …_unlimited — the same two with the sign-in limits lifted, as a flood from many addresses
//     would see them: only the bound on concurrent hashes protects the page then
//   address_write_us_full / _normal, order_write_us_full / _normal — one saved address, one placed
//     order (each its own transaction, through the routes' repositories) on a database file with
//     synchronous=FULL (our setting) and NORMAL: the durability's cost
// Run: npx vite build && npx tsx bench/abuse.bench.ts

import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { openDatabase } from "../server/db/index";
import { SEED_PASSWORD } from "../server/db/seeds/accounts";
import { addresses } from "../server/routes/addresses-repository";
import { placeOrder } from "../server/routes/order-placement";
import type { OrderBody } from "../server/routes/orders-schema";
import { startChildServer } from "../server/tools/child-server";
import { pickupOrder } from "../server/tools/order-fixture";

const FLOOD_SECONDS = 8;
const CONNECTIONS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function pageLoadMs(origin: string): Promise<number> {
  const started = performance.now();
  const html = await (await fetch(`${origin}/`)).text();
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!script) throw new Error("the page has no entry script");
  await (await fetch(new URL(script, origin))).arrayBuffer();
  return performance.now() - started;
}

/** Page loads one after another, a pause between them, until `until` resolves. */
async function sampleWhile(origin: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  until.then(() => {
    done = true;
  });
  const times: number[] = [];
  await new Promise((resolve) => setTimeout(resolve, 1000));
  while (!done) {
    times.push(await pageLoadMs(origin));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return times;
}

interface Flood {
  statusCodeStats: Record<string, { count: number }>;
}

/** 200 connections of wrong sign-ins from autocannon's own process. */
function flood(origin: string): Promise<Flood> {
  const cli = createRequire(import.meta.url).resolve("autocannon/autocannon.js");
  const body = JSON.stringify({ email_phone: "0912345678", password: "not-the-password" });
  const child = spawn(
    process.execPath,
    [
      cli,
      "-c",
      String(CONNECTIONS),
      "-d",
      String(FLOOD_SECONDS),
      "-m",
      "POST",
      "-H",
      "content-type=application/json",
      "-b",
      body,
      "--json",
      `${origin}/api/login`,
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
    const running = flood(server.origin);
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

function writeMicros(dir: string, synchronous: "FULL" | "NORMAL"): { address: number; order: number } {
  const db = openDatabase(path.join(dir, `writes-${synchronous}.sqlite`), {
    accountPassword: SEED_PASSWORD,
    synchronous,
  });
  const count = 400;
  const timed = (write: (i: number) => void) => {
    const started = performance.now();
    for (let i = 0; i < count; i++) write(i);
    return ((performance.now() - started) * 1000) / count;
  };
  try {
    const repo = addresses(db);
    const fields = {
      description: null,
      address: "x",
      latitude: 32.88,
      longitude: 13.19,
      name: null,
      note: null,
      is_default: 0,
    };
    const order = pickupOrder(db) as unknown as OrderBody;
    return {
      address: timed((i) => repo.transaction(() => repo.insert(1, { ...fields, address: `a${i}` }))),
      order: timed(() => placeOrder(db, { userId: 1, body: order, firstStepAt: null })),
    };
  } finally {
    db.close();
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
    const full = writeMicros(dir, "FULL");
    const normal = writeMicros(dir, "NORMAL");
    console.log(`address_write_us_full: ${full.address.toFixed(0)} µs`);
    console.log(`address_write_us_normal: ${normal.address.toFixed(0)} µs`);
    console.log(`order_write_us_full: ${full.order.toFixed(0)} µs`);
    console.log(`order_write_us_normal: ${normal.order.toFixed(0)} µs`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
