// The query layer on both engines: the same calls give the same rows, transactions keep other
// requests out and roll back whole, and messages reach the other processes once their transaction
// commits. The PostgreSQL cases run when a server for tests is set (see test-databases).

import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { numberParameters, PostgresSql } from "./postgres-sql";
import type { Sql } from "./sql";
import { SqliteSql } from "./sqlite-sql";
import { createTestDatabase, type TestDatabase, testPostgresUrl } from "./test-databases";

/**
 * Run by each engine test on its new database. `done` is an INTEGER, which makes the layer turn a
 * boolean into a number, and `balance` is NUMERIC, which PostgreSQL keeps as an exact decimal
 * while SQLite falls back to a binary float for fractions.
 */
const SCHEMA = `
  CREATE TABLE wallets (id INTEGER PRIMARY KEY, balance NUMERIC(12, 2) NOT NULL CHECK (balance >= 0));
  CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, done INTEGER NOT NULL DEFAULT 0);
`;

/**
 * Each PostgreSQL database is listed as soon as it is made, so the hook below drops it even when
 * its test fails halfway.
 */
const dropped: TestDatabase[] = [];
afterAll(async () => {
  for (const db of dropped) await db.drop();
});

type Open = () => Promise<Sql>;
/**
 * An entry holds a function rather than an open database, so each test starts empty and can create
 * the tables without a clash. The list has to be complete before `describe.each` reads it below.
 */
const engines: [string, Open][] = [["sqlite", async () => new SqliteSql(new Database(":memory:"))]];
const pgUrl = testPostgresUrl();
if (pgUrl) {
  engines.push([
    "postgres",
    async () => {
      const db = await createTestDatabase(pgUrl);
      dropped.push(db);
      // Eight connections, as many as the charges that race in the wallet test.
      return new PostgresSql({ connectionString: db.url, poolSize: 8 });
    },
  ]);
}

describe("numbering parameters for PostgreSQL", () => {
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2", null],
    ["UPDATE t SET a = @a, b = @b WHERE id = @a", "UPDATE t SET a = $1, b = $2 WHERE id = $1", ["a", "b"]],
    [
      "SELECT '?', \"@x\", a::text FROM t WHERE b = ? -- why?\n",
      "SELECT '?', \"@x\", a::text FROM t WHERE b = $1 -- why?\n",
      null,
    ],
    ["SELECT 'it''s' WHERE a = ?", "SELECT 'it''s' WHERE a = $1", null],
  ])("%s", (text, expected, names) => {
    expect(numberParameters(text)).toEqual({ text: expected, names });
  });

  it("refuses a text that mixes both kinds", () => {
    expect(() => numberParameters("SELECT ? , @a")).toThrow(/mixes/);
  });
});

