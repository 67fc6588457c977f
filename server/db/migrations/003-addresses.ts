import type { Migration } from "../types";

// Saved delivery addresses. Each belongs to one user; at most one of a user's addresses is the
// default, which the partial unique index enforces whatever a handler does.
export const addresses: Migration = {
  version: 3,
  name: "addresses",
  up(db) {
    db.exec(`
      CREATE TABLE delivery_addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        description TEXT,
        address TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        name TEXT,
        note TEXT,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
      );
      CREATE INDEX delivery_addresses_user ON delivery_addresses (user_id);
      CREATE UNIQUE INDEX delivery_addresses_one_default ON delivery_addresses (user_id) WHERE is_default = 1;
    `);
  },
};
