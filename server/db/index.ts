// The database: the SQLite file, or PostgreSQL when a URL names one; opened once, migrated to the
// newest schema version, seeded when empty.

import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrate";
import { preparePostgres } from "./postgres-setup";
import { PostgresSql } from "./postgres-sql";
import { type SeedOptions, seedAll } from "./seed";
import { SEED_PASSWORD } from "./seeds/accounts";
import type { Sql } from "./sql";
import { SqliteSql } from "./sqlite-sql";
import type { Db } from "./types";

export { migrate } from "./migrate";
export type { Db, Migration } from "./types";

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

export interface SqlSettings {
  databaseFile: string;
  databaseUrl?: string;
  databasePoolSize?: number;
  databaseSynchronous?: "FULL" | "NORMAL";
  seedAccountPassword: string;
  seedScale?: number;
  /** Told of connection faults PostgreSQL's pool recovers from by itself. */
  onError?: (error: Error) => void;
}

/**
 * The database the settings name, ready for requests: PostgreSQL when `databaseUrl` is set (the
 * first process to start on an empty database migrates and seeds it, the others wait for it),
 * otherwise the SQLite file.
 */
export async function openSql(settings: SqlSettings): Promise<Sql> {
  const seed = { accountPassword: settings.seedAccountPassword, scale: settings.seedScale };
  if (settings.databaseUrl) {
    const sql = new PostgresSql({
      connectionString: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      onError: settings.onError,
    });
    try {
      await preparePostgres(sql, settings.databaseUrl, seed);
    } catch (error) {
      await sql.close().catch(() => {});
      throw error;
    }
    return sql;
  }
  return new SqliteSql(
    openDatabase(settings.databaseFile, { ...seed, synchronous: settings.databaseSynchronous }),
  );
}
