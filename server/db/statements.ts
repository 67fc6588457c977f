// Repositories prepare their SQL once per database, not once per request: `repository(build)`
// gives a function that builds the statements on its first call for a database and hands the same
// object back on every later call.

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

/** The SQL text of "now" in the ISO form every table stores. */
export const NOW_SQL = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";
