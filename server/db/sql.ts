// One way to speak to the database, whichever engine holds it: the embedded SQLite file (the
// default, one process) or PostgreSQL (several processes, several machines). Repositories write
// their SQL once, in the part of SQL both engines read alike, and run it through `Sql`:
//
//   - parameters are `?` (an array) or `@name` (an object); PostgreSQL's `$1` form is made here;
//   - a row inserted is read back with `RETURNING`, never with an engine's "last id";
//   - an insert that may meet its own row says `ON CONFLICT … DO NOTHING`;
//   - times are ISO strings made by the caller (`nowIso()`), not an engine's date function;
//   - yes/no columns are integers 0 and 1 (a JavaScript boolean is bound as one);
//   - money is NUMERIC on PostgreSQL (exact) and arrives here as a JavaScript number on both.
//
// Where one engine truly needs its own text, the repository asks `sql.dialect` and keeps both
// texts side by side.
//
// Every call returns a promise. `transaction` gives the work a handle of its own; on SQLite, whose
// single connection is shared by every request of the process, calls made outside the
// transaction wait until it has ended, so no other request's statement lands inside it.

export type Dialect = "sqlite" | "postgres";

/** Positional (`?`) values, or named (`@name`) ones. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface Changed {
  /** How many rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Queryable {
  readonly dialect: Dialect;
  /** Every row. */
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  /** The first row, if any. */
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, params?: Params): Promise<T[]>;
  /** A statement run for its effect. */
  run(text: string, params?: Params): Promise<Changed>;
}

/** Messages that reach every process on the same database (and this one). */
export interface Bus {
  /**
   * Sends `message` (plain JSON) on `channel`. Given the transaction that made the change it tells
   * of, the message leaves only if that transaction commits.
   */
  publish(channel: string, message: unknown, tx?: Queryable): Promise<void>;
  /** Hears every message on `channel`, those sent by this process included. */
  subscribe(channel: string, listener: (message: unknown) => void): () => void;
  /**
   * Resolves once every message committed before the call has reached this process's listeners:
   * what is kept from them may then be read as up to date. A bus that delivers as it publishes
   * (one process) has nothing to wait for and need not have it.
   */
  caughtUp?(): Promise<void>;
}

export interface Sql extends Queryable {
  /**
   * Runs `work` in one transaction: committed when its promise resolves (and, on SQLite with full
   * sync, once the commit is on the disk), rolled back when it rejects.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Several statements of fixed text, no parameters (schema changes, the seed). */
  exec(script: string): Promise<void>;
  readonly bus: Bus;
  close(): Promise<void>;
  /**
   * Has `hook` told of every statement that may write, after it ran (failed or not), with the
   * handle it ran through (the `Sql` itself or a transaction's). The catalogue's kept answers hear
   * of writes this way (see db/changes).
   */
  watchWrites?(hook: WriteHook): void;
}

/** Told of a statement that may have written; a returned promise is awaited before the call returns. */
export type WriteHook = (text: string, through: Queryable) => Promise<void> | undefined;

/** "Now" in the ISO form every table stores. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** A value as the engines bind it: a boolean becomes 1 or 0, `undefined` becomes null. */
export function bindable(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === undefined) return null;
  return value;
}

/** Delivers messages to this process's own subscribers; the engines' buses build on it. */
export class LocalBus {
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  subscribe(channel: string, listener: (message: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  deliver(channel: string, message: unknown): void {
    const set = this.listeners.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message);
      } catch {
        // One subscriber's fault must not keep the message from the others.
      }
    }
  }
}

/**
 * A repository built once per handle rather than at every call: `ordersRepository(sql)` then hands
 * back the same functions for the same `sql` (a transaction's handle lives as long as it does).
 */
export function perHandle<R>(build: (q: Queryable) => R): (q: Queryable) => R {
  const built = new WeakMap<Queryable, R>();
  return (q) => {
    let found = built.get(q);
    if (found === undefined) {
      found = build(q);
      built.set(q, found);
    }
    return found;
  };
}

/**
 * What both engines' transaction handles share: a handle refuses statements once its transaction
 * has ended, and runs what waits for the commit (messages about its changes) once it committed.
 */
export abstract class TransactionEnd {
  private open = true;
  private readonly onCommit: (() => void)[] = [];

  protected check(): void {
    if (!this.open) throw new Error("the transaction has already ended");
  }

  afterCommit(action: () => void): void {
    this.onCommit.push(action);
  }

  close(): void {
    this.open = false;
  }

  committed(): void {
    for (const action of this.onCommit) action();
  }
}
