// A counter of the writes this process makes to a database, kept in memory. Answers derived from
// the database (restaurant cards, the restaurants around a position) are kept while the counter
// stands still, so a read request costs no bookkeeping query to learn whether they are stale.
//
// Every statement that may write bumps the counter once it has run (or failed: a failure may have
// written part of a multi-row change), and so does every `exec` and `pragma`. The database file is
// this process's alone; writes made by another process are not seen.

import type { Db } from "./types";

const versions = new WeakMap<Db, { value: number }>();

type Runnable = Record<"run" | "get" | "all" | "iterate", (...args: unknown[]) => unknown>;

function counterOf(db: Db): { value: number } {
  let counter = versions.get(db);
  if (!counter) versions.set(db, (counter = { value: 0 }));
  return counter;
}

/** Makes every later write through `db` bump its counter; calling it again changes nothing. */
export function trackWrites(db: Db): Db {
  if (versions.has(db)) return db;
  const counter = counterOf(db);
  const bumped = <A extends unknown[], R>(call: (...args: A) => R) =>
    function (this: unknown, ...args: A): R {
      try {
        return call.apply(this, args);
      } finally {
        counter.value++;
      }
    };
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.readonly) return statement;
    const methods = statement as unknown as Runnable;
    for (const name of ["run", "get", "all", "iterate"] as const) methods[name] = bumped(methods[name]);
    return statement;
  }) as Db["prepare"];
  db.exec = bumped(db.exec.bind(db)) as Db["exec"];
  db.pragma = bumped(db.pragma.bind(db)) as Db["pragma"];
  return db;
}

/** The number of writes made through `db` since `trackWrites`; it only grows. */
export function writeVersion(db: Db): number {
  return counterOf(db).value;
}
