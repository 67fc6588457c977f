// The database types, apart from the code that opens it, so migrations and seeds can name them
// without importing the module that imports them.
import type Database from "better-sqlite3";
import type { Queryable } from "./sql";

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
  /** For a version that may land after higher ones: whether its change is already in the file. */
  isApplied?(db: Db): boolean;
  /**
   * The same version on PostgreSQL: its schema change (run in the version's transaction; versions
   * applied are recorded in `schema_versions`, so a late one needs no test of its own).
   */
  postgres: string;
  /** Rows the version changes or adds on PostgreSQL, run after `postgres` in the same transaction. */
  postgresData?(tx: Queryable): Promise<void>;
}
