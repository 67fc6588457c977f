// Drivers around Tripoli and the demonstration customers' wallets with a log of deposits and
// withdrawals whose sum is the balance.
import type { Queryable } from "../sql";
import type { Db } from "../types";

/**
 * The fixed ids let a second run recognise these rows: both seeding functions skip an insert that
 * conflicts with a stored driver. An id also goes into the driver's email address, so ids have to
 * stay distinct.
 */
export const SEED_DRIVERS = [
  { id: 1, name: "أحمد الزوي", phone: "913000111", lat: 32.8951, lng: 13.1802 },
  { id: 2, name: "خالد المصراتي", phone: "925000222", lat: 32.8794, lng: 13.2107 },
  // A driver without a name: the app shows its own stand-in name.
  { id: 3, name: "", phone: "944000333", lat: 32.8622, lng: 13.1655 },
  { id: 4, name: "يوسف الترهوني", phone: "917000444", lat: 32.8403, lng: 13.2301 },
  { id: 5, name: "محمود الغرياني", phone: "926000555", lat: 32.8866, lng: 13.1499 },
] as const;

/** The log of user 1: deposits and withdrawals that leave 35 dinars. */
export const SEED_WALLET_LOG = [
  { type: "deposit", amount: 40, at: "2026-10-02T09:15:00.000Z" },
  { type: "withdraw", amount: 18.5, at: "2026-10-20T13:40:00.000Z" },
  { type: "deposit", amount: 25, at: "2026-11-05T18:05:00.000Z" },
  { type: "withdraw", amount: 11.5, at: "2026-11-28T20:30:00.000Z" },
] as const;

/**
 * Kept by hand to match the log: 40 - 18.5 + 25 - 11.5 = 35. Nothing computes it, so a change to
 * an entry above needs the same change here.
 */
export const SEED_WALLET_BALANCE = 35;

/**
 * Needs the users to be stored already, since wallets go to those found at the time of the call. A
 * repeated run gives wallets to new users and leaves existing balances alone.
 */
export function seedOrdersData(db: Db): void {
  const insertDriver = db.prepare(
    "INSERT OR IGNORE INTO drivers (id, name, phone, email, lat, lng) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const d of SEED_DRIVERS)
    insertDriver.run(d.id, d.name, d.phone, `driver${d.id}@zavro.ly`, d.lat, d.lng);

  const users = db.prepare("SELECT id FROM users ORDER BY id").all() as { id: number }[];
  const insertWallet = db.prepare("INSERT OR IGNORE INTO wallets (user_id, balance) VALUES (?, ?)");
  const insertEntry = db.prepare(
    `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, status, created_at, updated_at)
     VALUES (?, ?, ?, 'user', ?, 'approved', ?, ?)`,
  );
  for (const { id } of users) {
    // An ignored insert reports 0 changes, so `created` is true just for a wallet made in this
    // run. The log's inserts have no such conflict clause; without this test each run would add
    // the four entries again.
    const created = insertWallet.run(id, id === 1 ? SEED_WALLET_BALANCE : 0).changes > 0;
    if (created && id === 1) {
      for (const entry of SEED_WALLET_LOG)
        insertEntry.run(id, entry.amount, entry.type, id, entry.at, entry.at);
    }
  }
}

/** The same rows on PostgreSQL, for a database that had users before the orders' version. */
export async function seedOrdersDataPostgres(tx: Queryable): Promise<void> {
  for (const d of SEED_DRIVERS)
    await tx.run(
      "INSERT INTO drivers (id, name, phone, email, lat, lng) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
      [d.id, d.name, d.phone, `driver${d.id}@zavro.ly`, d.lat, d.lng],
    );
  // The comparisons with 1 are strict, so ids have to arrive as numbers: the text "1" would give
  // user 1 a zero balance and no log.
  for (const id of await tx.column<number>("SELECT id FROM users ORDER BY id")) {
    const made = await tx.run("INSERT INTO wallets (user_id, balance) VALUES (?, ?) ON CONFLICT DO NOTHING", [
      id,
      id === 1 ? SEED_WALLET_BALANCE : 0,
    ]);
    // Zero changes means the wallet was there before, with its log, so neither is written again.
    if (made.changes === 0 || id !== 1) continue;
    for (const entry of SEED_WALLET_LOG)
      await tx.run(
        `INSERT INTO wallet_transactions (user_id, amount, type, entity, entity_id, status, created_at, updated_at)
         VALUES (?, ?, ?, 'user', ?, 'approved', ?, ?)`,
        [id, entry.amount, entry.type, id, entry.at, entry.at],
      );
  }
}
