// The SQLite database: opened once, migrated to the newest schema version, seeded when empty.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { trackCatalogueWrites } from "./changes";
import { migrate } from "./migrate";
import { type SeedOptions, seedAll } from "./seed";
import { SEED_PASSWORD } from "./seeds/accounts";
import type { Db } from "./types";

export { migrate } from "./migrate";
export type { Db, Migration } from "./types";

export interface OpenOptions extends SeedOptions {
  /** FULL (the default) syncs each commit to the disk; NORMAL only at checkpoints. */
  synchronous?: "FULL" | "NORMAL";
}

export function openDatabase(file: string, options: OpenOptions = { accountPassword: SEED_PASSWORD }): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = trackCatalogueWrites(new Database(file));
  // Write-ahead log with a sync of the log at every commit: an acknowledged write survives a power
  // cut, not only a killed process (with NORMAL the last commits before a cut may be lost, though
  // the file stays consistent). The README gives the measured cost.
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${options.synchronous ?? "FULL"}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    | { value: string }
    | undefined;
  if (!seeded) {
    db.transaction(() => {
      seedAll(db, options);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
