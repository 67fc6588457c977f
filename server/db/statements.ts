// Repositories prepare their SQL once per database, not once per request: `repository(build)`
// gives a function that builds the statements on its first call for a database and hands the same
// object back on every later call. SQL whose text depends on the request (a list's chosen filters
// and order, the columns an update names) goes through `shapes`, which prepares each distinct text
// once and keeps a bounded number of them.

import type { Statement } from "better-sqlite3";
import type { Db } from "./types";

export function repository<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let found = built.get(db);
    if (found === undefined) {
      found = build(db);
      built.set(db, found);
    }
    return found;
  };
}

/** How many statement texts `shapes` keeps before it starts again from none. */
export const MAX_SHAPES = 256;

/**
 * The statement for an SQL text built from fixed pieces only (column names from a table, never
 * outside input), prepared on its first use. A client may combine the pieces in many ways, so the
 * kept statements are bounded: past `max` the set is emptied and fills again with what is used.
 */
export function shapes(db: Db, max = MAX_SHAPES): (sql: string) => Statement<unknown[]> {
  const kept = new Map<string, Statement<unknown[]>>();
  return (sql) => {
    let statement = kept.get(sql);
    if (!statement) {
      if (kept.size >= max) kept.clear();
      statement = db.prepare<unknown[]>(sql);
      kept.set(sql, statement);
    }
    return statement;
  };
}

/** The SQL text of "now" in the ISO form every table stores. */
export const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";
