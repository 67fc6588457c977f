import type { Migration } from "../types";

// A sign-up that is never confirmed no longer holds its phone for ever: `pending_until` is when a
// pending account lapses (milliseconds since the epoch; null never lapses, as for the seed's
// demonstration account). Pending accounts already stored get an hour from the upgrade, so phones
// taken by old unconfirmed sign-ups come free too.
export const pendingSignUps: Migration = {
  version: 5,
  name: "pending sign-ups",
  isApplied: (db) =>
    (db.pragma("table_info(users)") as { name: string }[]).some((column) => column.name === "pending_until"),
  postgres: `
    ALTER TABLE users ADD COLUMN pending_until BIGINT;
    CREATE INDEX users_pending_until ON users (pending_until) WHERE status = 'pending';
  `,
  async postgresData(tx) {
    await tx.run("UPDATE users SET pending_until = ? WHERE status = 'pending'", [Date.now() + 3_600_000]);
  },
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN pending_until INTEGER;
      CREATE INDEX users_pending_until ON users (pending_until) WHERE status = 'pending';
    `);
    db.prepare("UPDATE users SET pending_until = ? WHERE status = 'pending'").run(Date.now() + 3_600_000);
  },
};
