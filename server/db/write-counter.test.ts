/*
 * Checks that the write counter moves on writes, even failed ones, and stands still on reads. The
 * helper returns an in-memory database already passed through trackWrites, so its own set-up
 * writes have moved the counter; the tests therefore compare with a reading taken beforehand, not
 * with zero.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { Db } from "./types";
import { trackWrites, writeVersion } from "./write-counter";

function database(): Db {
  const db = trackWrites(new Database(":memory:"));
  db.exec("CREATE TABLE t (a INTEGER)");
  db.prepare("INSERT INTO t (a) VALUES (1)").run();
  return db;
}

describe("the write counter", () => {
  it.each<[string, (db: Db) => unknown]>([
    ["a run", (db) => db.prepare("INSERT INTO t (a) VALUES (2)").run()],
    [
      "an insert read back with RETURNING",
      (db) => db.prepare("INSERT INTO t (a) VALUES (2) RETURNING a").get(),
    ],
    ["a plucked RETURNING list", (db) => db.prepare("DELETE FROM t RETURNING a").pluck().all()],
    ["an exec", (db) => db.exec("UPDATE t SET a = 3")],
    ["a pragma", (db) => db.pragma("user_version = 7")],
    [
      "a transaction of statements prepared earlier",
      (db) => {
        const insert = db.prepare("INSERT INTO t (a) VALUES (?)");
        db.transaction(() => insert.run(4))();
      },
    ],
    [
      "a write that fails half-way",
      (db) => {
        db.exec("CREATE UNIQUE INDEX t_a ON t (a)");
        // Creating the index bumps the counter too, so this case takes a reading after it and
        // returns it; against the earlier reading it would pass even if the failed insert counted
        // for nothing.
        const before = writeVersion(db);
        // 5 is new, but 1 collides with the row the helper inserted, so the statement fails on its
        // second row.
        expect(() => db.prepare("INSERT INTO t (a) VALUES (5), (1)").run()).toThrow();
        return before;
      },
    ],
  ])("moves on %s", (_what, write) => {
    const db = database();
    const before = writeVersion(db);
    const returned = write(db);
    // Only the failing case returns a number; the others are measured from the reading taken
    // above.
    expect(writeVersion(db)).toBeGreaterThan(typeof returned === "number" ? returned : before);
  });

  it("stands still on reads, however they are asked for", () => {
    const db = database();
    const before = writeVersion(db);
    db.prepare("SELECT a FROM t").all();
    db.prepare("SELECT a FROM t").raw().all();
    db.prepare("SELECT COUNT(*) FROM t").pluck().get();
    for (const _row of db.prepare("SELECT a FROM t").iterate());
    expect(writeVersion(db)).toBe(before);
  });

  it("is installed once, so a database tracked twice counts each write once", () => {
    const db = trackWrites(database());
    const before = writeVersion(db);
    db.prepare("INSERT INTO t (a) VALUES (9)").run();
    // A second layer of wrapping would bump twice and give before + 2.
    expect(writeVersion(db)).toBe(before + 1);
  });
});
