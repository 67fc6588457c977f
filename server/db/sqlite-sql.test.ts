// The SQLite file's commits with full sync: the transaction settles only once its log is on the
// disk; the log is synced on the thread pool when others wait for the connection (which serves
// them meanwhile), in place when none does. This is about SQLite's file itself (PostgreSQL syncs
// its own log).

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

/** Both ways a commit's log is synced, watched: on the thread pool (held until `finish`) and in place. */
function watchSyncs() {
  const finishes: (() => void)[] = [];
  const pooled = vi.spyOn(fs, "fdatasync").mockImplementation(((fd: number, done: (error: null) => void) => {
    expect(typeof fd).toBe("number");
    finishes.push(() => done(null));
  }) as typeof fs.fdatasync);
  const inPlace = vi.spyOn(fs, "fdatasyncSync");
  return {
    pooled,
    inPlace,
    finishAll: () => {
      for (const finish of finishes.splice(0)) finish();
    },
  };
}

describe("a commit with full sync", () => {
  it("with others waiting, settles once the log is synced on the thread pool, serving them meanwhile", async () => {
    const sql = database("FULL");
    const syncs = watchSyncs();
    let settled = false;
    const committed = insert(sql, 1).then(() => {
      settled = true;
    });
    // A read that comes while the transaction holds the connection waits for it.
    const read = rows(sql);
    await new Promise((resolve) => setImmediate(resolve));
    expect(syncs.pooled).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    // The connection is free while the disk works: the read and the next transaction go on (the
    // next one alone, so it syncs in place, which covers the first one's frames too).
    expect(await read).toBe(1);
    await insert(sql, 2);
    expect(syncs.inPlace).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(2);
    syncs.finishAll();
    await committed;
    expect(settled).toBe(true);
    expect(await rows(sql)).toBe(2);
  });

  it("alone, syncs in place before it settles", async () => {
    const sql = database("FULL");
    const syncs = watchSyncs();
    const order: string[] = [];
    syncs.inPlace.mockImplementation(() => {
      order.push("synced");
    });
    await insert(sql, 1).then(() => order.push("settled"));
    expect(order).toEqual(["synced", "settled"]);
    expect(syncs.pooled).not.toHaveBeenCalled();
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("syncs on the thread pool while another request is under way, in place once it is answered", async () => {
    const sql = database("FULL");
    const syncs = watchSyncs();
    const own = sql.requestStarted();
    const other = sql.requestStarted();
    const first = insert(sql, 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(syncs.pooled).toHaveBeenCalledTimes(1);
    // Told twice, the other request's answer counts once: the committing one is still under way.
    other();
    other();
    await insert(sql, 2);
    expect(syncs.inPlace).toHaveBeenCalledTimes(1);
    own();
    syncs.finishAll();
    await first;
    expect(await rows(sql)).toBe(2);
  });

  it.each([
    ["alone", false],
    ["with others waiting", true],
  ])("fails when the sync fails (%s), and when the transaction fails stores nothing", async (_, waited) => {
    const sql = database("FULL");
    vi.spyOn(fs, "fdatasync").mockImplementation(((_fd: number, done: (error: Error) => void) =>
      done(new Error("EIO"))) as typeof fs.fdatasync);
    vi.spyOn(fs, "fdatasyncSync").mockImplementation(() => {
      throw new Error("EIO");
    });
    const failed = insert(sql, 1);
    const read = waited ? rows(sql) : undefined;
    await expect(failed).rejects.toThrow("EIO");
    if (read) expect(await read).toBe(1);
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
    const syncs = watchSyncs();
    await insert(sql, 1);
    expect(syncs.pooled).not.toHaveBeenCalled();
    expect(syncs.inPlace).not.toHaveBeenCalled();
    expect(sql.db.pragma("synchronous", { simple: true })).toBe(1);
  });
});
