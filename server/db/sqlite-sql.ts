// `Sql` over the embedded SQLite file (better-sqlite3). Statements are prepared once per text and
// kept (a bounded number: texts built from a request's chosen filters come and go). The connection
// is one for the whole process, so a transaction holds it: a call from outside the transaction
// waits for it to end instead of running inside it.

import fs from "node:fs";
import Database, { type Statement } from "better-sqlite3";
import {
  type Bus,
  bindable,
  type Changed,
  LocalBus,
  type Params,
  type Queryable,
  type Sql,
  TransactionEnd,
  type WriteHook,
} from "./sql";
import type { Db } from "./types";

/** How many statement texts are kept prepared before the set starts again from none. */
const MAX_PREPARED = 512;

function bound(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(bindable);
  const named: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) named[key] = bindable(value);
  return [named];
}

export class SqliteSql implements Sql {
  readonly dialect = "sqlite" as const;
  readonly bus: Bus;
  private readonly prepared = new Map<string, Statement<unknown[]>>();
  private readonly controls = new Map<string, Statement<unknown[]>>();
  private readonly local = new LocalBus();
  /** Settles when the transaction holding the connection has ended; null when none does. */
  private held: Promise<void> | null = null;
  /** Calls waiting for the held connection (see `transaction`'s commit). */
  private waiters = 0;
  /** Requests of this process under way and not answered yet, as the server tells (`requestStarted`). */
  private unanswered = 0;
  private logFd: number | undefined | null = null;
  /** Syncs of the log under way (the log stays open until they have ended). */
  private readonly syncing = new Set<Promise<void>>();
  private writeHook: WriteHook | null = null;

  constructor(readonly db: Db) {
    const local = this.local;
    this.bus = {
      publish: async (channel, message, tx) => {
        // One process: the subscribers are all here. A message about a transaction's change waits
        // for its commit, as it would between processes.
        if (tx instanceof SqliteTransaction) tx.afterCommit(() => local.deliver(channel, message));
        else local.deliver(channel, message);
      },
      subscribe: (channel, listener) => local.subscribe(channel, listener),
    };
  }

  /**
   * The end of the transaction holding the connection, for a call that waits for it: while the
   * call waits it is counted, so that the transaction's commit knows someone else wants the
   * connection. The caller checks `held` again afterwards (another may have taken it first).
   */
  private heldEnd(): Promise<void> {
    this.waiters += 1;
    return (this.held ?? Promise.resolve()).finally(() => {
      this.waiters -= 1;
    });
  }

