import type { Migration } from "../types";

// The abuse limits' counters, shared by every server process on one PostgreSQL database: one row
// per limited key (a hash of it: the keys name phones and accounts), its hits in the window that
// ends at `window_ends` (milliseconds since the epoch). The table is UNLOGGED: a count is worth
// less than a write to the log at every request, and a crash of the database only forgets the
// counts of windows under way. A single SQLite process counts in its own memory and needs no table.
export const rateLimits: Migration = {
  version: 10,
  name: "rate-limits",
  postgres: `
    CREATE UNLOGGED TABLE rate_limits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      window_ends BIGINT NOT NULL
    );
    CREATE INDEX rate_limits_window_ends ON rate_limits (window_ends);
  `,
  up() {},
};
