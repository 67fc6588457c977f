// The database types, apart from the code that opens it, so migrations and seeds can name them
// without importing the module that imports them.
import type Database from "better-sqlite3";

export type Db = Database.Database;

export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}
