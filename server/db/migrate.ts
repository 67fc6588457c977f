// The SQLite file's migrator: its schema version is the file's `user_version`.

import { migrations } from "./migrations/index";
import type { Db, Migration } from "./types";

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
