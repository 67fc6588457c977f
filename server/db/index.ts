// The SQLite database: opened once, migrated to the newest schema version, seeded when empty.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations/index";
import { type SeedOptions, seedAll } from "./seed";
import { SEED_PASSWORD } from "./seeds/accounts";
import type { Db, Migration } from "./types";
import { trackWrites } from "./write-counter";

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
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
    current = migration.version;
  }
  return current;
}

export function openDatabase(file: string, seed: SeedOptions = { accountPassword: SEED_PASSWORD }): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = trackWrites(new Database(file));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as
    | { value: string }
    | undefined;
  if (!seeded) {
    db.transaction(() => {
      seedAll(db, seed);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
