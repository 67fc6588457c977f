/*
 * Exercises commitSynced on real SQLite files in temporary directories, because an in-memory
 * database has no write-ahead log to sync. Each test replaces or watches fs.fsync, commits a row,
 * and then checks when the promise settles, what is stored and which synchronous level the
 * connection is left at. The opened databases sit in one shared list, which the hook after each
 * test empties.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { commitSynced, forgetLogFile } from "./synced-commit";
import type { Db } from "./types";

const opened: { db: Db; dir: string }[] = [];

function database(synchronous: "FULL" | "NORMAL"): Db {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zavro-synced-"));
  const db = new Database(path.join(dir, "t.sqlite"));
  // commitSynced syncs the log itself only when the mode is WAL; in another mode the FULL tests
  // would take the plain transaction and never reach fs.fsync.
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.exec("CREATE TABLE t (a INTEGER)");
  opened.push({ db, dir });
  return db;
}

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands over the entries, so a later test does not close the
  // same database again.
  for (const { db, dir } of opened.splice(0)) {
    forgetLogFile(db);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

const rows = (db: Db) => db.prepare("SELECT COUNT(*) FROM t").pluck().get();

describe("a commit synced off the event loop", () => {
  it("settles only once the log file has been synced, and leaves the connection at FULL", async () => {
    const db = database("FULL");
    let finishSync: (() => void) | undefined;
    const sync = vi.spyOn(fs, "fsync").mockImplementation(((fd: number, done: (error: null) => void) => {
      expect(typeof fd).toBe("number");
      // Holding the callback back lets the test decide when the sync ends.
      finishSync = () => done(null);
    }) as typeof fs.fsync);
    let settled = false;
    const committed = commitSynced(db, () => db.prepare("INSERT INTO t VALUES (1)").run()).then(() => {
      settled = true;
    });
    // The transaction runs before commitSynced returns, so the row is readable while the sync is
    // still pending.
    expect(rows(db)).toBe(1);
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    // One turn of the event loop runs the waiting promise callbacks; a promise resolved too early
    // would have set settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sync).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    finishSync!();
    await committed;
    expect(settled).toBe(true);
  });

  it("fails when the sync fails, and when the transaction fails stores nothing", async () => {
    const db = database("FULL");
    vi.spyOn(fs, "fsync").mockImplementation(((_fd: number, done: (error: Error) => void) =>
      done(new Error("EIO"))) as typeof fs.fsync);
    await expect(commitSynced(db, () => db.prepare("INSERT INTO t VALUES (1)").run())).rejects.toThrow("EIO");
    // A failing transaction throws from the call itself, before there is a promise, hence toThrow
    // and not rejects.
    expect(() =>
      commitSynced(db, () => {
        db.prepare("INSERT INTO t VALUES (2)").run();
        throw new Error("refused");
      }),
    ).toThrow("refused");
    // The one row is from the first call: its sync failed after the commit, so it stays, while the
    // second insert was rolled back.
    expect(rows(db)).toBe(1);
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
  });

  it("syncs nothing of its own where the connection does not sync each commit", async () => {
    const db = database("NORMAL");
    const sync = vi.spyOn(fs, "fsync");
    await commitSynced(db, () => db.prepare("INSERT INTO t VALUES (1)").run());
    expect(sync).not.toHaveBeenCalled();
    expect(db.pragma("synchronous", { simple: true })).toBe(1);
  });
});
