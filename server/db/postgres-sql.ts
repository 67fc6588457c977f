// `Sql` over PostgreSQL (the `pg` client and its pool), for several server processes on one
// database. The SQL the repositories write is turned into PostgreSQL's numbered parameters here,
// once per text. Messages between processes travel as NOTIFY on the database itself, so a process
// hears what another one wrote without a second service to run.

import { randomUUID } from "node:crypto";
import pg from "pg";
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

/** A text with `?` and `@name` parameters turned into `$1`, `$2`, …, and the names in order. */
export interface Numbered {
  text: string;
  /** For named parameters: the name behind each number. */
  names: string[] | null;
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/**
 * Numbers the parameters of `text`, leaving quoted strings, quoted names, comments and `::` casts
 * as they are. A text mixes no `?` with `@name`.
 */
export function numberParameters(text: string): Numbered {
  let out = "";
  let positional = 0;
  const names: string[] = [];
  const numberOf = new Map<string, number>();
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "-" && text[i + 1] === "-") {
      const end = text.indexOf("\n", i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "?") {
      positional += 1;
      out += `$${positional}`;
      i += 1;
    } else if (c === "@" && NAME_START.test(text[i + 1] ?? "")) {
      let j = i + 1;
      while (j < text.length && NAME_PART.test(text[j])) j += 1;
      const name = text.slice(i + 1, j);
      let n = numberOf.get(name);
      if (n === undefined) {
        names.push(name);
        n = names.length;
        numberOf.set(name, n);
      }
      out += `$${n}`;
      i = j;
    } else {
      out += c;
      i += 1;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error("a statement mixes ? and @name parameters");
  return { text: out, names: names.length > 0 ? names : null };
}

const numbered = new Map<string, Numbered>();
const MAX_NUMBERED = 1024;

function prepare(text: string, params: Params | undefined): { text: string; values: unknown[] } {
  let found = numbered.get(text);
  if (!found) {
    if (numbered.size >= MAX_NUMBERED) numbered.clear();
    found = numberParameters(text);
    numbered.set(text, found);
  }
  if (params === undefined) return { text: found.text, values: [] };
  if (Array.isArray(params)) return { text: found.text, values: params.map(bindable) };
  const named = params as Record<string, unknown>;
  if (!found.names) return { text: found.text, values: [] };
  return { text: found.text, values: found.names.map((name) => bindable(named[name])) };
}

// Counts and ids (bigint) and money (numeric) arrive as strings by default; every amount this
// backend stores has at most a few decimals and every count fits a double, so both are numbers
// here, as SQLite hands them.
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC)
      return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format);
  },
};

/** Errors after which the same transaction may simply be run again. */
const RETRIED = new Set(["40001", "40P01"]);
const MAX_ATTEMPTS = 4;

const CHANNEL = /^[a-z_][a-z0-9_]*$/;
/** How long a reader waits at most for the listening connection to answer (see `caughtUp`). */
const CAUGHT_UP_WAIT_MS = 1000;

interface Envelope {
  /** The process that sent it (it has delivered it to itself already). */
  from: string;
  message: unknown;
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Told of connection faults the pool and the listener recover from by themselves. */
  onError?: (error: Error) => void;
}

async function query(
  client: pg.Pool | pg.PoolClient,
  text: string,
  params?: Params,
): Promise<pg.QueryResult> {
  const prepared = prepare(text, params);
  return client.query({ text: prepared.text, values: prepared.values, types });
}

export class PostgresSql implements Sql {
  readonly dialect = "postgres" as const;
  readonly bus: Bus;
  readonly pool: pg.Pool;
  private readonly local = new LocalBus();
  private readonly origin = randomUUID();
  private readonly channels = new Set<string>();
  private listener: pg.Client | null = null;
  private listening: Promise<void> | null = null;
  private closed = false;
  private retryTimer: NodeJS.Timeout | null = null;
  /** Told of every statement that may write (see `watchWrites`). */
  writeHook: WriteHook | null = null;