describe.each(engines)("the query layer on %s", (_name, open) => {
  it("reads, writes and counts alike, with named and positional values", async () => {
    const sql = await open();
    await sql.exec(SCHEMA);
    const made = await sql.get<{ id: number }>(
      "INSERT INTO notes (id, body, done) VALUES (@id, @body, @done) RETURNING id",
      {
        id: 7,
        body: "مرحبا",
        done: true,
      },
    );
    // RETURNING makes the insert yield a row, which is why it goes through `get` and not `run`.
    expect(made).toEqual({ id: 7 });
    await sql.run("INSERT INTO notes (id, body) VALUES (?, ?)", [8, "ثانية"]);
    expect(
      await sql.run("INSERT INTO notes (id, body) VALUES (?, ?) ON CONFLICT (id) DO NOTHING", [8, "x"]),
    ).toEqual({
      changes: 0,
    });
    // The `true` bound above comes back as 1 on both engines, and the row whose insert conflicted
    // keeps its first body.
    expect(await sql.all("SELECT id, body, done FROM notes ORDER BY id")).toEqual([
      { id: 7, body: "مرحبا", done: 1 },
      { id: 8, body: "ثانية", done: 0 },
    ]);
    expect(await sql.column<number>("SELECT COUNT(*) FROM notes")).toEqual([2]);
    expect(await sql.get("SELECT * FROM notes WHERE id = ?", [99])).toBeUndefined();
    await sql.close();
  });

  it("keeps money exact and rolls a failed transaction back whole", async () => {
    const sql = await open();
    await sql.exec(SCHEMA);
    await sql.run("INSERT INTO wallets (id, balance) VALUES (1, ?)", [10.1]);
    await sql.run("UPDATE wallets SET balance = balance + ? WHERE id = 1", [0.2]);
    // The error comes after both writes, so a partial rollback would show as a balance lowered by
    // 5 or as a leftover note.
    const failing = sql.transaction(async (tx) => {
      await tx.run("UPDATE wallets SET balance = balance - 5 WHERE id = 1");
      await tx.run("INSERT INTO notes (id, body) VALUES (1, 'x')");
      throw new Error("refused");
    });
    await expect(failing).rejects.toThrow("refused");
    const balance = (await sql.column<number>("SELECT balance FROM wallets WHERE id = 1"))[0];
    // In binary floating point 10.1 + 0.2 is 10.299999999999999, which is what SQLite returns.
    // PostgreSQL adds decimals and gets 10.30, and `toBe` also requires the layer to return it as
    // a number, not as text.
    expect(balance).toBe(sql.dialect === "postgres" ? 10.3 : 10.299999999999999);
    expect(await sql.column("SELECT id FROM notes")).toEqual([]);
    await sql.close();
  });

  it("charges a wallet once per placement and never below zero when placements race", async () => {
    const sql = await open();
    await sql.exec(SCHEMA);
    await sql.run("INSERT INTO wallets (id, balance) VALUES (1, 50)");
    let next = 1;
    const charge = () =>
      sql.transaction(async (tx) => {
        // The test for enough money and the charge are one statement, so no other placement can
        // spend the balance between them. Zero changes means the wallet held less than 20.
        const paid = await tx.run("UPDATE wallets SET balance = balance - 20 WHERE id = 1 AND balance >= 20");
        if (paid.changes === 0) return false;
        await tx.run("INSERT INTO notes (id, body) VALUES (?, 'charged')", [next++]);
        return true;
      });
    const results = await Promise.all(Array.from({ length: 8 }, charge));
    // From 50 two charges fit, 50 to 30 to 10; the other six find less than 20 and return false.
    expect(results.filter(Boolean)).toHaveLength(2);
    expect(await sql.column("SELECT balance FROM wallets")).toEqual([10]);
    expect(await sql.column("SELECT COUNT(*) FROM notes")).toEqual([2]);
    await sql.close();
  });

  it("keeps calls from outside a transaction out of it until it ends", async () => {
    const sql = await open();
    await sql.exec(SCHEMA);
    let outsideSaw: unknown;
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before it is called below. Until
    // then the transaction stays open with its note uncommitted.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const inside = sql.transaction(async (tx) => {
      await tx.run("INSERT INTO notes (id, body) VALUES (1, 'inside')");
      await gate;
      throw new Error("taken back");
    });
    // Not awaited here: if the call is queued behind the transaction, waiting for it would never
    // reach `release()` and the test would hang.
    const outside = sql.column("SELECT COUNT(*) FROM notes").then((rows) => {
      outsideSaw = rows[0];
    });
    // Lets pending promise callbacks run first, so both calls get a chance to start while the gate
    // is closed.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(inside).rejects.toThrow("taken back");
    await outside;
    // A count of 1 would mean the call had joined the open transaction and read a row that was
    // later rolled back.
    expect(outsideSaw).toBe(0);
    await sql.close();
  });

  it("delivers a transaction's message only when it commits", async () => {
    const sql = await open();
    await sql.exec(SCHEMA);
    const heard: unknown[] = [];
    sql.bus.subscribe("notes", (message) => heard.push(message));
    await sql
      .transaction(async (tx) => {
        // Passing `tx` ties the message to the transaction, so the error that follows discards
        // message 1 along with it.
        await sql.bus.publish("notes", { id: 1 }, tx);
        throw new Error("no");
      })
      .catch(() => {});
    await sql.transaction(async (tx) => {
      await sql.bus.publish("notes", { id: 2 }, tx);
      // Checked after `publish` has resolved but before the commit, so it covers both the held
      // message 2 and the discarded message 1.
      expect(heard).toEqual([]);
    });
    await sql.bus.publish("notes", { id: 3 });
    // Message 3 was published without a transaction and is heard by the time its `publish`
    // resolves, after message 2.
    expect(heard).toEqual([{ id: 2 }, { id: 3 }]);
    await sql.close();
  });
});

describe.runIf(pgUrl)("messages between processes on PostgreSQL", () => {
  it("reach the other process once, after the commit, and not the sender twice", async () => {
    const db = await createTestDatabase(pgUrl!);
    dropped.push(db);
    // Two handles on one database stand for two processes, each with its own bus and subscribers.
    const a = new PostgresSql({ connectionString: db.url });
    const b = new PostgresSql({ connectionString: db.url });
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    a.bus.subscribe("catalogue", (m) => heardA.push(m));
    b.bus.subscribe("catalogue", (m) => heardB.push(m));
    // Both are awaited, though only `a` publishes, so that `b` is set up to receive before the
    // message goes out.
    await Promise.all([a.ready(), b.ready()]);
    await a.transaction(async (tx) => a.bus.publish("catalogue", { scope: "menus", id: 4 }, tx));
    // Polled because the message reaches `b` through the database, some time after the sender's
    // transaction has resolved.
    await expect.poll(() => heardB).toEqual([{ scope: "menus", id: 4 }]);
    // Checked once `b` has heard, which gives an echo of the sender's own message a chance to
    // appear as a second entry.
    expect(heardA).toEqual([{ scope: "menus", id: 4 }]);
    await a.close();
    await b.close();
  });
});
