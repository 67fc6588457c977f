// The SQLite file's commits with full sync: the log is synced on the thread pool, the transaction
// settles only once it is on the disk, and the connection serves others meanwhile. This is about
// SQLite's file itself (PostgreSQL syncs its own log).

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SqliteSql } from "./sqlite-sql";

const opened: { sql: SqliteSql; dir: string }[] = [];

function database(synchronous: "FULL" | "NORMAL"): SqliteSql {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-synced-"));
  const db = new Database(path.join(dir, "t.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.exec("CREATE TABLE t (a INTEGER)");
  const sql = new SqliteSql(db);
  opened.push({ sql, dir });
  return sql;
}

afterEach(async () => {
  vi.restoreAllMocks();
  for (const { sql, dir } of opened.splice(0)) {
    await sql.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const rows = async (sql: SqliteSql) => (await sql.column<number>("SELECT COUNT(*) FROM t"))[0];
const insert = (sql: SqliteSql, a: number) =>
  sql.transaction(async (tx) => {
    await tx.run("INSERT INTO t VALUES (?)", [a]);
  });

describe("a commit with full sync", () => {
  it("settles once the log is synced, serving others meanwhile, and leaves the connection at FULL", async () => {
    const sql = database("FULL");
    const finishes: (() => void)[] = [];
    const sync = vi.spyOn(fs, "fdatasync").mockImplementation(((fd: number, done: (error: null) => void) => {
      expect(typeof fd).toBe("number");
      finishes.push(() => done(null));
    }) as typeof fs.fdatasync);
    let settled = false;
    const committed = insert(sql, 1).then(() => {
      settled = true;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(sync).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    // The connection is free while the disk works: a read and the next transaction go on.
    expect(await rows(sql)).toBe(1);
    const next = insert(sql, 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(2);
    for (const finish of finishes) finish();
    await Promise.all([committed, next]);
    expect(settled).toBe(true);
    expect(await rows(sql)).toBe(2);
  });

  it("fails when the sync fails, and when the transaction fails stores nothing", async () => {
    const sql = database("FULL");
    vi.spyOn(fs, "fdatasync").mockImplementation(((_fd: number, done: (error: Error) => void) =>
      done(new Error("EIO"))) as typeof fs.fdatasync);
    await expect(insert(sql, 1)).rejects.toThrow("EIO");
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO t VALUES (2)");
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await rows(sql)).toBe(1);
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("syncs nothing of its own where the connection does not sync each commit", async () => {
    const sql = database("NORMAL");
    const sync = vi.spyOn(fs, "fdatasync");
    await insert(sql, 1);
    expect(sync).not.toHaveBeenCalled();
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(1);
  });
});