  constructor(private readonly options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      types,
    });
    // An idle connection the server dropped (a restart): the pool replaces it; nothing to throw.
    this.pool.on("error", (error) => this.options.onError?.(error));
    this.bus = {
      publish: (channel, message, tx) => this.publish(channel, message, tx),
      subscribe: (channel, listener) => this.subscribe(channel, listener),
      caughtUp: () => this.caughtUp(),
    };
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.watched(this, text, query(this.pool, text, params))).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.watched(this, text, query(this.pool, text, params))).rows[0] as T | undefined;
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    const result = await this.watched(this, text, query(this.pool, text, params));
    const first = result.fields[0]?.name;
    return first === undefined ? [] : result.rows.map((row) => row[first] as T);
  }

  async run(text: string, params?: Params): Promise<Changed> {
    return { changes: (await this.watched(this, text, query(this.pool, text, params))).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await this.watched(this, script, this.pool.query(script));
  }

  watchWrites(hook: WriteHook): void {
    this.writeHook = hook;
  }

  /**
   * The result of a statement of `text` run through `through`; the write hook hears of it once it
   * has run (failed or not) — it reads the text to tell whether it wrote.
   */
  async watched<R>(through: Queryable, text: string, running: Promise<R>): Promise<R> {
    if (!this.writeHook) return running;
    try {
      return await running;
    } finally {
      await this.writeHook(text, through);
    }
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresTransaction(client, this);
      let broken = false;
      try {
        await client.query("BEGIN");
        const result = await work(tx);
        await tx.sendNotices();
        await client.query("COMMIT");
        tx.close();
        tx.committed();
        return result;
      } catch (error) {
        tx.close();
        try {
          await client.query("ROLLBACK");
        } catch {
          // The connection itself failed: it goes back to the pool marked broken.
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (code && RETRIED.has(code) && attempt < MAX_ATTEMPTS) continue;
        throw error;
      } finally {
        client.release(broken);
      }
    }
  }

  private async publish(channel: string, message: unknown, tx?: Queryable): Promise<void> {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const payload = JSON.stringify({ from: this.origin, message } satisfies Envelope);
    if (tx instanceof PostgresTransaction) {
      // NOTIFY inside the transaction: PostgreSQL sends it when, and only if, it commits.
      tx.notice(channel, payload);
      tx.afterCommit(() => this.local.deliver(channel, message));
      return;
    }
    this.local.deliver(channel, message);
    await this.pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
  }

  private subscribe(channel: string, listener: (message: unknown) => void): () => void {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const stop = this.local.subscribe(channel, listener);
    if (!this.channels.has(channel)) {
      this.channels.add(channel);
      if (this.listener) this.listener.query(`LISTEN "${channel}"`).catch((e) => this.options.onError?.(e));
      else void this.listen();
    }
    return stop;
  }

  /** The round trip on the listening connection under way, and the one waiting to start after it. */
  private roundTrip: Promise<void> | null = null;
  private nextRoundTrip: Promise<void> | null = null;

  /**
   * A round trip on the listening connection: PostgreSQL hands a connection the messages committed
   * before a statement it runs ahead of that statement's answer, so once an empty statement is
   * answered, every message committed before it was sent has been delivered here (an empty one
   * costs the server no parsing or planning: it takes half the time of `SELECT 1`, and every page
   * read waits on one). A message travels apart
   * from the reply of the request that wrote it, so a client told "saved" that asks another
   * process next could otherwise be answered before that process has heard of the change.
   * Readers that come together share one round trip; one that comes while a round trip is under
   * way waits for the next (the one under way may have been sent before the write committed).
   * Without a listening connection there is nothing to wait for: once it is back, everything kept
   * is dropped anyway (RESUMED).
   */
  private caughtUp(): Promise<void> {
    if (!this.listener) return Promise.resolve();
    if (this.nextRoundTrip) return this.nextRoundTrip;
    const after = this.roundTrip ?? Promise.resolve();
    const next = after.then(() => {
      if (this.nextRoundTrip === next) this.nextRoundTrip = null;
      const listener = this.listener;
      if (!listener) return;
      const trip = Promise.race([
        listener.query("").then(
          () => {},
          () => {},
        ),
        // A connection that hangs (the server gone without a word) holds no reader for long.
        new Promise<void>((resolve) => setTimeout(resolve, CAUGHT_UP_WAIT_MS).unref()),
      ]);
      this.roundTrip = trip;
      return trip;
    });
    this.nextRoundTrip = next;
    return next;
  }

  /** Resolves once every channel subscribed so far is listened to (tests wait on it). */
  async ready(): Promise<void> {
    if (this.channels.size === 0) return;
    await (this.listening ?? this.listen());
  }

  private listen(): Promise<void> {
    if (this.listening) return this.listening;
    this.listening = (async () => {
      const client = new pg.Client({ connectionString: this.options.connectionString, types });
      const lost = (error?: Error) => {
        if (error) this.options.onError?.(error);
        if (this.listener !== client) return;
        this.listener = null;
        this.listening = null;
        client.end().catch(() => {});
        if (!this.closed) this.retryLater();
      };
      client.on("error", lost);
      client.on("end", () => lost());
      client.on("notification", (note) => {
        if (!note.payload) return;
        let envelope: Envelope;
        try {
          envelope = JSON.parse(note.payload) as Envelope;
        } catch {
          return;
        }
        if (envelope.from === this.origin) return;
        this.local.deliver(note.channel, envelope.message);
      });
      try {
        await client.connect();
        for (const channel of this.channels) await client.query(`LISTEN "${channel}"`);
      } catch (error) {
        this.listening = null;
        client.end().catch(() => {});
        this.options.onError?.(error as Error);
        if (!this.closed) this.retryLater();
        return;
      }
      const resumed = this.listener === null && this.everListened;
      this.listener = client;
      this.everListened = true;
      // Messages sent while no connection listened are lost: whoever keeps answers built from
      // them hears that it must drop them all.
      if (resumed) this.local.deliver(RESUMED, null);
    })();
    return this.listening;
  }

  private everListened = false;

  private retryLater(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (!this.closed) void this.listen();
    }, 500);
    this.retryTimer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => {});
    await this.pool.end();
  }
}

/**
 * The local channel told when the messages of other processes may have been missed (the listening
 * connection was lost and is back): what was built from them must be built again.
 */
export const RESUMED = "bus_resumed";

class PostgresTransaction extends TransactionEnd implements Queryable {
  readonly dialect = "postgres" as const;
  private readonly notices: [string, string][] = [];

  constructor(
    private readonly client: pg.PoolClient,
    private readonly owner: PostgresSql,
  ) {
    super();
  }

  private query(text: string, params?: Params): Promise<pg.QueryResult> {
    return this.owner.watched(this, text, query(this.client, text, params));
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    this.check();
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    this.check();
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async column<T>(text: string, params?: Params): Promise<T[]> {
    this.check();
    const result = await this.query(text, params);
    const first = result.fields[0]?.name;
    return first === undefined ? [] : result.rows.map((row) => row[first] as T);
  }

  async run(text: string, params?: Params): Promise<Changed> {
    this.check();
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  notice(channel: string, payload: string): void {
    this.notices.push([channel, payload]);
  }

  async sendNotices(): Promise<void> {
    for (const [channel, payload] of this.notices)
      await this.client.query("SELECT pg_notify($1, $2)", [channel, payload]);
  }
}
