// The one-time codes' SQL: one row per phone.

import type { Queryable } from "../db/sql";

export interface CodeRow {
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  consumed_at: number | null;
}

export function codesRepository(q: Queryable) {
  // A code being checked stays as read until the check's transaction ends (SQLite's transaction
  // holds the whole database; PostgreSQL locks the row).
  const locked = q.dialect === "postgres" ? " FOR UPDATE" : "";
  return {
    find: (phone: string) => q.get<CodeRow>("SELECT * FROM otp_codes WHERE phone = ?", [phone]),
    lockedFind: (phone: string) =>
      q.get<CodeRow>(`SELECT * FROM otp_codes WHERE phone = ?${locked}`, [phone]),
    /**
     * A new code for the phone, replacing any earlier one (and its wrong tries) made at `cutoff` or
     * before; `changes` is 0 when a later one stands. One statement, so two requests at once
     * cannot both pass the pause.
     */
    upsert: (phone: string, hash: string, salt: string, now: number, expiresAt: number, cutoff: number) =>
      q.run(
        `INSERT INTO otp_codes (phone, code_hash, salt, created_at, expires_at, wrong_tries, consumed_at)
         VALUES (@phone, @hash, @salt, @now, @expiresAt, 0, NULL)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_tries = 0, consumed_at = NULL
         WHERE otp_codes.created_at <= @cutoff`,
        { phone, hash, salt, now, expiresAt, cutoff },
      ),
    countWrongTry: (phone: string) =>
      q.run("UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?", [phone]),
    consume: (phone: string, now: number) =>
      q.run("UPDATE otp_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL", [now, phone]),
    remove: (phone: string) => q.run("DELETE FROM otp_codes WHERE phone = ?", [phone]),
  };
}
