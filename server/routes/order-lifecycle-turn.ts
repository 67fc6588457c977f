// Which process of the cluster moves the orders by their pace: the one holding the turn. With the
// embedded SQLite file there is one process, and it always holds it. On PostgreSQL the turn is a
// session-level advisory lock, held by a connection kept for it alone: every process tries to take
// it at each pass, one gets it, the others stand by. When the holder's process dies its session
// ends, the database lets the lock go, and the next pass of another process takes it (within a
// second). Where each order stands is in the orders table, so the new holder goes on from there.

import type pg from "pg";
import { PostgresSql } from "../db/postgres-sql";
import type { Sql } from "../db/sql";

export interface LifecycleTurn {
  /** True while this process holds the turn; takes it when it is free. */
  take(): Promise<boolean>;
  /** Gives the turn up (the server is closing). */
  release(): Promise<void>;
}

/** The turn of a process that is alone on its database. */
export const everyTurn: LifecycleTurn = {
  take: async () => true,
  release: async () => {},
};

/** The advisory lock's key: the same number in every process on the database. */
export const LIFECYCLE_LOCK_KEY = 0x7a_0001;

/** The turn as a PostgreSQL session-level advisory lock on a connection of `pool` kept for it. */
export class AdvisoryTurn implements LifecycleTurn {
  private client: pg.PoolClient | null = null;
  private held = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly key = LIFECYCLE_LOCK_KEY,
  ) {}

  async take(): Promise<boolean> {
    let client = this.client;
    try {
      if (!client) {
        client = await this.pool.connect();
        const own = client;
        // A lost connection has lost the lock with it: the next pass starts again from none.
        own.on("error", () => this.lost(own));
        this.client = own;
      }
      if (this.held) {
        // Still the same session, so still the lock: a session that ended took the lock with it.
        await client.query("SELECT 1");
        return true;
      }
      const { rows } = await client.query<{ taken: boolean }>("SELECT pg_try_advisory_lock($1) AS taken", [
        this.key,
      ]);
      this.held = rows[0]?.taken === true;
      return this.held;
    } catch {
      if (client) this.lost(client);
      return false;
    }
  }

  /** Whether this process held the turn at its last pass. */
  get holding(): boolean {
    return this.held;
  }

  private lost(client: pg.PoolClient): void {
    if (this.client !== client) return;
    this.client = null;
    this.held = false;
    client.release(true);
  }

  async release(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.client = null;
    try {
      if (this.held) await client.query("SELECT pg_advisory_unlock($1)", [this.key]);
      client.release();
    } catch {
      client.release(true);
    } finally {
      this.held = false;
    }
  }
}

/** The turn for the engine behind `sql`. */
export function lifecycleTurn(sql: Sql): LifecycleTurn {
  return sql instanceof PostgresSql ? new AdvisoryTurn(sql.pool) : everyTurn;
}
