// The account routes' SQL. Built over the server's `Sql` for single statements, or over a
// transaction's handle where several must see one consistent state.

import { nowIso, type Queryable } from "../db/sql";

export type Status = "pending" | "active" | "suspended" | "inactive";

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  password_hash: string;
  status: Status;
  pending_until: number | null;
  /** The push token of the device signed in last (or of the sign-up's device). */
  notification_token: string | null;
}

export interface NewUser {
  name: string;
  email: string | null;
  phone: string;
  passwordHash: string;
  notificationToken: string | null;
  pendingUntil: number;
}

/** Whether `error` is a unique index refusing a second row with the same value (either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Whether `error` is a row that others still point at refusing to go (either engine). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

export function usersRepository(q: Queryable) {
  // Inside a transaction, the row read to decide a write stays as read until the commit: SQLite's
  // transaction holds the whole database already; PostgreSQL locks the row.
  const locked = q.dialect === "postgres" ? " FOR UPDATE" : "";
  return {
    byPhone: (phone: string) => q.get<UserRow>("SELECT * FROM users WHERE phone = ?", [phone]),
    byEmail: (email: string) => q.get<UserRow>("SELECT * FROM users WHERE email = ?", [email]),
    byId: (id: number) => q.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]),
    /** The row, which no other transaction changes until this one ends. */
    lockedById: (id: number) => q.get<UserRow>(`SELECT * FROM users WHERE id = ?${locked}`, [id]),
    /** Whether some sign-up's code never came back in time (the common answer, no, costs no write). */
    anyLapsed: async (now: number) =>
      (await q.get("SELECT 1 AS lapsed FROM users WHERE status = 'pending' AND pending_until <= ? LIMIT 1", [
        now,
      ])) !== undefined,
    /** Removes the sign-ups whose code never came back in time, with their codes. */
    async dropLapsed(now: number) {
      await q.run(
        "DELETE FROM otp_client_tries WHERE phone IN (SELECT phone FROM users WHERE status = 'pending' AND pending_until <= ?)",
        [now],
      );
      await q.run(
        "DELETE FROM otp_codes WHERE phone IN (SELECT phone FROM users WHERE status = 'pending' AND pending_until <= ?)",
        [now],
      );
      await q.run("DELETE FROM users WHERE status = 'pending' AND pending_until <= ?", [now]);
    },
    insert: (user: NewUser) =>
      q.run(
        `INSERT INTO users (name, email, phone, password_hash, status, notification_token, pending_until)
         VALUES (@name, @email, @phone, @passwordHash, 'pending', @notificationToken, @pendingUntil)`,
        { ...user },
      ),
    /** A new sign-up of a pending phone: the data of the earlier one goes. */
    replacePending: (id: number, user: NewUser) =>
      q.run(
        `UPDATE users SET name = @name, email = @email, password_hash = @passwordHash,
           notification_token = @notificationToken, pending_until = @pendingUntil, updated_at = @now
         WHERE id = @id AND status = 'pending'`,
        { ...user, id, now: nowIso() },
      ),
    /** A pending sign-up never owns an e-mail address either: a new sign-up may take it. */
    dropPendingEmail: (email: string, exceptId: number) =>
      q.run(
        "UPDATE users SET email = NULL, updated_at = ? WHERE email = ? AND status = 'pending' AND id <> ?",
        [nowIso(), email, exceptId],
      ),
    activate: (id: number) =>
      q.run(
        "UPDATE users SET status = 'active', pending_until = NULL, updated_at = ? WHERE id = ? AND status = 'pending'",
        [nowIso(), id],
      ),
    setPassword: (id: number, hash: string) =>
      q.run("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?", [hash, nowIso(), id]),
    forgetSignUpData: (id: number) =>
      q.run(
        `UPDATE users SET name = '', email = NULL, notification_token = NULL, updated_at = ?
         WHERE id = ? AND status = 'pending'`,
        [nowIso(), id],
      ),
    /** The device now belongs to this account (its two statements belong in one transaction). */
    async setPushToken(id: number, token: string) {
      // A device belongs to the account signed in on it last: another account keeps none of its messages.
      await q.run("UPDATE users SET notification_token = NULL WHERE notification_token = ? AND id <> ?", [
        token,
        id,
      ]);
      await q.run("UPDATE users SET notification_token = ? WHERE id = ?", [token, id]);
    },
    /** Signing out on a device: its token stops addressing the account (if it still did). */
    detachPushToken: (id: number, token: string) =>
      q.run("UPDATE users SET notification_token = NULL WHERE id = ? AND notification_token = ?", [
        id,
        token,
      ]),
    /** Only the listed columns change (the text names columns from this fixed list only). */
    async update(id: number, changes: { name?: string; email?: string | null; phone?: string }) {
      const columns = (["name", "email", "phone"] as const).filter((c) => changes[c] !== undefined);
      if (columns.length === 0) return;
      await q.run(
        `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(", ")}, updated_at = @now WHERE id = @id`,
        { ...changes, id, now: nowIso() },
      );
    },
    remove: (id: number) => q.run("DELETE FROM users WHERE id = ?", [id]),
    /** Orders go with the row by the schema's cascade, so an account with orders is stripped instead. */
    hasOrders: async (id: number) =>
      (await q.get("SELECT 1 AS found FROM orders WHERE user_id = ? LIMIT 1", [id])) !== undefined,
    /** What stays of an account that other records still point at: nothing personal (one transaction). */
    async strip(id: number) {
      const now = nowIso();
      await q.run(
        `UPDATE users SET name = '', email = NULL, phone = 'deleted:' || id, password_hash = '!',
           status = 'inactive', notification_token = NULL, pending_until = NULL, updated_at = ?
         WHERE id = ?`,
        [now, id],
      );
      await q.run("DELETE FROM delivery_addresses WHERE user_id = ?", [id]);
      await q.run("DELETE FROM favourites WHERE user_id = ?", [id]);
      // The order keeps what it was and what it cost; where it went and the customer's note go.
      await q.run(
        `UPDATE orders SET delivery_address = NULL, delivery_lat = NULL, delivery_lng = NULL, hint = NULL,
           updated_at = ? WHERE user_id = ?`,
        [now, id],
      );
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
