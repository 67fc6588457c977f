// Where the abuse limits count. One SQLite process counts in its own memory (@fastify/rate-limit's
// store); processes sharing a PostgreSQL database count in its `rate_limits` table, so a client
// spreading its requests over the processes behind a load balancer meets the same limit as one
// talking to a single process. Each hit is one upsert, which starts a new window once the last
// one has ended; windows long over are deleted now and then. A key past its limit stays refused
// until its window ends whatever else is counted, so this process remembers that and refuses the
// key's next hits without asking the database: a flood costs one statement per process and window.

import { createHash } from "node:crypto";
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Queryable } from "../db/sql";

const HIT = `INSERT INTO rate_limits AS r (key, hits, window_ends) VALUES (@key, 1, @ends)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN r.window_ends <= @now THEN 1 ELSE r.hits + 1 END,
    window_ends = CASE WHEN r.window_ends <= @now THEN @ends ELSE r.window_ends END
  RETURNING hits, window_ends`;

/** A key as the table holds it: the keys name phones and accounts, the table only their hashes. */
export function storedKey(key: string): string {
  return createHash("sha256").update(key).digest("base64url");
}

/** Keys remembered as refused at most; past it the memory starts again from none. */
const MAX_REFUSED = 20_000;

export interface SharedLimitStore {
  /**
   * The hit's count in its window and the milliseconds until the window ends; past `max` the
   * count may stop growing (the key is refused until then either way).
   */
  hit(key: string, windowMs: number, max?: number): Promise<{ current: number; ttl: number }>;
  /** Deletes the rows of windows that have ended; returns how many. */
  purge(): Promise<number>;
  /** The store class @fastify/rate-limit builds (every limit's store is the same table). */
  readonly storeClass: FastifyRateLimitStoreCtor;
}

export function sharedLimitStore(q: Queryable, now: () => number = Date.now): SharedLimitStore {
  /** Keys past their limit, with the end of the window that refuses them. */
  const refused = new Map<string, { ends: number; current: number }>();
  const hit = async (key: string, windowMs: number, max = Number.POSITIVE_INFINITY) => {
    const at = now();
    const known = refused.get(key);
    if (known && known.ends > at) return { current: known.current, ttl: known.ends - at };
    if (known) refused.delete(key);
    const row = await q.get<{ hits: number; window_ends: number }>(HIT, {
      key: storedKey(key),
      now: at,
      ends: at + windowMs,
    });
    if (!row) throw new Error("the limit's count was not returned");
    if (row.hits > max) {
      if (refused.size >= MAX_REFUSED) refused.clear();
      refused.set(key, { ends: row.window_ends, current: row.hits });
    }
    return { current: row.hits, ttl: Math.max(0, row.window_ends - at) };
  };
  class PostgresLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      hit(key, timeWindow, max).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return new PostgresLimitStore();
    }
  }
  return {
    hit,
    purge: async () => (await q.run("DELETE FROM rate_limits WHERE window_ends <= ?", [now()])).changes,
    storeClass: PostgresLimitStore as unknown as FastifyRateLimitStoreCtor,
  };
}
