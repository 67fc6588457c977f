// The SQLite handle of a server on PostgreSQL, where there is none. Code still written against the
// SQLite handle may prepare its statements when a plugin is registered; running one fails with a
// message naming the cause, so a server on PostgreSQL starts and only such code is refused.

import type { Db } from "./types";

function refuse(): never {
  throw new Error("this code reads the SQLite handle, which a server on PostgreSQL does not have");
}

const statement: object = new Proxy(
  {},
  {
    get(_target, key) {
      // Settings of a statement return it, so a chain like prepare(…).pluck() still builds.
      if (key === "pluck" || key === "raw" || key === "expand" || key === "safeIntegers" || key === "bind")
        return () => statement;
      if (key === "then") return undefined;
      return refuse;
    },
  },
);

export const missingSqlite: Db = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === "prepare") return () => statement;
      // The library's own methods called on this handle reach its native part by a symbol.
      if (typeof key === "symbol") return missingSqlite;
      if (key === "transaction") return () => refuse;
      if (key === "open" || key === "memory" || key === "inTransaction") return false;
      if (key === "then") return undefined;
      return refuse;
    },
  },
) as Db;
