// Where the abuse limits count. One SQLite process counts in its own memory (@fastify/rate-limit's
// store); processes sharing a PostgreSQL database count in its `rate_limits` table, so a client
// spreading its requests over the processes behind a load balancer meets the same limit as one
// talking to a single process. The hits of one turn of the event loop are one upsert (requests
// that arrive together share one round trip for their limits), which starts a new window for a
// key once its last one has ended; windows long over are deleted now and then. A key past
// its limit stays refused until its window ends whatever else is counted, so this process
// remembers that and refuses the key's next hits without asking the database: a flood costs one
// statement per process and window.

import { createHash } from "node:crypto";
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { Queryable } from "../db/sql";

// One statement for every key hit in the same turn of the event loop (its keys in a fixed order,
// so two processes' statements lock the rows they share in the same order and never deadlock), each
// key once with the number of its hits.
const HITS = `INSERT INTO rate_limits AS r (key, hits, window_ends)
  SELECT h.key, h.hits, @now::bigint + h.window_ms
    FROM unnest(@keys::text[], @counts::integer[], @windows::bigint[]) AS h(key, hits, window_ms)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN r.window_ends <= @now::bigint THEN excluded.hits ELSE r.hits + excluded.hits END,
    window_ends = CASE WHEN r.window_ends <= @now::bigint THEN excluded.window_ends ELSE r.window_ends END
  RETURNING key, hits, window_ends`;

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

interface Waiting {
  windowMs: number;
  max: number;
  settle: (error: Error | null, result?: { current: number; ttl: number }) => void;
}

export function sharedLimitStore(q: Queryable, now: () => number = Date.now): SharedLimitStore {
  /** Keys past their limit, with the end of the window that refuses them. */
  const refused = new Map<string, { ends: number; current: number }>();
  /** The hits of this turn of the event loop, by stored key, in the order they came. */
  let waiting: Map<string, { key: string; hits: Waiting[] }> | null = null;

  const count = async (batch: Map<string, { key: string; hits: Waiting[] }>) => {
    const at = now();
    const keys = [...batch.keys()].sort();
    let rows: { key: string; hits: number; window_ends: number }[];
    try {
      rows = await q.all(HITS, {
        now: at,
        keys,
        counts: keys.map((key) => batch.get(key)!.hits.length),
        windows: keys.map((key) => batch.get(key)!.hits[0].windowMs),
      });
    } catch (error) {
      for (const { hits } of batch.values()) for (const hit of hits) hit.settle(error as Error);
      return;
    }
    const found = new Map(rows.map((row) => [row.key, row]));
    for (const [stored, { key, hits }] of batch) {
      const row = found.get(stored);
      if (!row) {
        for (const hit of hits) hit.settle(new Error("the limit's count was not returned"));
        continue;
      }
      // The key's hits of this turn took the last `hits.length` counts, in the order they came.
      const first = row.hits - hits.length + 1;
      const ttl = Math.max(0, row.window_ends - at);
      if (row.hits > hits[0].max) {
        if (refused.size >= MAX_REFUSED) refused.clear();
        refused.set(key, { ends: row.window_ends, current: row.hits });
      }
      hits.forEach((hit, i) => {
        hit.settle(null, { current: first + i, ttl });
      });
    }
  };

  const hit = (key: string, windowMs: number, max = Number.POSITIVE_INFINITY) => {
    const at = now();
    const known = refused.get(key);
    if (known && known.ends > at) return Promise.resolve({ current: known.current, ttl: known.ends - at });
    if (known) refused.delete(key);
    return new Promise<{ current: number; ttl: number }>((resolve, reject) => {
      if (!waiting) {
        const batch = new Map<string, { key: string; hits: Waiting[] }>();
        waiting = batch;
        setImmediate(() => {
          waiting = null;
          void count(batch);
        });
      }
      const stored = storedKey(key);
      let entry = waiting.get(stored);
      if (!entry) {
        entry = { key, hits: [] };
        waiting.set(stored, entry);
      }
      entry.hits.push({
        windowMs,
        max,
        settle: (error, result) => (error ? reject(error) : resolve(result!)),
      });
    });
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
