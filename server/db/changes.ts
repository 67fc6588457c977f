// What a write changed in the catalogue, as a message on the bus (channel "catalogue"). Answers
// kept in memory (restaurant cards, menus, the delivery areas) are dropped by the messages that
// touch them and by nothing else: an order, an address, a sign-in or a favourite changes no
// catalogue table and sends no message, so it leaves every kept answer in place.
//
// A message is plain JSON (`CatalogueChange`) and travels on `sql.bus`: a write in one process
// drops the kept answers of every process on the same database. A write made in a transaction is
// published with it, so the message leaves only once the transaction commits (a rollback sends
// nothing, and nothing built meanwhile is dropped for it).
//
// Messages come from two places:
//   - code that knows what it changed publishes it (`publishCatalogueChange`): a new review
//     changes one restaurant's rating, so it drops that restaurant's card alone; its statement is
//     marked `unannounced` so that it does not also announce the whole scope;
//   - every other statement that may write is looked at by its text (once per text), as the query
//     layer runs it (`watchCatalogueWrites`): one that writes a catalogue table announces, each
//     time it runs, that the whole of what is built from that table may have changed (it cannot
//     say which rows). One that changes the schema drops everything.
// Statements writing other tables announce nothing.
//
// When the bus may have lost messages (on PostgreSQL the listening connection was lost and is
// back), everything kept is dropped.

import Database, { type Statement } from "better-sqlite3";
import { RESUMED } from "./postgres-sql";
import type { Bus, Queryable, Sql } from "./sql";
import type { Db } from "./types";

/** The bus channel of the catalogue's changes. */
export const CATALOGUE_CHANNEL = "catalogue";

/** What is kept in memory from the catalogue, each dropped by its own messages. */
export type CatalogueScope =
  /** restaurant cards: the restaurant row, its pictures and its published ratings */
  | "cards"
  /** menus: sections, dishes, their options and pictures (by restaurant id) */
  | "menus"
  /** where restaurants deliver and collect, their terms, cuisines and search keys */
  | "areas";

/** One change: everything of a scope, or (with `id`) one restaurant's part of it. */
export interface CatalogueChange {
  scope: CatalogueScope;
  /** The restaurant whose part changed; absent: the whole scope. */
  id?: number;
}

/** What each catalogue table's rows are built into. */
const BUILT_FROM: Record<string, CatalogueScope[]> = {
  restaurants: ["cards", "areas"],
  restaurant_cuisines: ["areas"],
  restaurant_evaluations: ["cards"],
  // Pictures of restaurants are on the cards, pictures of dishes in the menus.
  media: ["cards", "menus"],
  menu_categories: ["menus"],
  foods: ["menus"],
  food_extras: ["menus"],
  food_excludes: ["menus"],
};
export const EVERYTHING: readonly CatalogueChange[] = [
  { scope: "cards" },
  { scope: "menus" },
  { scope: "areas" },
];

/**
 * The buses each SQLite handle's own writes are announced on (see `watchCatalogueWrites`): those
 * of every query layer over it (tests build a second server over one handle).
 */
const tracked = new WeakMap<Db, Set<Bus>>();

const SCOPES = new Set<string>(["cards", "menus", "areas"]);

/** A message from the bus, if it is a change (anything else is ignored). */
function asChange(message: unknown): CatalogueChange | undefined {
  if (typeof message !== "object" || message === null) return undefined;
  const { scope, id } = message as Record<string, unknown>;
  if (typeof scope !== "string" || !SCOPES.has(scope)) return undefined;
  if (id !== undefined && (typeof id !== "number" || !Number.isInteger(id))) return undefined;
  return id === undefined ? { scope: scope as CatalogueScope } : { scope: scope as CatalogueScope, id };
}

/**
 * The caches of this process hear of every change through this: those published here and those of
 * every other process. When messages may have been lost, every scope is changed.
 */
export function onCatalogueChange(sql: Sql, listener: (change: CatalogueChange) => void): () => void {
  const stopChanges = sql.bus.subscribe(CATALOGUE_CHANNEL, (message) => {
    const change = asChange(message);
    if (change) listener(change);
  });
  const stopResumed = sql.bus.subscribe(RESUMED, () => {
    for (const change of EVERYTHING) listener(change);
  });
  return () => {
    stopChanges();
    stopResumed();
  };
}

/**
 * Tells the caches of every process that a write changed this part of the catalogue. Given the
 * transaction that made the write, the message goes once it commits (and not at all otherwise).
 */
export async function publishCatalogueChange(
  sql: Sql,
  change: CatalogueChange,
  tx?: Queryable,
): Promise<void> {
  await sql.bus.publish(CATALOGUE_CHANNEL, change, tx);
}

/** Marks a statement whose change its caller publishes itself (see `publishCatalogueChange`). */
const UNANNOUNCED = "/* catalogue change published by the caller */ ";

export function unannounced(text: string): string {
  return UNANNOUNCED + text;
}

