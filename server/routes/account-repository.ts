// The account routes' SQL, prepared once per database (see db/statements). Every function runs
// synchronously, so a route that calls several without awaiting in between sees one consistent state.

import { NOW_SQL, repository, shapes } from "../db/statements";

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

export const users = repository((db) => {
  const byPhone = db.prepare("SELECT * FROM users WHERE phone = ?");
  const byEmail = db.prepare("SELECT * FROM users WHERE email = ?");
  const byId = db.prepare("SELECT * FROM users WHERE id = ?");
  const lapsedCodes = db.prepare(
    "DELETE FROM otp_codes WHERE phone IN (SELECT phone FROM users WHERE status = 'pending' AND pending_until <= ?)",
  );
  const lapsed = db.prepare("DELETE FROM users WHERE status = 'pending' AND pending_until <= ?");
  const insert = db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, status, notification_token, pending_until)
     VALUES (@name, @email, @phone, @passwordHash, 'pending', @notificationToken, @pendingUntil)`,
  );
  const replacePending = db.prepare(
    `UPDATE users SET name = @name, email = @email, password_hash = @passwordHash,
       notification_token = @notificationToken, pending_until = @pendingUntil, updated_at = ${NOW_SQL}
     WHERE id = @id AND status = 'pending'`,
  );
  const dropPendingEmail = db.prepare(
    `UPDATE users SET email = NULL, updated_at = ${NOW_SQL} WHERE email = ? AND status = 'pending' AND id <> ?`,
  );
  const activate = db.prepare(
    `UPDATE users SET status = 'active', pending_until = NULL, updated_at = ${NOW_SQL} WHERE id = ? AND status = 'pending'`,
  );
  const setPassword = db.prepare(`UPDATE users SET password_hash = ?, updated_at = ${NOW_SQL} WHERE id = ?`);
  const forgetSignUpData = db.prepare(
    `UPDATE users SET name = '', email = NULL, notification_token = NULL, updated_at = ${NOW_SQL}
     WHERE id = ? AND status = 'pending'`,
  );
  const setPushToken = db.prepare("UPDATE users SET notification_token = ? WHERE id = ?");
  // A device belongs to the account signed in on it last: another account keeps none of its messages.
  const releasePushToken = db.prepare(
    "UPDATE users SET notification_token = NULL WHERE notification_token = ? AND id <> ?",
  );
  const detachPushToken = db.prepare(
    "UPDATE users SET notification_token = NULL WHERE id = ? AND notification_token = ?",
  );
  const remove = db.prepare("DELETE FROM users WHERE id = ?");
  const strip = db.prepare(
    `UPDATE users SET name = '', email = NULL, phone = 'deleted:' || id, password_hash = '!',
       status = 'inactive', notification_token = NULL, pending_until = NULL, updated_at = ${NOW_SQL}
     WHERE id = ?`,
  );
  const dropAddresses = db.prepare("DELETE FROM delivery_addresses WHERE user_id = ?");
  const dropFavourites = db.prepare("DELETE FROM favourites WHERE user_id = ?");
  const hasOrders = db.prepare("SELECT 1 FROM orders WHERE user_id = ? LIMIT 1");
  // The order keeps what it was and what it cost; where it went and the customer's note go.
  const anonymiseOrders = db.prepare(
    `UPDATE orders SET delivery_address = NULL, delivery_lat = NULL, delivery_lng = NULL, hint = NULL,
       updated_at = ${NOW_SQL} WHERE user_id = ?`,
  );
  const updates = shapes(db);

  return {
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    /** Removes the sign-ups whose code never came back in time, with their codes. */
    dropLapsed: db.transaction((now: number) => {
      lapsedCodes.run(now);
      lapsed.run(now);
    }),
    insert: (user: NewUser) => insert.run(user),
    /** A new sign-up of a pending phone: the data of the earlier one goes. */
    replacePending: (id: number, user: NewUser) => replacePending.run({ ...user, id }),
    /** A pending sign-up never owns an e-mail address either: a new sign-up may take it. */
    dropPendingEmail: (email: string, exceptId: number) => dropPendingEmail.run(email, exceptId),
    activate: (id: number) => activate.run(id),
    setPassword: (id: number, hash: string) => setPassword.run(hash, id),
    forgetSignUpData: (id: number) => forgetSignUpData.run(id),
    setPushToken: db.transaction((id: number, token: string) => {
      releasePushToken.run(token, id);
      setPushToken.run(token, id);
    }),
    /** Signing out on a device: its token stops addressing the account (if it still did). */
    detachPushToken: (id: number, token: string) => detachPushToken.run(id, token),
    /** Only the listed columns change; the statement for each set of columns is prepared once. */
    update(id: number, changes: { name?: string; email?: string | null; phone?: string }) {
      const columns = (["name", "email", "phone"] as const).filter((c) => changes[c] !== undefined);
      if (columns.length === 0) return;
      const statement = updates(
        `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(", ")}, updated_at = ${NOW_SQL} WHERE id = @id`,
      );
      statement.run({ ...changes, id });
    },
    remove: (id: number) => remove.run(id),
    /** Orders go with the row by the schema's cascade, so an account with orders is stripped instead. */
    hasOrders: (id: number) => hasOrders.get(id) !== undefined,
    /** What stays of an account that other records still point at: nothing personal. */
    strip: (id: number) => {
      strip.run(id);
      dropAddresses.run(id);
      dropFavourites.run(id);
      anonymiseOrders.run(id);
    },
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
});
