import type { Migration } from "../types";

// One-time codes, one row per phone: a new code replaces the previous one. Only a salted SHA-256 of
// the code is kept. Times are milliseconds since the epoch, so expiry and the resend pause are
// plain comparisons.
export const account: Migration = {
  version: 2,
  name: "account",
  postgres: `
    CREATE TABLE otp_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      consumed_at BIGINT
    );
  `,
  up(db) {
    db.exec(`
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        salt TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER
      );
    `);
  },
};