const WRITE =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|TRUNCATE(?:\s+TABLE)?)\s+(?:ONLY\s+)?["`[]?(\w+)/gi;
const SCHEMA_CHANGE = /\b(?:CREATE|DROP|ALTER)\s/i;
/** Words without which a text writes nothing. */
const MAY_WRITE = /\b(?:INSERT|REPLACE|UPDATE|DELETE|TRUNCATE|MERGE|CREATE|DROP|ALTER|COPY)\b/i;

/** The changes a piece of SQL that writes may make, read from its text; the whole catalogue when unsure. */
export function changesOf(source: string): readonly CatalogueChange[] {
  if (SCHEMA_CHANGE.test(source)) return EVERYTHING;
  const scopes = new Set<CatalogueScope>();
  let written = false;
  for (const match of source.matchAll(WRITE)) {
    written = true;
    for (const scope of BUILT_FROM[match[1].toLowerCase()] ?? []) scopes.add(scope);
  }
  // A write whose table the text does not show (a CTE's, say): assume the worst.
  if (!written) return EVERYTHING;
  return [...scopes].map((scope) => ({ scope }));
}

/** Statements that write no table, whatever words they hold (a SELECT writes only through a WITH). */
const WRITES_NOTHING =
  /^\s*(?:SELECT|VALUES|SHOW|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|LISTEN|UNLISTEN)\b/i;
/** A row lock ("FOR UPDATE") reads; it writes nothing. */
const ROW_LOCK = /\bFOR\s+(?:NO\s+KEY\s+)?(?:UPDATE|SHARE)\b/gi;

/** `changesOf` for any text: nothing for one that cannot write or whose change is published by its caller. */
export function changesOfText(source: string): readonly CatalogueChange[] {
  if (source.startsWith(UNANNOUNCED) || WRITES_NOTHING.test(source)) return [];
  const text = source.replace(ROW_LOCK, "");
  if (!MAY_WRITE.test(text)) return [];
  return changesOf(text);
}

const NONE: readonly CatalogueChange[] = [];
/** Each text's changes, read once (texts built from a request's filters come and go: bounded). */
const known = new Map<string, readonly CatalogueChange[]>();
const MAX_KNOWN = 1024;

function cachedChangesOf(text: string): readonly CatalogueChange[] {
  let changes = known.get(text);
  if (changes === undefined) {
    if (known.size >= MAX_KNOWN) known.clear();
    changes = changesOfText(text);
    known.set(text, changes.length === 0 ? NONE : changes);
  }
  return changes;
}

/** What a transaction has announced already: a loop of inserts sends each change once. */
const announcedIn = new WeakMap<Queryable, Set<string>>();

/** Called by the query layer after each statement that may write (see `Sql.watchWrites`). */
function announcer(sql: Sql) {
  return (text: string, through: Queryable): Promise<void> | undefined => {
    const changes = cachedChangesOf(text);
    if (changes.length === 0) return undefined;
    let sent: Set<string> | undefined;
    if (through !== sql) {
      sent = announcedIn.get(through);
      if (!sent) announcedIn.set(through, (sent = new Set()));
    }
    const published: Promise<void>[] = [];
    for (const change of changes) {
      const key = `${change.scope} ${change.id ?? ""}`;
      if (sent?.has(key)) continue;
      sent?.add(key);
      published.push(sql.bus.publish(CATALOGUE_CHANNEL, change, through === sql ? undefined : through));
    }
    // A write made outside a transaction has happened whatever becomes of its message (a NOTIFY on
    // a connection lost just after it): the write is not reported as failed for it.
    return Promise.all(published).then(
      () => undefined,
      () => undefined,
    );
  };
}

const watched = new WeakSet<Sql>();

/**
 * Makes every later write of a catalogue table through `sql` publish its change; idempotent. While
 * code still writes through the SQLite handle itself (`db`), its writes are announced too.
 */
export function watchCatalogueWrites(sql: Sql, db?: Db): void {
  if (!watched.has(sql)) {
    watched.add(sql);
    sql.watchWrites?.(announcer(sql));
  }
  if (db) trackHandleWrites(db, sql.bus);
}

// The SQLite handle itself (the browser tests' fixtures write through it): its `prepare` and
// `exec` are wrapped so that a statement writing a catalogue table announces its change each time
// it runs. The query layer prepares through the class's own methods, so its statements are not
// announced twice.

type Runnable = Record<"run" | "get" | "all" | "iterate", (...args: unknown[]) => unknown>;

function trackHandleWrites(db: Db, bus: Bus): void {
  const known = tracked.get(db);
  if (known) {
    known.add(bus);
    return;
  }
  const buses = new Set([bus]);
  tracked.set(db, buses);
  const announce = (changes: readonly CatalogueChange[]) => {
    // Without a transaction of the query layer: delivered at once (the handle is this process's).
    for (const each of buses) for (const change of changes) void each.publish(CATALOGUE_CHANNEL, change);
  };
  const announcing = <A extends unknown[], R>(changes: readonly CatalogueChange[], call: (...args: A) => R) =>
    function (this: unknown, ...args: A): R {
      try {
        return call.apply(this, args);
      } finally {
        // Also after a failure: a statement that failed half-way may have written part of its rows.
        announce(changes);
      }
    };
  db.prepare = ((source: string) => {
    const statement = Database.prototype.prepare.call(db, source) as Statement<unknown[]>;
    if (statement.readonly) return statement;
    const changes = changesOf(source);
    if (changes.length === 0) return statement;
    const methods = statement as unknown as Runnable;
    for (const name of ["run", "get", "all", "iterate"] as const)
      methods[name] = announcing(changes, methods[name]);
    return statement;
  }) as Db["prepare"];
  db.exec = ((source: string) => {
    try {
      return Database.prototype.exec.call(db, source);
    } finally {
      announce(changesOfText(source));
    }
  }) as Db["exec"];
}
