import type { Migration } from "../types";

// Wrong tries at a one-time code per client address, stored beside the code's total so that every
// server process counts the same: a client has the same few tries at a code whichever process
// answers it. A row names the code it counts for by the code's creation time; a new code for the
// phone starts every client at none. A code takes at most its total of wrong tries, so a phone has
// at most that many rows.
export const codeTries: Migration = {
  version: 11,
  name: "code-tries",
  postgres: `
    CREATE TABLE otp_client_tries (
      phone TEXT NOT NULL,
      client TEXT NOT NULL,
      code_created_at BIGINT NOT NULL,
      tries INTEGER NOT NULL,
      PRIMARY KEY (phone, client)
    );
  `,
  up(db) {
    db.exec(`
      CREATE TABLE otp_client_tries (
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        code_created_at INTEGER NOT NULL,
        tries INTEGER NOT NULL,
        PRIMARY KEY (phone, client)
      ) WITHOUT ROWID;
    `);
  },
  isApplied: (db) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'otp_client_tries'").get() !==
    undefined,
};
