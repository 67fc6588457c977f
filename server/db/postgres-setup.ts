// A PostgreSQL database made ready for the server: migrated to the newest schema version, then
// seeded when empty. The seed is the SQLite one (the same code, the same ids and values): it is
// built in a SQLite database in memory and its rows are copied across table by table, after which
// every identity column continues past the ids copied.

import Database from "better-sqlite3";
import pg from "pg";
import { migrate } from "./migrate";
import { migrations } from "./migrations/index";
import { insertRows, ROWS_PER_BATCH } from "./postgres-rows";
import { type SeedOptions, seedAll } from "./seed";
import { nowIso, type Sql } from "./sql";
import type { Db, Migration } from "./types";

/** Applies every version not yet recorded in `schema_versions`, each in a transaction of its own. */
export async function migratePostgres(sql: Sql, list: Migration[] = migrations): Promise<number[]> {
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].version === sorted[i - 1].version)
      throw new Error(`two migrations share version ${sorted[i].version}`);
  }
  await sql.exec(`CREATE TABLE IF NOT EXISTS schema_versions (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Versions are numbered per issue, so one may land after a higher one already ran: every version
  // missing from the record runs, in order, whatever the highest one applied.
  const applied = new Set(await sql.column<number>("SELECT version FROM schema_versions"));
  const ran: number[] = [];
  for (const migration of sorted) {
    if (applied.has(migration.version)) continue;
    await sql.transaction(async (tx) => {
      // A text without parameters goes to the server as it is, several statements in one.
      await tx.run(migration.postgres);
      await migration.postgresData?.(tx);
      await tx.run("INSERT INTO schema_versions (version, name, applied_at) VALUES (?, ?, ?)", [
        migration.version,
        migration.name,
        nowIso(),
      ]);
    });
    ran.push(migration.version);
  }
  return ran;
}

/** Whether the database has been seeded (the seed's last step marks it). */
export async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.get("SELECT value FROM meta WHERE key = 'seeded'")) !== undefined;
}

/**
 * Copies `source`'s rows into the migrated PostgreSQL database: tables in the order they were made
 * (a table is made after those it refers to), rows by id, in batches. A table the migrations
 * filled themselves (the map layer) already holds the same generated rows and is left as it is.
 */
export async function copyRows(
  source: Db,
  sql: Sql,
  batch = ROWS_PER_BATCH,
): Promise<Record<string, number>> {
  const tables = source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .pluck()
    .all() as string[];
  const copied: Record<string, number> = {};
  await sql.transaction(async (tx) => {
    for (const table of tables) {
      if ((await tx.get(`SELECT 1 FROM "${table}" LIMIT 1`)) !== undefined) continue;
      const keys = (source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; pk: number }[])
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => `"${c.name}"`);
      const order = keys.length > 0 ? keys.join(", ") : "rowid";
      let rows: Record<string, unknown>[] = [];
      let count = 0;
      for (const row of source.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).iterate()) {
        rows.push(row as Record<string, unknown>);
        if (rows.length === batch) {
          count += await insertRows(tx, table, rows, batch);
          rows = [];
        }
      }
      count += await insertRows(tx, table, rows, batch);
      copied[table] = count;
    }
    // New rows take ids past the copied ones, as SQLite's own numbering would.
    const identities = await tx.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table_name: table, column_name: column } of identities) {
      await tx.get(
        `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX("${column}"), 0) + 1, false) FROM "${table}"`,
        [`"${table}"`, column],
      );
    }
  });
  return copied;
}

/** Seeds an empty, migrated database; returns the rows copied per table. */
export async function seedPostgres(sql: Sql, options: SeedOptions): Promise<Record<string, number>> {
  const source = new Database(":memory:");
  try {
    source.pragma("foreign_keys = ON");
    migrate(source);
    source.transaction(() => seedAll(source, options))();
    source.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(nowIso());
    return await copyRows(source, sql);
  } finally {
    source.close();
  }
}

/** Any number fits: every server process of one database takes this same lock. */
const SETUP_LOCK = 27_000_001;

/** Faults of a server not (yet) there: refused or reset connections, a server starting or stopping. */
const NOT_YET = new Set(["ECONNREFUSED", "ECONNRESET", "ENOTFOUND", "EAI_AGAIN", "57P03", "57P01"]);

/** How long a starting process waits for its database to accept connections. */
export const WAIT_FOR_DATABASE_MS = 30_000;

async function lockingClient(url: string, waitMs: number): Promise<pg.Client> {
  const until = Date.now() + waitMs;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      return client;
    } catch (error) {
      await client.end().catch(() => {});
      const code = (error as { code?: string }).code;
      // Processes and their database are often started together: one that is not up yet is
      // waited for a while rather than ending the process at once.
      if (!code || !NOT_YET.has(code) || Date.now() >= until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/**
 * Migrates and (when empty) seeds the database at `url`. Several processes starting at once take
 * turns: an advisory lock, held by a connection of its own, lets one of them do the work while
 * the others wait, then find it done.
 */
export async function preparePostgres(
  sql: Sql,
  url: string,
  options: SeedOptions,
  waitMs = WAIT_FOR_DATABASE_MS,
): Promise<void> {
  const lock = await lockingClient(url, waitMs);
  try {
    await lock.query("SELECT pg_advisory_lock($1)", [SETUP_LOCK]);
    await migratePostgres(sql);
    if (!(await isSeeded(sql))) await seedPostgres(sql, options);
  } finally {
    // Ending the session releases its lock too.
    await lock.end().catch(() => {});
  }
}
