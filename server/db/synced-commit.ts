// A transaction whose sync to the disk does not hold up the event loop. With synchronous=FULL every
// commit waits, on the event loop, for the write-ahead log to reach the disk (a fraction of a
// millisecond to several): nothing else is served meanwhile. Here the transaction commits without
// that wait (synchronous=NORMAL for this one commit) and the log file is then synced on libuv's
// thread pool; the promise settles once it has. What the caller acknowledges only after that is as
// durable as a FULL commit: the same frames of the same file are on the disk. Other writes of the
// connection keep their own synchronous setting.

import fs from "node:fs";
import type { Db } from "./types";

const logFiles = new WeakMap<Db, number>();

/** The descriptor of the database's write-ahead log, opened once (undefined: none to sync). */
function logFileOf(db: Db): number | undefined {
  const known = logFiles.get(db);
  if (known !== undefined) return known;
  if (db.memory) return undefined;
  try {
    const fd = fs.openSync(`${db.name}-wal`, "r");
    logFiles.set(db, fd);
    return fd;
  } catch {
    return undefined;
  }
}

/** Closes the log's descriptor (the database is closing). */
export function forgetLogFile(db: Db): void {
  const fd = logFiles.get(db);
  logFiles.delete(db);
  if (fd !== undefined) fs.closeSync(fd);
}

/**
 * Runs `work` in a transaction; the promise settles when what it wrote is on the disk as the
 * connection's synchronous setting promises (at once for NORMAL, an in-memory database or one
 * without a write-ahead log). Throws, with nothing stored, when the transaction fails.
 */
export function commitSynced(db: Db, work: () => void): Promise<void> {
  const full = db.pragma("synchronous", { simple: true }) === 2;
  const wal = full && db.pragma("journal_mode", { simple: true }) === "wal";
  const fd = wal ? logFileOf(db) : undefined;
  if (fd === undefined) {
    db.transaction(work)();
    return Promise.resolve();
  }
  db.pragma("synchronous = NORMAL");
  try {
    db.transaction(work)();
  } finally {
    db.pragma("synchronous = FULL");
  }
  return new Promise<void>((resolve, reject) => {
    fs.fsync(fd, (error) => (error ? reject(error) : resolve()));
  });
}
