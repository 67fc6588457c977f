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
    /** A client's wrong tries at the phone's code made at `codeCreatedAt`. */
    clientTries: async (phone: string, client: string, codeCreatedAt: number) =>
      (
        await q.get<{ tries: number }>(
          "SELECT tries FROM otp_client_tries WHERE phone = ? AND client = ? AND code_created_at = ?",
          [phone, client, codeCreatedAt],
        )
      )?.tries ?? 0,
    /** One more wrong try of a client at that code; answers the client's count. */
    countClientTry: async (phone: string, client: string, codeCreatedAt: number) =>
      (
        await q.get<{ tries: number }>(
          `INSERT INTO otp_client_tries (phone, client, code_created_at, tries) VALUES (@phone, @client, @at, 1)
           ON CONFLICT (phone, client) DO UPDATE SET
             tries = CASE WHEN otp_client_tries.code_created_at = excluded.code_created_at
                          THEN otp_client_tries.tries + 1 ELSE 1 END,
             code_created_at = excluded.code_created_at
           RETURNING tries`,
          { phone, client, at: codeCreatedAt },
        )
      )?.tries ?? 1,
    /** The clients' counts of the phone's earlier codes (a new code, or none any more). */
    forgetClientTries: (phone: string) => q.run("DELETE FROM otp_client_tries WHERE phone = ?", [phone]),
    consume: (phone: string, now: number) =>
      q.run("UPDATE otp_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL", [now, phone]),
    async remove(phone: string) {
      await q.run("DELETE FROM otp_client_tries WHERE phone = ?", [phone]);
      await q.run("DELETE FROM otp_codes WHERE phone = ?", [phone]);
    },
  };
}
