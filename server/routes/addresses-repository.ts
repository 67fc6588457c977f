// The delivery-address SQL. Every statement is scoped to one user, so an id or a search value
// naming somebody else's address finds nothing.

import { nowIso, type Queryable } from "../db/sql";

export interface AddressFields {
  description: string | null;
  address: string;
  latitude: number;
  longitude: number;
  name: string | null;
  note: string | null;
  is_default: number;
}

export interface AddressRow extends AddressFields {
  id: number;
  user_id: number;
  created_at: string;
  updated_at: string;
}

/** A WHERE fragment built from a fixed table of column names, with its parameters. */
export interface Condition {
  sql: string;
  params: unknown[];
}

export function addressesRepository(q: Queryable) {
  return {
    /**
     * Inside a transaction, holds the user's row until it ends, so that one user's saves run one
     * after another (the cap, the single default). SQLite's transaction holds the whole database
     * already; PostgreSQL locks the row.
     */
    lockOwner: async (userId: number) => {
      if (q.dialect === "postgres") await q.get("SELECT id FROM users WHERE id = ? FOR UPDATE", [userId]);
    },
    findOwn: (userId: number, id: number) =>
      q.get<AddressRow>("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?", [id, userId]),
    count: async (userId: number) =>
      (await q.get<{ n: number }>("SELECT COUNT(*) AS n FROM delivery_addresses WHERE user_id = ?", [userId]))
        ?.n ?? 0,
    /** Takes the default flag from every other address of the user (`exceptId` 0: from all). */
    clearDefault: (userId: number, exceptId = 0) =>
      q.run(
        `UPDATE delivery_addresses SET is_default = 0, updated_at = ?
         WHERE user_id = ? AND id <> ? AND is_default = 1`,
        [nowIso(), userId, exceptId],
      ),
    insert: async (userId: number, fields: AddressFields) => {
      const now = nowIso();
      const row = await q.get<{ id: number }>(
        `INSERT INTO delivery_addresses
           (user_id, description, address, latitude, longitude, name, note, is_default, created_at, updated_at)
         VALUES (@user_id, @description, @address, @latitude, @longitude, @name, @note, @is_default, @now, @now)
         RETURNING id`,
        { ...fields, user_id: userId, now },
      );
      return Number(row?.id);
    },
    update: (userId: number, id: number, fields: AddressFields) =>
      q.run(
        `UPDATE delivery_addresses SET description = @description, address = @address, latitude = @latitude,
           longitude = @longitude, name = @name, note = @note, is_default = @is_default, updated_at = @now
         WHERE id = @id AND user_id = @user_id`,
        { ...fields, id, user_id: userId, now: nowIso() },
      ),
    remove: (userId: number, id: number) =>
      q.run("DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?", [id, userId]),
    /** The user's list narrowed by `where`, in `order` (both built from fixed column names only). */
    list: (userId: number, where: Condition | undefined, order: string) =>
      q.all<AddressRow>(
        `SELECT * FROM delivery_addresses WHERE user_id = ?${where ? ` AND ${where.sql}` : ""} ORDER BY ${order}`,
        [userId, ...(where?.params ?? [])],
      ),
  };
}
