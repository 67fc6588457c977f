// Pieces the PostgreSQL form of every schema version shares.

/**
 * "Now" as a column default, in the form the app's rows hold on both engines
 * ("2026-11-28T20:30:00.000Z", UTC, milliseconds): the SQLite file and PostgreSQL give back the
 * same text, so nothing that reads a time cares which engine stored it.
 */
export const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Money: exact, two decimals (every amount is rounded to the dirham's hundredth before it is stored). */
export const MONEY = "NUMERIC(12, 2)";