  /**
   * Counts a request of this process as under way until the call it returns (at its answer; calls
   * after the first do nothing). A commit's log is synced in place only while no request but its
   * own is under way (see `transaction`).
   */
  requestStarted(): () => void {
    this.unanswered += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.unanswered -= 1;
    };
  }

  /** The prepared statement of `text`; `plucked` ones hand back their rows' first column. */
  statement(text: string, plucked = false): Statement<unknown[]> {
    // A statement's pluck mode is a setting of the statement, so the plucked form is its own.
    const key = plucked ? `\u0000${text}` : text;
    let statement = this.prepared.get(key);
    if (!statement) {
      if (this.prepared.size >= MAX_PREPARED) this.prepared.clear();
      // The class's own prepare: the handle's may be wrapped for code that writes through it
      // directly (see db/changes), and writes made here are told to the write hook instead.
      statement = Database.prototype.prepare.call(this.db, text) as Statement<unknown[]>;
      if (plucked) statement.pluck();
      this.prepared.set(key, statement);
    }
    return statement;
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    while (this.held) await this.heldEnd();
    return this.ran(this, text, false, (s) => s.all(...bound(params)) as T[]);
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    while (this.held) await this.heldEnd();
    return this.ran(this, text, false, (s) => s.get(...bound(params)) as T | undefined);
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    while (this.held) await this.heldEnd();
    return this.ran(this, text, true, (s) => s.all(...bound(params)) as T[]);
  }

  async run(text: string, params?: Params): Promise<Changed> {
    while (this.held) await this.heldEnd();
    return this.ran(this, text, false, (s) => ({ changes: s.run(...bound(params)).changes }));
  }

  async exec(script: string): Promise<void> {
    while (this.held) await this.heldEnd();
    try {
      Database.prototype.exec.call(this.db, script);
    } finally {
      await this.writeHook?.(script, this);
    }
  }

  watchWrites(hook: WriteHook): void {
    this.writeHook = hook;
  }

  /** Runs `call` on the statement of `text`; one that may write is then told to the write hook. */
  async ran<R>(
    through: Queryable,
    text: string,
    plucked: boolean,
    call: (s: Statement<unknown[]>) => R,
  ): Promise<R> {
    const statement = this.statement(text, plucked);
    if (statement.readonly || !this.writeHook) return call(statement);
    try {
      return call(statement);
    } finally {
      await this.writeHook(text, through);
    }
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    // Checked again after every wait, with nothing awaited between the check and the taking: two
    // waiters woken by the same end must not both take the connection.
    while (this.held) await this.heldEnd();
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = new SqliteTransaction(this);
    // With full sync every commit is on the disk before it is answered, and the sync takes the
    // disk's time. The commit itself is made without it (synchronous NORMAL for that moment) and the
    // log then synced, which leaves the acknowledged write as durable (the same frames reach the
    // disk), in one of two ways:
    //   - when other calls wait for the connection, or other requests are under way, the log is
    //     synced on the thread pool before the promise settles: the connection is free again from
    //     the commit on, and the others, the next transaction among them (whose own sync then
    //     covers these frames too), go on while the disk works;
    //   - when there are none, in place: nothing else has work for the event loop meanwhile, and
    //     the sync costs no trip to the thread pool and back (two thread wake-ups a commit).
    const fd = this.syncedLog();
    let result: T;
    let syncInPlace = false;
    try {
      if (fd !== undefined) this.control("PRAGMA synchronous = NORMAL");
      this.control("BEGIN IMMEDIATE");
      try {
        result = await work(tx);
        tx.close();
        this.control("COMMIT");
      } catch (error) {
        tx.close();
        if (this.db.inTransaction) this.control("ROLLBACK");
        throw error;
      } finally {
        if (fd !== undefined) this.control("PRAGMA synchronous = FULL");
      }
      // fdatasync, as SQLite's own full sync uses: the log's frames and its length reach the disk,
      // without the extra write of its times that fsync adds to every commit.
      if (fd !== undefined && this.waiters === 0 && this.unanswered <= 1) {
        syncInPlace = true;
        fs.fdatasyncSync(fd);
      }
    } finally {
      this.held = null;
      release();
    }
    if (fd !== undefined && !syncInPlace) {
      const synced = new Promise<void>((resolve, reject) =>
        fs.fdatasync(fd, (e) => (e ? reject(e) : resolve())),
      );
      const settled = synced.then(
        () => {},
        () => {},
      );
      this.syncing.add(settled);
      try {
        await synced;
      } finally {
        this.syncing.delete(settled);
      }
    }
    tx.committed();
    return result;
  }

  /**
   * Runs a statement that steers the connection (a transaction's begin and end, the sync setting),
   * prepared once: every transaction runs four of them.
   */
  private control(text: string): void {
    let statement = this.controls.get(text);
    if (!statement) {
      statement = Database.prototype.prepare.call(this.db, text) as Statement<unknown[]>;
      this.controls.set(text, statement);
    }
    statement.run();
  }

  /** The write-ahead log's descriptor when commits are fully synced; undefined otherwise. */
  private syncedLog(): number | undefined {
    if (this.logFd !== null) return this.logFd;
    const full = this.db.pragma("synchronous", { simple: true }) === 2;
    const wal = this.db.pragma("journal_mode", { simple: true }) === "wal";
    this.logFd = undefined;
    if (full && wal && !this.db.memory) {
      try {
        this.logFd = fs.openSync(`${this.db.name}-wal`, "r");
      } catch {
        this.logFd = undefined;
      }
    }
    return this.logFd;
  }

  async close(): Promise<void> {
    while (this.held) await this.heldEnd();
    await Promise.all(this.syncing);
    if (typeof this.logFd === "number") fs.closeSync(this.logFd);
    this.logFd = null;
    if (this.db.open) this.db.close();
  }
}

/** The handle a transaction's work runs its statements through. */
class SqliteTransaction extends TransactionEnd implements Queryable {
  readonly dialect = "sqlite" as const;

  constructor(private readonly owner: SqliteSql) {
    super();
  }

  private ran<R>(text: string, plucked: boolean, call: (s: Statement<unknown[]>) => R): Promise<R> {
    this.check();
    return this.owner.ran(this, text, plucked, call);
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return this.ran(text, false, (s) => s.all(...bound(params)) as T[]);
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.ran(text, false, (s) => s.get(...bound(params)) as T | undefined);
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    return this.ran(text, true, (s) => s.all(...bound(params)) as T[]);
  }

  async run(text: string, params?: Params): Promise<Changed> {
    return this.ran(text, false, (s) => ({ changes: s.run(...bound(params)).changes }));
  }
}
