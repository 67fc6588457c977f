// The SQLite database: opened once, migrated to the newest schema version, seeded when empty.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations/index";
import { type SeedOptions, seedAll } from "./seed";
import { SEED_PASSWORD } from "./seeds/accounts";
import type { Db, Migration } from "./types";

export type { Db, Migration } from "./types";

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Db, list: Migration[] = migrations): number {
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].version === sorted[i - 1].version)
      throw new Error(`two migrations share version ${sorted[i].version}`);
  }
  let current = db.pragma("user_version", { simple: true }) as number;
  for (const migration of sorted) {
    // Versions are numbered per issue, so one may land after a higher one already ran somewhere:
    // such a migration says how to see whether it ran, and runs late when it did not.
    const late = migration.version <= current && migration.isApplied?.(db) === false;
    if (migration.version <= current && !late) continue;
    db.transaction(() => {
      migration.up(db);
      if (!late) db.pragma(`user_version = ${migration.version}`);
    })();
    if (!late) current = migration.version;
  }
  return current;
}

export interface OpenOptions extends SeedOptions {
  /** FULL (the default) syncs each commit to the disk; NORMAL only at checkpoints. */
  synchronous?: "FULL" | "NORMAL";
}

export function openDatabase(file: string, options: OpenOptions = { accountPassword: SEED_PASSWORD }): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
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
