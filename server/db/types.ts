// The database types, apart from the code that opens it, so migrations and seeds can name them
// without importing the module that imports them.
import type Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
  /** For a version that may land after higher ones: whether its change is already in the file. */
  isApplied?(db: Db): boolean;
}
