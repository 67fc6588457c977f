import type { Migration } from "../types";

// The customer's ratings after an order: of the restaurant (kept with the published reviews the
// catalogue already serves, now tied to the order they were written for), of the driver and of the
// order's service. Each kind is given once per order, which the unique indexes hold even when two
// requests race. Orders are not referenced by a foreign key: their rows belong to another resource
// and an evaluation outlives nothing it does not need.
export const evaluations: Migration = {
  version: 8,
  name: "evaluations",
  up(db) {
    db.exec(`
      ALTER TABLE restaurant_evaluations ADD COLUMN order_id INTEGER;
      CREATE UNIQUE INDEX restaurant_evaluations_order
        ON restaurant_evaluations (order_id) WHERE order_id IS NOT NULL;

      CREATE TABLE driver_evaluations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE,
        driver_id INTEGER NOT NULL,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        description TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX driver_evaluations_driver ON driver_evaluations (driver_id);

      CREATE TABLE order_evaluations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        description TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
    `);
  },
};
