// The delivery-address SQL, prepared once per database (see db/statements). Every statement is
// scoped to one user, so an id or a search value naming somebody else's address finds nothing.

import { NOW_SQL, repository, shapes } from "../db/statements";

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

export const addresses = repository((db) => {
  const findOwn = db.prepare("SELECT * FROM delivery_addresses WHERE id = ? AND user_id = ?");
  const count = db.prepare("SELECT COUNT(*) AS n FROM delivery_addresses WHERE user_id = ?");
  const clearDefault = db.prepare(
    `UPDATE delivery_addresses SET is_default = 0, updated_at = ${NOW_SQL}
     WHERE user_id = ? AND id <> ? AND is_default = 1`,
  );
  const insert = db.prepare(
    `INSERT INTO delivery_addresses (user_id, description, address, latitude, longitude, name, note, is_default)
     VALUES (@user_id, @description, @address, @latitude, @longitude, @name, @note, @is_default)`,
  );
  const update = db.prepare(
    `UPDATE delivery_addresses SET description = @description, address = @address, latitude = @latitude,
       longitude = @longitude, name = @name, note = @note, is_default = @is_default, updated_at = ${NOW_SQL}
     WHERE id = @id AND user_id = @user_id`,
  );
  const remove = db.prepare("DELETE FROM delivery_addresses WHERE id = ? AND user_id = ?");
  // The list's SQL depends on the search and the order asked for (a search may repeat fields).
  const list = shapes(db);

  return {
    findOwn: (userId: number, id: number) => findOwn.get(id, userId) as AddressRow | undefined,
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    /** Takes the default flag from every other address of the user (`exceptId` 0: from all). */
    clearDefault: (userId: number, exceptId = 0) => clearDefault.run(userId, exceptId),
    insert: (userId: number, fields: AddressFields) =>
      Number(insert.run({ ...fields, user_id: userId }).lastInsertRowid),
    update: (userId: number, id: number, fields: AddressFields) =>
      update.run({ ...fields, id, user_id: userId }),
    remove: (userId: number, id: number) => remove.run(id, userId),
    /** The user's list narrowed by `where`, in `order` (both built from fixed column names only). */
    list: (userId: number, where: Condition | undefined, order: string) =>
      list(
        `SELECT * FROM delivery_addresses WHERE user_id = ?${where ? ` AND ${where.sql}` : ""} ORDER BY ${order}`,
      ).all([userId, ...(where?.params ?? [])]) as AddressRow[],
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
});
