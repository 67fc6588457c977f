// The kill test: acknowledged writes survive `kill -9`.
//
// Each round starts the backend as its own process on loopback, signs in, and lets several writers
// save delivery addresses and place orders as fast as the server takes them; at a random moment the
// process is killed with SIGKILL. Before the next start the database file must pass SQLite's
// integrity check; after the last round the server starts once more, and every address and order
// whose request was answered with success must be in the file, unchanged. Rounds and their write
// time are bounded, so a run always ends. It is about the SQLite file itself (its integrity after a
// kill, the sync of each commit); the cluster's kill test does the same on PostgreSQL.
//
//   npx tsx server/tools/kill-test.ts [rounds=20] [writers=8]     (npm run kill-test)

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";
import { SqliteSql } from "../db/sqlite-sql";
import { startChildServer } from "./child-server";
import { pickupOrder } from "./order-fixture";

export interface KillTestOptions {
  rounds: number;
  writers: number;
  /** The kill comes at a random moment between these times after the writers start (ms). */
  killAfterMs: [number, number];
  log?: (line: string) => void;
}

export interface KillTestResult {
  rounds: number;
  acknowledged: number;
  lost: string[];
  integrity: string[];
}

/** One acknowledged write: an address (with its text) or an order. */
interface Saved {
  kind: "address" | "order";
  id: number;
  address?: string;
}

const SETTINGS = {
  // Placed orders stay where they are: the lifecycle's steps are not what is tested.
  ORDER_STEP_SECONDS: "0",
  // Limits and caps far above what the writers reach: the test is about durability, not abuse.
  LIMIT_SIGN_IN_PER_CLIENT: "100000/1m",
  LIMIT_SIGN_IN_PER_ACCOUNT: "100000/1m",
  MAX_ADDRESSES_PER_USER: "100000000",
  DATABASE_SYNCHRONOUS: "FULL",
};

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email_phone: seedUsers[0].phone, password: SEED_PASSWORD }),
  });
  const body = (await reply.json()) as { data?: { api_token?: string } };
  if (!body.data?.api_token) throw new Error(`sign-in failed: ${reply.status}`);
  return body.data.api_token;
}

/** Writes until the server goes away; returns the writes that were acknowledged. */
async function write(
  origin: string,
  token: string,
  label: string,
  order: Record<string, unknown> | undefined,
  stop: { now: boolean },
): Promise<Saved[]> {
  const saved: Saved[] = [];
  for (let i = 0; !stop.now; i++) {
    const address = `${label}-${i}`;
    const [path, body] = order
      ? ["orders", order]
      : ["delivery_addresses", { address, latitude: 32.88, longitude: 13.19 }];
    try {
      const reply = await fetch(`${origin}/api/${path}?api_token=${token}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      const answer = (await reply.json()) as { success: boolean; data?: { id: number } };
      if (reply.status !== 200 || !answer.success || !answer.data)
        throw new Error(`refused: ${reply.status}`);
      saved.push(
        order ? { kind: "order", id: answer.data.id } : { kind: "address", id: answer.data.id, address },
      );
    } catch (error) {
      // The server was killed: this write was never acknowledged.
      if (stop.now || (error as Error).message.startsWith("fetch failed")) break;
      throw error;
    }
  }
  return saved;
}

/** The acknowledged writes that the file does not hold as they were acknowledged. */
function missing(file: string, acknowledged: Saved[]): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const address = db.prepare("SELECT address FROM delivery_addresses WHERE id = ?");
    const order = db.prepare("SELECT id FROM orders WHERE id = ?");
    return acknowledged
      .filter((saved) =>
        saved.kind === "address"
          ? (address.get(saved.id) as { address: string } | undefined)?.address !== saved.address
          : order.get(saved.id) === undefined,
      )
      .map((saved) => `${saved.kind} ${saved.id} ${saved.address ?? ""}`);
  } finally {
    db.close();
  }
}

async function readOrder(file: string): Promise<Record<string, unknown>> {
  const sql = new SqliteSql(new Database(file, { readonly: true }));
  try {
    return await pickupOrder(sql);
  } finally {
    await sql.close();
  }
}

function integrity(file: string): string {
  const db = new Database(file);
  try {
    return String(db.pragma("integrity_check", { simple: true }));
  } finally {
    db.close();
  }
}

export async function runKillTest(options: KillTestOptions): Promise<KillTestResult> {
  const log = options.log ?? (() => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-kill-test-"));
  const file = path.join(dir, "app.sqlite");
  const env = { ...SETTINGS, DATABASE_FILE: file };
  const acknowledged: Saved[] = [];
  let order: Record<string, unknown> | undefined;
  const result: KillTestResult = { rounds: 0, acknowledged: 0, lost: [], integrity: [] };
  try {
    for (let round = 1; round <= options.rounds; round++) {
      const server = await startChildServer(env);
      const token = await signIn(server.origin);
      order ??= await readOrder(file);
      const stop = { now: false };
      // Half the writers save addresses, half place orders.
      const writers = Array.from({ length: options.writers }, (_, w) =>
        write(server.origin, token, `r${round}w${w}`, w % 2 === 1 ? order : undefined, stop),
      );
      const [min, max] = options.killAfterMs;
      await new Promise((resolve) => setTimeout(resolve, min + Math.random() * (max - min)));
      await server.stop("SIGKILL");
      stop.now = true;
      const saved = (await Promise.all(writers)).flat();
      acknowledged.push(...saved);
      const check = integrity(file);
      if (check !== "ok") result.integrity.push(`round ${round}: ${check}`);
      result.rounds = round;
      log(`round ${round}: ${saved.length} acknowledged, ${acknowledged.length} in all, integrity ${check}`);
    }
    // The server must start on the file once more; then every acknowledged write must be in it.
    await (await startChildServer(env)).stop();
    result.lost = missing(file, acknowledged);
    result.acknowledged = acknowledged.length;
    return result;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rounds = Number(process.argv[2] ?? 20);
  const writers = Number(process.argv[3] ?? 8);
  const result = await runKillTest({ rounds, writers, killAfterMs: [200, 1500], log: console.log });
  console.log(
    `${result.rounds} rounds, ${result.acknowledged} acknowledged writes, ${result.lost.length} lost, ${result.integrity.length} integrity failures`,
  );
  for (const line of [...result.lost, ...result.integrity]) console.log(`  ${line}`);
  process.exit(result.lost.length === 0 && result.integrity.length === 0 ? 0 : 1);
}
