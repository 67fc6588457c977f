/*
 * Lays down the three tables that later versions build on: `users`, their `api_tokens`, and
 * `meta`, where openDatabase looks for the `seeded` row straight after migrating to decide whether
 * to seed.
 */
import type { Migration } from "../types";

// Users and their API tokens: every resource that needs a signed-in user depends on these two.
export const base: Migration = {
  version: 1,
  name: "base",
  up(db) {
    // The partial index lets many users have a NULL or empty email, while a real one can be held
    // only once. The phone has no such exception, and deleting a user takes its tokens along.
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL DEFAULT '',
        email TEXT,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending','active','suspended','inactive')),
        notification_token TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
        updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
      );
      CREATE UNIQUE INDEX users_email ON users (email) WHERE email IS NOT NULL AND email <> '';
      -- Only a SHA-256 of each token is kept, so a copy of the database signs nobody in.
      CREATE TABLE api_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
        expires_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE INDEX api_tokens_user ON api_tokens (user_id);
    `);
  },
};
