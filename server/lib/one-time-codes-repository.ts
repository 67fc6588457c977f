// The one-time codes' SQL, prepared once per database (see db/statements): one row per phone.

import { repository } from "../db/statements";

export interface CodeRow {
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  consumed_at: number | null;
}

export const codesRepository = repository((db) => {
  const find = db.prepare("SELECT * FROM otp_codes WHERE phone = ?");
  const upsert = db.prepare(
    `INSERT INTO otp_codes (phone, code_hash, salt, created_at, expires_at, wrong_tries, consumed_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
       created_at = excluded.created_at, expires_at = excluded.expires_at, wrong_tries = 0, consumed_at = NULL`,
  );
  const setTries = db.prepare("UPDATE otp_codes SET wrong_tries = ? WHERE phone = ?");
  const consume = db.prepare("UPDATE otp_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL");
  const remove = db.prepare("DELETE FROM otp_codes WHERE phone = ?");
  return {
    find: (phone: string) => find.get(phone) as CodeRow | undefined,
    /** A new code for the phone, replacing any earlier one (and its wrong tries). */
    upsert: (phone: string, hash: string, salt: string, now: number, expiresAt: number) =>
      upsert.run(phone, hash, salt, now, expiresAt),
    setTries: (phone: string, tries: number) => setTries.run(tries, phone),
    consume: (phone: string, now: number) => consume.run(now, phone),
    remove: (phone: string) => remove.run(phone),
  };
});
