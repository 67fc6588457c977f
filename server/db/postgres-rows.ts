// Many rows into a PostgreSQL table at once: each batch travels as one JSON parameter that the
// server spreads into the table's own column types, so a batch is one statement whatever its size.

import type { Queryable } from "./sql";

const NAME = /^[a-z_][a-z0-9_]*$/;

/** Rows per statement: large enough that a big seed is a few hundred statements. */
export const ROWS_PER_BATCH = 5000;

/**
 * Inserts `rows` (objects keyed by column name; every row has the same keys) into `table`.
 * Table and column names are our own schema's, never outside input; they are checked all the same.
 */
export async function insertRows(
  q: Queryable,
  table: string,
  rows: readonly Record<string, unknown>[],
  batch = ROWS_PER_BATCH,
): Promise<number> {
  if (rows.length === 0) return 0;
  const columns = Object.keys(rows[0]);
  for (const name of [table, ...columns])
    if (!NAME.test(name)) throw new Error(`not a column or table name: ${name}`);
  const list = columns.map((c) => `"${c}"`).join(", ");
  const text = `INSERT INTO "${table}" (${list}) SELECT ${list} FROM json_populate_recordset(NULL::"${table}", ?::json)`;
  let inserted = 0;
  for (let at = 0; at < rows.length; at += batch) {
    inserted += (await q.run(text, [JSON.stringify(rows.slice(at, at + batch))])).changes;
  }
  return inserted;
}
