// The kill test: acknowledged writes survive `kill -9`.
//
// Each round starts the backend as its own process on loopback, signs in, and lets several writers
// save delivery addresses as fast as the server takes them; at a random moment the process is killed
// with SIGKILL. Before the next start the database file must pass SQLite's integrity check, and once
// the server is up again every address whose save was answered with success must be in the user's
// list, unchanged. Rounds and their write time are bounded, so a run always ends.
//
//   npx tsx server/tools/kill-test.ts [rounds=20] [writers=8]     (npm run kill-test)

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SEED_PASSWORD, seedUsers } from "../db/seeds/accounts";
import { startChildServer } from "./child-server";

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

interface Saved {
  id: number;
  address: string;
}

const SETTINGS = {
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

/** Saves addresses until the server goes away; returns those whose save was acknowledged. */
async function write(origin: string, token: string, label: string, stop: { now: boolean }): Promise<Saved[]> {
  const saved: Saved[] = [];
  for (let i = 0; !stop.now; i++) {
    const address = `${label}-${i}`;
    try {
      const reply = await fetch(`${origin}/api/delivery_addresses?api_token=${token}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ address, latitude: 32.88, longitude: 13.19 }),
      });
      const body = (await reply.json()) as { success: boolean; data?: { id: number } };
      if (reply.status === 200 && body.success && body.data) saved.push({ id: body.data.id, address });
    } catch {
      // The server was killed: this save was never acknowledged.
      break;
    }
  }
  return saved;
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
  const result: KillTestResult = { rounds: 0, acknowledged: 0, lost: [], integrity: [] };
  try {
    for (let round = 1; round <= options.rounds; round++) {
      const server = await startChildServer(env);
      const token = await signIn(server.origin);
      const stop = { now: false };
      const writers = Array.from({ length: options.writers }, (_, w) =>
        write(server.origin, token, `r${round}w${w}`, stop),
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
    // Every acknowledged write of every round, checked after one more start.
    const server = await startChildServer(env);
    try {
      const token = await signIn(server.origin);
      const listed = await fetch(`${server.origin}/api/delivery_addresses?api_token=${token}`);
      const found = new Map(
        ((await listed.json()) as { data: Saved[] }).data.map((a) => [a.id, a.address] as const),
      );
      result.lost = acknowledged
        .filter((saved) => found.get(saved.id) !== saved.address)
        .map((saved) => `${saved.id} ${saved.address}`);
    } finally {
      await server.stop();
    }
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
