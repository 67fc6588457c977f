// Passwords are kept as scrypt hashes with a random salt per password; the parameters travel with
// the hash, so they can be raised later without breaking stored ones.

import crypto from "node:crypto";
import { unbounded, type WorkGate } from "./work-gate";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function derive(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** Hashes off the event loop (libuv's pool), through `gate` so that a flood cannot take every thread. */
export async function hashPassword(password: string, gate: WorkGate = unbounded): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await gate.run(() => derive(password, salt, N, R, P, KEY_LENGTH)));
}

/** For seed data, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a damaged row from asking for unbounded work or memory.
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) {
    return undefined;
  }
  const salt = Buffer.from(parts[4], "base64");
  const key = Buffer.from(parts[5], "base64");
  if (salt.length === 0 || key.length < 16) return undefined;
  return { n, r, p, salt, key };
}

let dummy: Parsed | undefined;

/**
 * True when the password matches the stored hash (compared in constant time). Without a usable
 * stored hash (no such account) the same work is done against a throw-away hash, so the answer
 * takes as long whether or not the account exists.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  gate: WorkGate = unbounded,
): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  dummy ??= parse(hashPasswordSync(crypto.randomBytes(16).toString("hex")));
  const target = parsed ?? dummy;
  if (!target) throw new Error("the throw-away hash cannot be read");
  const actual = await gate.run(() =>
    derive(password, target.salt, target.n, target.r, target.p, target.key.length),
  );
  return crypto.timingSafeEqual(actual, target.key) && parsed !== undefined;
}
