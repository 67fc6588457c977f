// What a write changed in the catalogue, as a message. Answers kept in memory (restaurant cards,
// menus, the delivery areas) are dropped by the messages that touch them and by nothing else: an
// order, an address, a sign-in or a favourite changes no catalogue table and sends no message, so
// it leaves every kept answer in place.
//
// A message is plain JSON (`CatalogueChange`), so it can travel: `onCatalogueChange` is how the
// caches of this process hear of it, `sendCatalogueChanges` hands every message published here to
// a carrier (for several processes, a NOTIFY on a channel of the shared database, sent inside the
// writing transaction so it is delivered once that commits), and `receiveCatalogueChange` applies a
// message that another process published.
//
// Messages come from two places:
//   - code that knows what it changed publishes it (`publishCatalogueChange`): a new review
//     changes one restaurant's rating, so it drops that restaurant's card alone;
//   - every other statement is looked at once, when it is prepared: one that writes a catalogue
//     table announces, each time it runs, that the whole of what is built from that table may have
//     changed (it cannot say which rows). `exec` is read the same way, and one that changes the
//     schema drops everything.
// Statements writing other tables are handed back untouched, with no cost when they run.

import type { Statement } from "better-sqlite3";
import type { Db } from "./types";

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
const EVERYTHING: CatalogueChange[] = [{ scope: "cards" }, { scope: "menus" }, { scope: "areas" }];

type Listener = (change: CatalogueChange) => void;

interface Tracker {
  listeners: Set<Listener>;
  carriers: Set<Listener>;
  /**
   * Changes published inside a transaction that has not ended: what is built meanwhile may hold
   * rows that a rollback takes back (see `settleCatalogue`).
   */
  pending: Map<string, CatalogueChange>;
  prepare: Db["prepare"];
}

const trackers = new WeakMap<Db, Tracker>();

function trackerOf(db: Db): Tracker {
  let tracker = trackers.get(db);
  if (!tracker) {
    tracker = { listeners: new Set(), carriers: new Set(), pending: new Map(), prepare: db.prepare.bind(db) };
    trackers.set(db, tracker);
  }
  return tracker;
}

function deliver(tracker: Tracker, change: CatalogueChange): void {
  for (const listener of tracker.listeners) listener(change);
}

/** The caches of this process hear of every change through this. */
export function onCatalogueChange(db: Db, listener: Listener): () => void {
  const tracker = trackerOf(db);
  tracker.listeners.add(listener);
  return () => tracker.listeners.delete(listener);
}

/** Hands every change published in this process to `carry` as well (to tell other processes). */
export function sendCatalogueChanges(db: Db, carry: Listener): () => void {
  const tracker = trackerOf(db);
  tracker.carriers.add(carry);
  return () => tracker.carriers.delete(carry);
}

/** A change another process published: applied here, not sent on again. */
export function receiveCatalogueChange(db: Db, change: CatalogueChange): void {
  deliver(trackerOf(db), change);
}

/** Tells the caches (and the carriers) that a write changed this part of the catalogue. */
export function publishCatalogueChange(db: Db, change: CatalogueChange): void {
  const tracker = trackerOf(db);
  deliver(tracker, change);
  if (db.inTransaction) tracker.pending.set(`${change.scope} ${change.id ?? ""}`, change);
  for (const carry of tracker.carriers) carry(change);
}

/**
 * To be called before a kept answer is used. Answers built inside a transaction that changed the
 * catalogue may hold rows that a rollback takes back: once the transaction has ended (either way),
 * its changes are applied once more, which drops whatever was built from its rows meanwhile.
 */
export function settleCatalogue(db: Db): void {
  const tracker = trackerOf(db);
  if (tracker.pending.size === 0 || db.inTransaction) return;
  const changes = [...tracker.pending.values()];
  tracker.pending.clear();
  for (const change of changes) deliver(tracker, change);
}

/**
 * A statement that writes without announcing it: for code that publishes the precise change itself
 * (`publishCatalogueChange`) right after running it.
 */
export function prepareUnannounced(db: Db, source: string): Statement<unknown[]> {
  return trackerOf(db).prepare<unknown[]>(source);
}

const WRITE =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+["`[]?(\w+)/gi;
const SCHEMA_CHANGE = /\b(?:CREATE|DROP|ALTER)\s/i;

/** The changes a piece of SQL may make, read from its text; the whole catalogue when unsure. */
export function changesOf(source: string): CatalogueChange[] {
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
const tracked = Symbol("catalogue writes tracked");
type Marked = Db & { [tracked]?: true };

type Runnable = Record<"run" | "get" | "all" | "iterate", (...args: unknown[]) => unknown>;

/** Makes every later write of a catalogue table through `db` publish its change; idempotent. */
export function trackCatalogueWrites(db: Db): Db {
  if ((db as Marked)[tracked]) return db;
  const tracker = trackerOf(db);
  (db as Marked)[tracked] = true;
  const announce = (changes: CatalogueChange[]) => {
    for (const change of changes) publishCatalogueChange(db, change);
  };
  const announcing = <A extends unknown[], R>(changes: CatalogueChange[], call: (...args: A) => R) =>
    function (this: unknown, ...args: A): R {
      try {
        return call.apply(this, args);
      } finally {
        // Also after a failure: a statement that failed half-way may have written part of its rows.
        announce(changes);
      }
    };
  db.prepare = ((source: string) => {
    const statement = tracker.prepare(source);
    if (statement.readonly) return statement;
    const changes = changesOf(source);
    if (changes.length === 0) return statement;
    const methods = statement as unknown as Runnable;
    for (const name of ["run", "get", "all", "iterate"] as const)
      methods[name] = announcing(changes, methods[name]);
    return statement;
  }) as Db["prepare"];
  const exec = db.exec.bind(db);
  db.exec = ((source: string) => {
    const changes = changesOf(source);
    try {
      return exec(source);
    } finally {
      // A text that only reads (or only writes other tables) announces nothing.
      if (/\b(?:INSERT|REPLACE|UPDATE|DELETE|CREATE|DROP|ALTER)\b/i.test(source)) announce(changes);
    }
  }) as Db["exec"];
  return db;
}
